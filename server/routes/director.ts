/*
 * Serves the director's requests: goal settings per scope, the choices offered for those scopes,
 * reports, and the director's own favourites. Goal and report requests take the school from the
 * caller, never from the input, and turn the filter and teacher id into a scope within that school
 * before they read or write. Favourites are kept per director and kind, and the same code
 * registers the routes of both kinds. Reports go through a store of kept replies, so their key
 * must hold everything that tells one report from another.
 */
import type { FastifyRequest } from 'fastify'
import { Type, type Static } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import type { Db } from '../db'
import { caller } from '../auth'
import { badRequest, forbidden, notFound } from '../errors'
import {
  GoalSettingsSchema,
  goalSettingsFor,
  saveGoalSettings,
  targetsInRange,
  type ScopeKey,
} from '../services/goal-settings'
import { now } from '../db'
import { CLASS_TYPES, type ClassType, type FavoriteKind } from '../db/schema-questions'
import { directorList, removeDirectorFavorite, setDirectorOrder } from '../services/favorites'
import { favoriteOrderBody, favoriteParams, orderedIds } from '../services/favorite-schemas'
import { publicBase } from '../services/urls'
import { classReport, goalsReport, monthOf } from '../services/reports'
import { keptReplies } from '../kept-replies'
import { encodeJson } from '../json'
import { classesOf, directorScope, staffChoices, type DirectorChoice } from '../services/report-scopes'
import { PeriodChoice } from './teacher'

/** The position a one-teacher scope's teacher must hold. */
const TEACHER_SCOPES = { teacher: 'teacher', prof: 'prof-teacher' } as const
/**
 * These scopes cover all teachers of a position, so they take no teacher id.
 */
const GROUP_SCOPES = ['all_teacher', 'all_prof'] as const

/**
 * The stored scope of a filter and teacher id: "all_teacher" and "all_prof"
 * without an id; "teacher" (a home-room teacher) and "prof" (a professional
 * teacher) with the id of a teacher of that position in the director's school.
 */
async function scopeOf(db: Db, id_school: number, filter: string, id?: number | string | null): Promise<ScopeKey> {
  // Empty text counts as no id, but 0 counts as one, so "all_teacher" sent with 0 is refused.
  const hasId = id !== undefined && id !== null && id !== ''
  if ((GROUP_SCOPES as readonly string[]).includes(filter)) {
    if (hasId) throw badRequest()
    // The id 0 stands for the whole group in the stored scope.
    return { scope: filter as (typeof GROUP_SCOPES)[number], id_teacher: 0 }
  }
  // Looks at own keys only, so a filter such as "toString", which every object inherits, is
  // refused and not taken for a scope.
  if (!Object.hasOwn(TEACHER_SCOPES, filter) || !hasId) throw badRequest()
  const id_teacher = Number(id)
  // Tests the text and not just the number, since Number would also take "1e3" or "0x10". "4x"
  // answers 400, while "12" and 12 both give 12.
  if (!/^[0-9]{1,15}$/.test(String(id)) || !Number.isSafeInteger(id_teacher)) throw badRequest()
  // School and position are part of the lookup, so an unknown id, a teacher of another school and
  // one of the wrong position all answer the same 404.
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
  const id_school = caller(request).id_school
  if (id_school === null || id_school === undefined) throw forbidden()
  return id_school
}

const Filter = Type.String({ maxLength: 40 })
const TeacherId = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 }), Type.Null()])
/**
 * An id may come as a number or as digits; the handler puts both through Number, so "12" and 12
 * mean the same item.
 */
const ItemId = Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), Type.String({ pattern: '^[0-9]{1,10}$' })])
const ClassTypeText = Type.String({ maxLength: 20 })

/** The item of a favourite must exist: a game for "torvel", a question for "quenbo". */
async function itemExists(db: Db, kind: FavoriteKind, id: number): Promise<boolean> {
  // Both queries name their column `id`, so the two branches give a row of the same shape.
  const row =
    kind === 'torvel'
      ? await db.selectFrom('games').select('id_torvel as id').where('id_torvel', '=', id).executeTakeFirst()
      : await db.selectFrom('questions').select('id_quenbo as id').where('id_quenbo', '=', id).executeTakeFirst()
  return row !== undefined
}

