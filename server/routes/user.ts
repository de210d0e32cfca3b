import type { RouteModule } from '../context'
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
}

export default userRoutes
