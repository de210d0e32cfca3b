import type { RouteModule } from '../context'

/** Endpoints under /type. */
const typeRoutes: RouteModule = () => {}

export default typeRoutes
