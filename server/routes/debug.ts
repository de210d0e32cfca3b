import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'

const MAX_REPORT_BYTES = 64 * 1024

/** Failure reports of the app, kept for the developers. */
const debugRoutes: RouteModule = (api, { db }) => {
  api.post(
    '/debug',
    {
      bodyLimit: MAX_REPORT_BYTES,
      schema: { body: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Array(Type.Unknown())]) },
    },
    async (request, reply) => {
      await db
        .insertInto('debug_reports')
        .values({ payload: JSON.stringify(request.body), user_id: null, created_at: now() })
        .execute()
      return reply.code(201).send({ ok: true })
    },
  )
}

export default debugRoutes
