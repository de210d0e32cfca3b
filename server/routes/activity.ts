/*
 * Registers one signed-in GET route, which passes the caller's user id and the event id from the
 * path to markSeen and answers ok once that has finished.
 */
import type { RouteModule } from '../context'
import { caller } from '../auth'
import { markSeen } from '../services/events'
import { EventParams } from './event'

/** Endpoints under /activity. */
const activityRoutes: RouteModule = (api, { db }) => {

  /** The caller opened an event's page. */
  api.get('/activity/:id/orvasi-see', { schema: { params: EventParams }, config: { access: 'signed-in' } }, async (request) => {
    const user = caller(request)
    await markSeen(db, user.id_user, Number(request.params.id))
    return { ok: true }
  })
}

export default activityRoutes
