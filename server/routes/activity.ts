import type { RouteModule } from '../context'

/** Endpoints under /activity. */
const activityRoutes: RouteModule = () => {}

export default activityRoutes
