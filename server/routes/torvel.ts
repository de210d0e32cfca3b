import type { RouteModule } from '../context'

/** Endpoints under /torvel. */
const torvelRoutes: RouteModule = () => {}

export default torvelRoutes
