import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'

const MAX_REPORT_BYTES = 64 * 1024

/**
 * Fields a report never keeps, at any depth: codes, passwords, tokens and the
 * authorisation headers. The app leaves them out already; a report from
 * anything else must not put them into the database either.
 */
const SECRET_FIELD =
  /^(code|pin|pass|password|new_pass|old_pass|pass_confirm|password_confirmation|token|hash|secret|access_token|accessToken|auth|authorization|parent-authorization)$/i

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(value)) if (!SECRET_FIELD.test(key)) out[key] = withoutSecrets(field)
    return out
  }
  return value
}

/** Failure reports of the app, kept for the developers. */
const debugRoutes: RouteModule = (api, { db, config }) => {
  api.post(
    '/debug',
    {
      bodyLimit: MAX_REPORT_BYTES,
      config: { access: 'public', rateLimit: { max: config.rateLimit, timeWindow: 60_000 } },
      schema: { body: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Array(Type.Unknown())]) },
    },
    async (request, reply) => {
      await db
        .insertInto('debug_reports')
        .values({ payload: JSON.stringify(withoutSecrets(request.body)), user_id: null, created_at: now() })
        .execute()
      return reply.code(201).send({ ok: true })
    },
  )
}

export default debugRoutes
