import type { RouteModule } from '../context'

/** Endpoints under /notification. */
const notificationRoutes: RouteModule = () => {}

export default notificationRoutes
