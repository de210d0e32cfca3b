import type { RouteModule } from '../context'

/** Endpoints under /teacher. */
const teacherRoutes: RouteModule = () => {}

export default teacherRoutes
