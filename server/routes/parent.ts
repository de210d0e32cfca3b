import { Type } from '@fastify/type-provider-typebox'
import type { RouteModule, ServerContext } from '../context'
import type { UserRow } from '../auth'
import { caller } from '../auth'
import { now } from '../db'
import { HttpError, badRequest } from '../errors'
import { publicBase } from '../services/urls'
import { childActivity, dayBound, giftStats } from '../services/parent-area'
import { keptReplies } from '../kept-replies'
import { PARENT_CODE_PATTERN, checkParentCode, grantParentArea, hashCode, newCode, parentArea } from '../parent-auth'

const CodeBody = Type.Object({ code: Type.String({ pattern: PARENT_CODE_PATTERN }) })

/** How long a code sent by e-mail or SMS is taken. */
export const SENT_CODE_SECONDS = 30 * 60
/** Codes sent per user within a quarter of an hour. */
export const MAX_SENDS = 5
const SENDS_WINDOW_SECONDS = 15 * 60

export const NO_EMAIL_TEXT = 'לא נמצאה כתובת מייל בחשבון'
export const NO_PHONE_TEXT = 'לא נמצא מספר טלפון בחשבון'
export const BAD_DATE_TEXT = 'תאריך לא תקין'

const DateText = Type.String({ maxLength: 10 })
const ActivityBody = Type.Object({ from: DateText, to: DateText })

export const TOO_MANY_SENDS_TEXT = 'נשלחו יותר מדי קודים, נסו שוב מאוחר יותר'

/**
 * Sends a new parents' code by e-mail or SMS. It replaces the code sent
 * earlier on the same channel and becomes the parents' code once it is
 * accepted by `/parent/login`; until then the code already set still works.
 */
async function sendCode({ db, outbox }: ServerContext, user: UserRow, channel: 'email' | 'sms'): Promise<void> {
  const recipient = channel === 'email' ? user.email : user.phone
  if (!recipient) throw badRequest(channel === 'email' ? NO_EMAIL_TEXT : NO_PHONE_TEXT)
  const at = now()
  const { sends } = await db
    .selectFrom('parent_sent_codes')
    .select((eb) => eb.fn.countAll<number>().as('sends'))
    .where('id_user', '=', user.id_user)
    .where('created_at', '>', at - SENDS_WINDOW_SECONDS)
    .executeTakeFirstOrThrow()
  if (Number(sends) >= MAX_SENDS) throw new HttpError(429, TOO_MANY_SENDS_TEXT)

  const code = newCode()
  await db
    .updateTable('parent_sent_codes')
    .set({ expires_at: 0 })
    .where('id_user', '=', user.id_user)
    .where('channel', '=', channel)
    .execute()
  await db
    .insertInto('parent_sent_codes')
    .values({ id_user: user.id_user, channel, code_hash: await hashCode(code), created_at: at, expires_at: at + SENT_CODE_SECONDS })
    .execute()
  const body = `קוד ההורים שלך: ${code}\nהקוד תקף ${SENT_CODE_SECONDS / 60} דקות.`
  await outbox.send(channel === 'email' ? { channel, recipient, subject: 'קוד הורים', body } : { channel, recipient, body })
}

/** Endpoints under /parent: the parents' code. */
const parentRoutes: RouteModule = (api, ctx) => {
  const { db, config } = ctx

  /** How often the account collected each life-skill gift by the games it played. */
  // What the parents' area shows is kept until anything changes.
  const kept = keptReplies(db)
  api.get('/parent/get-stats', { config: { access: 'signed-in', parentCode: true } }, async (request, reply) => {
    const user = caller(request)
    const base = publicBase(request, config)
    return kept(request, reply, JSON.stringify(['stats', user.id_user, base]), () => giftStats(db, base, user.id_user))
  })

  /** The games the account played between two days, both included, the latest first. */
  api.post('/parent/get-activity', { schema: { body: ActivityBody }, config: { access: 'signed-in', parentCode: true } }, async (request, reply) => {
    const user = caller(request)
    const from = dayBound(request.body.from, false)
    const to = dayBound(request.body.to, true)
    if (from === undefined || to === undefined) throw badRequest(BAD_DATE_TEXT)
    return kept(request, reply, JSON.stringify(['activity', user.id_user, from, to]), () => childActivity(db, user.id_user, from, to))
  })

  /** Accepts the parents' code, or a code sent by e-mail or SMS (which then becomes the parents' code). */
  api.post('/parent/login', { config: { access: 'signed-in' }, schema: { body: CodeBody } }, async (request) => {
    const user = caller(request)
    await checkParentCode(db, user, request.body.code, { acceptSent: true })
    grantParentArea(db, request, user, request.body.code)
    return { success: true }
  })

  /** Sets the parents' code; changing a code already set takes that code in `Parent-Authorization`. */
  api.post('/parent/set-pass', { config: { access: 'signed-in' }, schema: { body: CodeBody } }, async (request) => {
    const user = caller(request)
    if (user.pin_hash !== null) await parentArea(db, request)
    await db.updateTable('users').set({ pin_hash: await hashCode(request.body.code) }).where('id_user', '=', user.id_user).execute()
    // Codes sent earlier would otherwise replace the one just set.
    await db.updateTable('parent_sent_codes').set({ expires_at: 0 }).where('id_user', '=', user.id_user).execute()
    return { success: true }
  })

  api.put('/parent/code/first', { config: { access: 'signed-in' } }, async (request) => {
    await sendCode(ctx, caller(request), 'email')
    return { success: true }
  })

  api.put('/parent/code/second', { config: { access: 'signed-in' } }, async (request) => {
    await sendCode(ctx, caller(request), 'sms')
    return { success: true }
  })
}

export default parentRoutes
