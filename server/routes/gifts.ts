import type { RouteModule } from '../context'

/** Endpoints under /gifts. */
const giftsRoutes: RouteModule = () => {}

export default giftsRoutes
