import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { loadFilterState } from '../services/draw'
import { quenboCategoryRecord } from '../services/games'
import { publicBase } from '../services/urls'

/** Endpoints under /quenbo. */
const quenboRoutes: RouteModule = (api, { db, config }) => {
  api.get('/quenbo/category', async (request) => {
    const base = publicBase(request, config)
    const rows = await db.selectFrom('quenbo_categories').selectAll().orderBy('id').execute()
    return rows.map((row) => quenboCategoryRecord(base, row))
  })

  api.post('/quenbo/filter-state/get', async (request, reply) => {
    const user = await signedIn(db, request)
    const state = await loadFilterState(db, user.id_user, 'quenbo')
    // Nothing saved yet: the empty text, as JSON.
    if (!state) return reply.type('application/json; charset=utf-8').send('""')
    return state
  })
}

export default quenboRoutes
