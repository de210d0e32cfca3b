import type { RouteModule } from '../context'

/** Endpoints under /auth. */
const authRoutes: RouteModule = () => {}

export default authRoutes
