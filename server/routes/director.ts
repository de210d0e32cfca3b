import type { RouteModule } from '../context'

/** Endpoints under /director. */
const directorRoutes: RouteModule = () => {}

export default directorRoutes
