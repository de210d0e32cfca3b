import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'

const MAX_REPORT_BYTES = 64 * 1024

/** Words that make a field secret wherever they stand in its name: "pinCode", "new_pass", "X-Access-Token". */
const SECRET_WORDS = ['code', 'pass', 'token', 'secret', 'pin']
/** Names of secret fields that hold none of those words. */
const SECRET_NAMES = new Set(['hash', 'auth', 'authorization', 'parentauthorization'])

/** Whether a field's name marks it secret: its letters, case, "_" and "-" aside. */
export function isSecretField(key: string): boolean {
  const name = key.toLowerCase().replace(/[_-]/g, '')
  return SECRET_NAMES.has(name) || SECRET_WORDS.some((word) => name.includes(word))
}

/**
 * The report without secret fields, at any depth: codes, passwords, tokens and
 * the authorisation headers. The app leaves them out already; a report from
 * anything else must not put them into the database either.
 */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(value)) if (!isSecretField(key)) out[key] = withoutSecrets(field)
    return out
  }
  return value
}

/** Failure reports of the app, kept for the developers: the newest `config.debugReports`. */
const debugRoutes: RouteModule = (api, { db, config }) => {
  api.post(
    '/debug',
    {
      bodyLimit: MAX_REPORT_BYTES,
      config: { access: 'public', rateLimit: { max: config.rateLimit, timeWindow: 60_000 } },
      schema: { body: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Array(Type.Unknown())]) },
    },
    async (request, reply) => {
      const payload = JSON.stringify(withoutSecrets(request.body))
      await db.transaction().execute(async (trx) => {
        const { id } = await trx.insertInto('debug_reports').values({ payload, user_id: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()
        await trx.deleteFrom('debug_reports').where('id', '<=', id - config.debugReports).execute()
      })
      return reply.code(201).send({ ok: true })
    },
  )
}

export default debugRoutes
