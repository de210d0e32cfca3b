import type { RouteModule } from '../context'

/** Endpoints under /contact. */
const contactRoutes: RouteModule = () => {}

export default contactRoutes
