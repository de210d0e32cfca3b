import type { RouteModule } from '../context'

/** Endpoints under /workshop. */
const workshopRoutes: RouteModule = () => {}

export default workshopRoutes
