import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { fromJson } from '../json'
import { sectionsWithUnits, unitFull } from '../services/school-units'
import { publicBase } from '../services/urls'
import { IdParams } from './popular'

/** Endpoints under /type and /types: the class games. */
const typeRoutes: RouteModule = (api, { db, config }) => {
  /** The sections of the class games, in display order. */
  api.get('/types', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('class_games_sections').select(['id_type', 'color', 'translation']).orderBy('sort_order').orderBy('id_type').execute()
    return rows.map((row) => ({ ...row, translation: fromJson(row.translation, []) }))
  })

  /** The sections with their units. */
  api.get('/type', { config: { access: 'signed-in' } }, async (request) => {
    const caller = await signedIn(db, request)
    return sectionsWithUnits(db, publicBase(request, config), caller)
  })

  /** One unit with its games. */
  api.get('/type/:id', { schema: { params: IdParams }, config: { access: 'signed-in' } }, async (request) => {
    const caller = await signedIn(db, request)
    return unitFull(db, publicBase(request, config), caller, 'type', Number(request.params.id))
  })
}

export default typeRoutes