/**
 * Sets the grades a director's favourite is for, making the item a favourite
 * at the end of the director's list when it is not one yet.
 */
async function setFavoriteClasses(db: Db, id_director: number, id_school: number, kind: FavoriteKind, id_item: number, class_type: ClassType) {
  // Taken once, so a new favourite gets the same time for its creation and its update.
  const updated_at = now()
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('director_favorites')
      .select(['id', 'sort_order'])
      .where('id_director', '=', id_director)
      .where('kind', '=', kind)
      .where('id_item', '=', id_item)
      .executeTakeFirst()
    // An item already in the list keeps its place; only its grades, school and update time change.
    if (existing) {
      await trx.updateTable('director_favorites').set({ class_type, id_school, updated_at }).where('id', '=', existing.id).execute()
      return { class_type, order: existing.sort_order }
    }
    // The highest place is sought within this director's list of this kind, so the two kinds are
    // numbered apart.
    const { last } = await trx
      .selectFrom('director_favorites')
      .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
      .where('id_director', '=', id_director)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    // On an empty list the maximum is null and the first item gets 1. With places 1, 2 and 5 the
    // next is 6: gaps are not filled.
    const order = (last ?? 0) + 1
    await trx
      .insertInto('director_favorites')
      .values({ kind, id_item, id_director, id_school, class_type, sort_order: order, created_at: updated_at, updated_at })
      .execute()
    return { class_type, order }
  })
}

