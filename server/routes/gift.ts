import type { RouteModule } from '../context'

/** Endpoints under /gift. */
const giftRoutes: RouteModule = () => {}

export default giftRoutes
