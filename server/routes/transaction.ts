import type { RouteModule } from '../context'

/** Endpoints under /transaction. */
const transactionRoutes: RouteModule = () => {}

export default transactionRoutes
