import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { userInfo } from '../services/users'

/** Endpoints under /user. */
const userRoutes: RouteModule = (api, { db }) => {
  api.get('/user/info', async (request) => userInfo(db, await signedIn(db, request)))
}

export default userRoutes
