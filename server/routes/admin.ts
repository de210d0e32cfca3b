import type { RouteModule } from '../context'

/** Endpoints under /admin. */
const adminRoutes: RouteModule = (api, { config }) => {
  /** The contact e-mail address of the side menu's contact dialog; public. */
  api.get('/admin/variable/contact', { config: { access: 'public' } }, async () => [{ name: 'contact', value: config.app.CONTACT_EMAIL }])
}

export default adminRoutes
