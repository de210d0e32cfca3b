import type { RouteModule } from '../context'
import { caller } from '../auth'
import { giftsWithStats } from '../services/game-settings'
import { publicBase } from '../services/urls'

/** Endpoints under /gifts. */
const giftsRoutes: RouteModule = (api, { db, config }) => {
  /** Every life-skill gift, with how many games the caller has played in it. */
  api.get('/gifts/with-stats', { config: { access: 'signed-in' } }, async (request) =>
    giftsWithStats(db, publicBase(request, config), caller(request).id_user),
  )
}

export default giftsRoutes
