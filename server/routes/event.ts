import type { RouteModule } from '../context'

/** Endpoints under /event. */
const eventRoutes: RouteModule = () => {}

export default eventRoutes
