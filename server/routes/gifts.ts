import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { giftsWithStats } from '../services/game-settings'
import { publicBase } from '../services/urls'

/** Endpoints under /gifts. */
const giftsRoutes: RouteModule = (api, { db, config }) => {
  /** Every life-skill gift, with how many games the caller has played in it. */
  api.get('/gifts/with-stats', async (request) => {
    const user = await signedIn(db, request)
    return giftsWithStats(db, publicBase(request, config), user.id_user)
  })
}

export default giftsRoutes