/** Endpoints under /director: the goal settings per scope. */
const directorRoutes: RouteModule = (api, { db, config }) => {
  const directorOnly = { access: ['director'] } as const

  api.get(
    '/director/settings/targets',
    { config: directorOnly, schema: { querystring: Type.Object({ filter: Filter, id_teacher: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request) => {
      // Runs before the scope is worked out, so a director without a school gets 403 whatever
      // valid filter was sent.
      const id_school = schoolOf(request)
      const scope = await scopeOf(db, id_school, request.query.filter, request.query.id_teacher)
      return { data: await goalSettingsFor(db, id_school, scope) }
    },
  )

  api.post(
    '/director/settings/targets',
    {
      config: directorOnly,
      schema: { body: Type.Object({ data: GoalSettingsSchema, filter: Filter, id_teacher: Type.Optional(TeacherId) }) },
    },
    async (request) => {
      const id_school = schoolOf(request)
      const { data, filter, id_teacher } = request.body
      const scope = await scopeOf(db, id_school, filter, id_teacher)
      // The schema checks the shape of the goals; this check compares numbers with each other,
      // such as a target of 11 in a range of 10. It comes after the scope, so an unknown teacher
      // answers 404 even when the targets are wrong too.
      if (!targetsInRange(data)) throw badRequest()
      // Answers the goals as saved, without fields the format does not know, so the editor can go
      // on from the reply.
      return { data: await saveGoalSettings(db, id_school, scope, data) }
    },
  )

  // The scope choices of the goal editor and the reports.
  const directorAccess = { config: directorOnly }
  api.get('/director/settings/teachers', directorAccess, async (request) => {
    return staffChoices(db, schoolOf(request), 'teacher')
  })
  api.get('/director/settings/prof-teachers', directorAccess, async (request) => {
    return staffChoices(db, schoolOf(request), 'prof-teacher')
  })
  api.get('/director/settings/classes', directorAccess, async (request) => {
    return classesOf(db, schoolOf(request))
  })

  // The reports of a scope of the director's school, for a period.
  const ReportBody = Type.Object({
    dateFilter: PeriodChoice,
    filter: Filter,
    id_teacher: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })])),
    class: Type.Optional(Type.String({ maxLength: 40 })),
    class_number: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 10 })])),
  })
  const scopeOfBody = async (request: FastifyRequest, body: DirectorChoice) => {
    const scope = await directorScope(db, schoolOf(request), body)
    // directorScope reports a choice it cannot use by returning 'bad', which must become a 400
    // here before a report is computed from it.
    if (scope === 'bad') throw badRequest()
    return scope
  }
  // A report asked again before anything changed goes out as it was sent; a report's periods change with the month.
  const reports = keptReplies(db)
  // The school keeps one school's report from being answered to another, and the month gives each
  // request a new key when a month begins. A field left out becomes null in the JSON list, so the
  // others keep their positions and two different choices cannot run together. A new field in
  // ReportBody that changes the report must be added here.
  const reportKey = (kind: string, request: FastifyRequest, body: Static<typeof ReportBody>) => {
    const { dateFilter, filter, id_teacher, class: className, class_number } = body
    return JSON.stringify([kind, schoolOf(request), monthOf(now()), dateFilter, filter, id_teacher, className, class_number])
  }
  // The key is built before the store is asked, so schoolOf refuses a director without a school
  // even if a reply is kept. The scope is worked out inside the callback, as part of making the
  // report.
  api.post('/director/report/total', { ...directorAccess, schema: { body: ReportBody } }, async (request, reply) =>
    reports(request, reply, reportKey('total', request, request.body), async () =>
      goalsReport(db, await scopeOfBody(request, request.body), Number(request.body.dateFilter), config.schoolYearStart),
    ),
  )
  // Same body as the totals, but the kind "full" in the key keeps the two reports apart. The
  // callback wraps and encodes the data itself.
  api.post('/director/report/fullreport', { ...directorAccess, schema: { body: ReportBody } }, async (request, reply) =>
    reports(request, reply, reportKey('full', request, request.body), async () =>
      encodeJson({ data: await classReport(db, await scopeOfBody(request, request.body), Number(request.body.dateFilter), config.schoolYearStart) }),
    ),
  )

  // Registers the request for one kind; idField is the name under which the body carries the
  // item's id.
  const favoriteClasses = (kind: FavoriteKind, idField: 'torvel_id' | 'quenbo_id') =>
    api.post(
      `/director/favorite/${kind}/setClasses`,
      { config: directorOnly, schema: { body: Type.Object({ class_type: ClassTypeText, [idField]: ItemId }) } },
      async (request) => {
        const id_school = schoolOf(request)
        // The id's field name is known only at run time, so the body is read as a plain record and
        // its values are checked or converted by hand.
        const body = request.body as Record<string, unknown>
        const class_type = body.class_type
        // The schema only limits the length of this text; an unknown grade is refused here, which
        // is what makes the cast to ClassType below hold.
        if (!(CLASS_TYPES as unknown[]).includes(class_type)) throw badRequest()
        const id_item = Number(body[idField])
        // Checked before the write, so an id that matches no item answers 404 and adds nothing to
        // the list.
        if (!(await itemExists(db, kind, id_item))) throw notFound()
        return setFavoriteClasses(db, caller(request).id_user, id_school, kind, id_item, class_type as ClassType)
      },
    )
  favoriteClasses('torvel', 'torvel_id')
  favoriteClasses('quenbo', 'quenbo_id')

  // The director's own favourites, in the director's order, each with its grades.
  for (const kind of ['torvel', 'quenbo'] as const) {
    // The list is picked by the caller's own id, here and in the two requests below, so no request
    // can name another director's list.
    api.get(`/director/favorite/${kind}`, { config: directorOnly }, async (request) =>
      directorList(db, publicBase(request, config), kind, caller(request).id_user),
    )
    // The kind picks both the body's schema and the way its ids are read, so the two must be given
    // the same one.
    api.post(`/director/favorite/${kind}/setOrder`, { config: directorOnly, schema: { body: favoriteOrderBody(kind) } }, async (request) =>
      setDirectorOrder(db, kind, caller(request).id_user, orderedIds(kind, request.body)),
    )
    api.delete(`/director/favorite/${kind}/:id`, { config: directorOnly, schema: { params: favoriteParams } }, async (request) =>
      removeDirectorFavorite(db, kind, caller(request).id_user, request.params.id),
    )
  }
}

export default directorRoutes
