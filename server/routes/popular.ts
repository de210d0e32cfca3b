import type { RouteModule } from '../context'
import { fromJson } from '../json'

/** Endpoints under /popular. */
const popularRoutes: RouteModule = (api, { db }) => {
  /** The categories of the education-hour values, in display order. */
  api.get('/popular/category', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('education_categories').select(['id', 'color', 'translation']).orderBy('sort_order').orderBy('id').execute()
    return rows.map((row) => ({ ...row, translation: fromJson(row.translation, []) }))
  })
}

export default popularRoutes
