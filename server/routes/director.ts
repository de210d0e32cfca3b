import type { FastifyRequest } from 'fastify'
import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { withPosition } from '../auth'
import { badRequest, forbidden, notFound } from '../errors'
import {
  GoalSettingsSchema,
  goalSettingsFor,
  saveGoalSettings,
  targetsInRange,
  type ScopeKey,
} from '../services/goal-settings'

/** The position a one-teacher scope's teacher must hold. */
const TEACHER_SCOPES = { teacher: 'teacher', prof: 'prof-teacher' } as const
const GROUP_SCOPES = ['all_teacher', 'all_prof'] as const

/**
 * The stored scope of a filter and teacher id: "all_teacher" and "all_prof"
 * without an id; "teacher" (a home-room teacher) and "prof" (a professional
 * teacher) with the id of a teacher of that position in the director's school.
 */
async function scopeOf(db: Db, id_school: number, filter: string, id?: number | string | null): Promise<ScopeKey> {
  const hasId = id !== undefined && id !== null && id !== ''
  if ((GROUP_SCOPES as readonly string[]).includes(filter)) {
    if (hasId) throw badRequest()
    return { scope: filter as (typeof GROUP_SCOPES)[number], id_teacher: 0 }
  }
  if (!Object.hasOwn(TEACHER_SCOPES, filter) || !hasId) throw badRequest()
  const id_teacher = Number(id)
  if (!/^[0-9]{1,15}$/.test(String(id)) || !Number.isSafeInteger(id_teacher)) throw badRequest()
  const teacher = await db
    .selectFrom('users')
    .select('id_user')
    .where('id_user', '=', id_teacher)
    .where('id_school', '=', id_school)
    .where('position', '=', TEACHER_SCOPES[filter as keyof typeof TEACHER_SCOPES])
    .executeTakeFirst()
  if (!teacher) throw notFound()
  return { scope: filter as keyof typeof TEACHER_SCOPES, id_teacher }
}

/** The director's school; a director without one has no goals to set. */
function schoolOf(request: FastifyRequest): number {
  const id_school = request.account?.id_school
  if (id_school === null || id_school === undefined) throw forbidden()
  return id_school
}

const Filter = Type.String({ maxLength: 40 })
const TeacherId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 }), Type.Null()])

/** Endpoints under /director: the goal settings per scope. */
const directorRoutes: RouteModule = (api, { db }) => {
  // The position is checked before the input, so a signed-out caller hears 401 whatever it sent.
  const directorOnly = { preValidation: async (request: FastifyRequest) => void (await withPosition(db, request, 'director')) }

  api.get(
    '/director/settings/targets',
    { ...directorOnly, schema: { querystring: Type.Object({ filter: Filter, id_teacher: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request) => {
      const id_school = schoolOf(request)
      const scope = await scopeOf(db, id_school, request.query.filter, request.query.id_teacher)
      return { data: await goalSettingsFor(db, id_school, scope) }
    },
  )

  api.post(
    '/director/settings/targets',
    {
      ...directorOnly,
      schema: { body: Type.Object({ data: GoalSettingsSchema, filter: Filter, id_teacher: Type.Optional(TeacherId) }) },
    },
    async (request) => {
      const id_school = schoolOf(request)
      const { data, filter, id_teacher } = request.body
      const scope = await scopeOf(db, id_school, filter, id_teacher)
      if (!targetsInRange(data)) throw badRequest()
      return { data: await saveGoalSettings(db, id_school, scope, data) }
    },
  )
}

export default directorRoutes
