import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { now } from '../db'
import { caller } from '../auth'

/** The six messages a family may want, by e-mail and by SMS. */
export const NOTIFICATION_FLAGS = ['email_orvasi', 'email_dev', 'email_code', 'phone_orvasi', 'phone_dev', 'phone_code'] as const
type Flag = (typeof NOTIFICATION_FLAGS)[number]

/** What a family gets before it chose: everything by e-mail, the parents' code by SMS too. */
export const NOTIFICATION_DEFAULTS: Record<Flag, boolean> = {
  email_orvasi: true,
  email_dev: true,
  email_code: true,
  phone_orvasi: false,
  phone_dev: false,
  phone_code: true,
}

const FlagValue = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])
// The screen sends back the record it got, fields it does not show included: those are left as they are.
const SettingsBody = Type.Object(Object.fromEntries(NOTIFICATION_FLAGS.map((flag) => [flag, FlagValue])) as Record<Flag, typeof FlagValue>)

/** Endpoints under /notification: which messages the parents want; behind the parents' code. */
const notificationRoutes: RouteModule = (api, { db }) => {
  api.get('/notification', { config: { access: 'signed-in', parentCode: true } }, async (request) => {
    const user = caller(request)
    const row = await db.selectFrom('notification_settings').selectAll().where('id_user', '=', user.id_user).executeTakeFirst()
    if (!row) return { ...NOTIFICATION_DEFAULTS }
    return Object.fromEntries(NOTIFICATION_FLAGS.map((flag) => [flag, row[flag] === 1]))
  })

  api.put('/notification', { schema: { body: SettingsBody }, config: { access: 'signed-in', parentCode: true } }, async (request) => {
    const user = caller(request)
    const flags = Object.fromEntries(NOTIFICATION_FLAGS.map((flag) => [flag, request.body[flag] ? 1 : 0])) as Record<Flag, number>
    await db
      .insertInto('notification_settings')
      .values({ id_user: user.id_user, ...flags, updated_at: now() })
      .onConflict((oc) => oc.column('id_user').doUpdateSet({ ...flags, updated_at: now() }))
      .execute()
    return { success: true }
  })
}

export default notificationRoutes
