import type { RouteModule } from '../context'
import { fromJson } from '../json'

/** Endpoints under /type and /types. */
const typeRoutes: RouteModule = (api, { db }) => {
  /** The sections of the class games, in display order. */
  api.get('/types', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('class_games_sections').select(['id_type', 'color', 'translation']).orderBy('sort_order').orderBy('id_type').execute()
    return rows.map((row) => ({ ...row, translation: fromJson(row.translation, []) }))
  })
}

export default typeRoutes
