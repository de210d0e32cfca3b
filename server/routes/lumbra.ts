import type { RouteModule } from '../context'

/** Endpoints under /lumbra. */
const lumbraRoutes: RouteModule = () => {}

export default lumbraRoutes
