import type { RouteModule } from '../context'

/** Endpoints under /admin. */
const adminRoutes: RouteModule = () => {}

export default adminRoutes
