import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'
import { badRequest } from '../errors'
import { caller } from '../auth'
import { userInfo } from '../services/users'
import { newInventions } from '../services/new-inventions'
import { publicBase } from '../services/urls'
import { SaveFilterBody, saveGameSettings } from '../services/game-settings'
import { listLength, seenListLimit } from '../seen-limit'
import { IdParams } from './popular'
import { classPlan, gamesDetails, inventorsPage, studentFor, studentGifts } from '../services/students'

/** Endpoints under /user. */
const userRoutes: RouteModule = (api, { db, config }) => {
  api.get('/user/info', { config: { access: 'signed-in' } }, async (request) => userInfo(db, caller(request)))

  /** What students of the caller's school invented since the caller's previous sign-in. */
  api.get('/user/lastLogin', { config: { access: 'signed-in' } }, async (request) => newInventions(db, publicBase(request, config), caller(request)))

  /** The game settings screen's save: the user's game-deck filter. */
  const seenLimit = seenListLimit(db, 'games', (request) => listLength(request.body, 'viewed_torvel'))
  api.post('/user/saveFilter', { config: { access: 'signed-in' }, ...seenLimit, schema: { body: SaveFilterBody } }, async (request) => {
    await saveGameSettings(db, caller(request).id_user, request.body)
    return { ok: true }
  })

  /** A teacher's comment on the education-hour values ("popular") or the class games ("type"). */
  api.post(
    '/user/createComment',
    {
      schema: { body: Type.Object({ comment: Type.String({ maxLength: 5000 }), type: Type.Union([Type.Literal('popular'), Type.Literal('type')]) }) },
      config: { access: 'signed-in' },
    },
    async (request) => {
      const user = caller(request)
      const comment = request.body.comment.trim()
      if (comment === '') throw badRequest('נא לכתוב תגובה')
      await db.insertInto('teacher_comments').values({ id_user: user.id_user, type: request.body.type, comment, created_at: now() }).execute()
      return { ok: true }
    },
  )

  /** The pupils of the home-room teacher's class, with the state of their life-skill gifts. */
  api.get('/user/torvels', { config: { access: ['teacher'] } }, async (request) => classPlan(db, caller(request)))

  /** A pupil's games activity in a period (0 the year, 1 to 12 a month), for the pupil's teacher or the pupil. */
  const Period = Type.Union([Type.Integer({ minimum: 0, maximum: 12 }), Type.String({ pattern: '^(?:[0-9]|1[0-2])$' })])
  api.post(
    '/user/:id/gamesDetails',
    { schema: { params: IdParams, body: Type.Object({ filter: Period }, { additionalProperties: false }) }, config: { access: 'signed-in' } },
    async (request) => {
      const student = await studentFor(db, caller(request), Number(request.params.id), { self: true })
      return gamesDetails(db, publicBase(request, config), student, Number(request.body.filter))
    },
  )

  /** A pupil's chosen life-skill gifts and name, for the pupil's teacher. */
  api.get('/user/:id/torvels', { schema: { params: IdParams }, config: { access: ['teacher'] } }, async (request) =>
    studentGifts(db, await studentFor(db, caller(request), Number(request.params.id), { self: false })),
  )

  /** One page of the inventors of games and questions, with the caller's own record. */
  const AuthorsBody = Type.Object(
    {
      page: Type.Integer({ minimum: 1, maximum: 100_000 }),
      take: Type.Integer({ minimum: 1, maximum: 50 }),
      offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
      search: Type.Optional(Type.String({ maxLength: 100 })),
    },
    { additionalProperties: false },
  )
  api.post('/user/getAuthors', { schema: { body: AuthorsBody }, config: { access: 'signed-in' } }, async (request) =>
    inventorsPage(db, publicBase(request, config), caller(request), request.body),
  )
}

export default userRoutes
