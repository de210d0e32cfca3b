import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { signedIn } from '../auth'
import { markSeen } from '../services/events'
import { EventParams } from './event'

/** Endpoints under /activity. */
const activityRoutes: RouteModule = (api, { db }) => {
  const auth = async (request: FastifyRequest) => void (await signedIn(db, request))

  /** The caller opened an event's page. */
  api.get('/activity/:id/orvasi-see', { preValidation: auth, schema: { params: EventParams }, config: { access: 'signed-in' } }, async (request) => {
    const user = await signedIn(db, request)
    await markSeen(db, user.id_user, Number(request.params.id))
    return { ok: true }
  })
}

export default activityRoutes
