import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { userInfo } from '../services/users'
import { SaveFilterBody, saveGameSettings } from '../services/game-settings'

/** Endpoints under /user. */
const userRoutes: RouteModule = (api, { db }) => {
  api.get('/user/info', async (request) => userInfo(db, await signedIn(db, request)))

  /** The game settings screen's save: the user's game-deck filter. */
  api.post('/user/saveFilter', { schema: { body: SaveFilterBody } }, async (request) => {
    const user = await signedIn(db, request)
    await saveGameSettings(db, user.id_user, request.body)
    return { ok: true }
  })
}

export default userRoutes
