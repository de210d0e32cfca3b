import type { RouteModule } from '../context'

/** Endpoints under /popular. */
const popularRoutes: RouteModule = () => {}

export default popularRoutes
