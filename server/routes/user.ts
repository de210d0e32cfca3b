import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'
import { badRequest } from '../errors'
import { signedIn } from '../auth'
import { userInfo } from '../services/users'
import { newInventions } from '../services/new-inventions'
import { publicBase } from '../services/urls'
import { SaveFilterBody, saveGameSettings } from '../services/game-settings'

/** Endpoints under /user. */
const userRoutes: RouteModule = (api, { db, config }) => {
  api.get('/user/info', async (request) => userInfo(db, await signedIn(db, request)))

  /** What students of the caller's school invented since the caller's previous sign-in. */
  api.get('/user/lastLogin', async (request) => newInventions(db, publicBase(request, config), await signedIn(db, request)))

  /** The game settings screen's save: the user's game-deck filter. */
  api.post('/user/saveFilter', { schema: { body: SaveFilterBody } }, async (request) => {
    const user = await signedIn(db, request)
    await saveGameSettings(db, user.id_user, request.body)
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
      const user = await signedIn(db, request)
      const comment = request.body.comment.trim()
      if (comment === '') throw badRequest('נא לכתוב תגובה')
      await db.insertInto('teacher_comments').values({ id_user: user.id_user, type: request.body.type, comment, created_at: now() }).execute()
      return { ok: true }
    },
  )
}

export default userRoutes
