import type { RouteModule } from '../context'

/** Endpoints under /quenbo. */
const quenboRoutes: RouteModule = () => {}

export default quenboRoutes
