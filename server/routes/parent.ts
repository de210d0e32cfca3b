import type { RouteModule } from '../context'

/** Endpoints under /parent. */
const parentRoutes: RouteModule = () => {}

export default parentRoutes
