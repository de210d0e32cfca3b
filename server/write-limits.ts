import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { now } from './db'
import { tooSoon } from './services/backoff'

/** What an account sends or stores that is counted towards its limits; each kind has its own count. */
export type WriteKind =
  | 'game-suggestion'
  | 'question-suggestion'
  | 'contact'
  | 'workshop-enquiry'
  | 'gift-order'
  | 'kit-order'
  | 'event'
  | 'event-summary'
  | 'comment'
  | 'picture'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores what its signed-in caller sent: counted towards the caller's limits of this kind. */
    writes?: WriteKind
    /** The route mails the shop's address (at once, or when the order is paid): counted towards the caller's mails to the shop as well. */
    mailsShop?: boolean
  }
}

/** The counts each request took, given back when it fails. */
const taken = new WeakMap<FastifyRequest, number[]>()

/** How many of a kind an account may send within a minute, and within a day. */
export interface WriteLimit {
  minute: number
  day: number
}

export interface WriteLimits {
  /** Each form route on its own: suggestions, contact, workshop enquiries, gift and kit orders, events, event summaries, comments. */
  forms: WriteLimit
  /** The mails the forms of one account send to the shop's address, over all of them. */
  shopMails: WriteLimit
  /** Pictures uploaded. */
  pictures: WriteLimit
}

export const FORMS_TEXT = 'יותר מדי שליחות מהחשבון הזה'
export const PICTURES_TEXT = 'יותר מדי תמונות הועלו מהחשבון הזה'

const MINUTE = 60
const DAY = 24 * 60 * MINUTE

/**
 * Counts one more of `kind` for the account, or throws 429 with the wait
 * when the minute's or the day's are all taken. Run it on a transaction, so
 * that counts running side by side never take more than the limit.
 */
async function take(trx: Db, id_user: number, kind: string, limit: WriteLimit, text: string, at: number): Promise<number> {
  for (const [window, most] of [
    [MINUTE, limit.minute],
    [DAY, limit.day],
  ] as const) {
    const recent = await trx
      .selectFrom('user_writes')
      .select('created_at')
      .where('id_user', '=', id_user)
      .where('kind', '=', kind)
      .where('created_at', '>', at - window)
      .orderBy('created_at', 'desc')
      .limit(most)
      .execute()
    if (recent.length >= most) throw tooSoon(text, recent[most - 1].created_at + window - at)
  }
  await trx.deleteFrom('user_writes').where('id_user', '=', id_user).where('kind', '=', kind).where('created_at', '<=', at - DAY).execute()
  const { id } = await trx.insertInto('user_writes').values({ id_user, kind, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Applies the limits of the routes that declare `writes` (and `mailsShop`):
 * after the access check and the body's schema, before the handler, the
 * caller's counts are taken, or the request is refused with 429 and the
 * wait; a request that then fails gives its counts back.
 */
export function applyWriteLimits(app: FastifyInstance, db: Db, limits: WriteLimits): void {
  // The counts are an account's: a route open to anyone can't have them.
  app.addHook('onRoute', (route) => {
    if (route.config?.writes && route.config.access === 'public') throw new Error(`${String(route.method)} ${route.url} counts writes but is open to anyone`)
  })

  app.addHook('preHandler', async (request: FastifyRequest) => {
    const { writes, mailsShop } = request.routeOptions.config
    if (!writes) return
    const account = request.account
    if (!account) throw new Error(`${request.method} ${request.routeOptions.url} counts writes without a signed-in caller`)
    const at = now()
    const ids = await db.transaction().execute(async (trx) => {
      const picture = writes === 'picture'
      const own = await take(trx, account.id_user, writes, picture ? limits.pictures : limits.forms, picture ? PICTURES_TEXT : FORMS_TEXT, at)
      return mailsShop ? [own, await take(trx, account.id_user, 'shop-mail', limits.shopMails, FORMS_TEXT, at)] : [own]
    })
    taken.set(request, ids)
  })

  // Before the answer leaves, so that a caller sending again after a refusal finds its counts back.
  app.addHook('onSend', async (request, reply) => {
    const ids = taken.get(request)
    if (!ids || reply.statusCode < 400) return
    taken.delete(request)
    await db.deleteFrom('user_writes').where('id', 'in', ids).execute()
  })
}
