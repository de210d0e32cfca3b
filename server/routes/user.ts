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
}

export default userRoutes
