import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { AuthCodeTable, CodePurpose } from '../db/schema-auth'
import { clearTries, fromAddress, giveBack, reserveTry, takeFromAllowance, tooSoon, type Allowance, type BackoffPolicy } from './backoff'
import type { Outbox } from './outbox'
import { sha256 } from './tokens'
import { isMobile, localMobile } from '../../protocol/phone'

/** A code lives ten minutes. */
export const CODE_LIFETIME = 10 * 60
/** Wrong codes allowed before a code is spent. */
export const MAX_TRIES = 5
/**
 * Codes one number may get within a minute. Whoever asks, the owner waits a
 * minute at most for the next one, and the codes already sent keep working.
 */
export const CODES_PER_MINUTE = 3
const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const YEAR = 365 * DAY
/** Old rows are dropped once they no longer count towards any limit. */
const KEEP_FOR = DAY

export const NUMBER_BUSY_TEXT = 'נשלחו כבר כמה קודים למספר הזה'
export const ADDRESS_BUSY_TEXT = 'נשלחו יותר מדי קודים מהכתובת הזאת'

const TOO_MANY_TEXT = 'יותר מדי ניסיונות שגויים'
/**
 * Wrong codes in a row for one number from one network address, over all the
 * number's codes: five go free; then a minute, four times as long after each
 * further wrong one, up to a year. One address makes at most 15 tries in its
 * first year at a number, so that five addresses together stay within the
 * number's allowance: see the arithmetic in backoff.test.ts.
 */
export const SIGN_IN_TRIES: BackoffPolicy = { free: 5, first: MINUTE, growth: 4, longest: YEAR, text: TOO_MANY_TEXT }
/**
 * Wrong codes for one number from every address together: 80 at once and one
 * more every 30 days, at most 92 in any 365 days, a chance below 1 in 10,000 of
 * guessing a code whatever the number of addresses.
 */
export const SIGN_IN_ALLOWANCE: Allowance = { size: 80, every: 30 * DAY, text: TOO_MANY_TEXT }
const triesKey = (phone: string, from: string) => fromAddress(`sign-in:${phone}`, from)
const allowanceKey = (phone: string) => `sign-in:${phone}`

export type CodeRow = Selectable<AuthCodeTable>

/** A mobile number as the app accepts it: "05", "9725" or "+9725", then exactly eight digits. */
export function isValidPhone(text: string): boolean {
  return isMobile(text)
}

/** An accepted number in its local form ("05" and eight digits), the form accounts are kept under. */
export function localPhone(text: string): string {
  const local = localMobile(text)
  if (local === undefined) throw new Error('not a valid phone')
  return local
}

const codeDigest = (hash: string, code: string) => sha256(`${hash}:${code}`)

export interface CodeRequest {
  purpose: CodePurpose
  /** The address the request came from. */
  address: string
  /** Local form. */
  phone: string
  id_user?: number | null
  name?: string
  surname?: string
}

/**
 * 429 (`tooSoon`, with the wait until the oldest of them leaves the window)
 * when the codes sent to this number, or from this address, in the last `per`
 * seconds are already `count`.
 */
async function refuseOverLimit(
  db: Db,
  column: 'phone' | 'address',
  value: string,
  limit: { count: number; per: number; text: string },
  at: number,
): Promise<void> {
  const sent = await db
    .selectFrom('auth_codes')
    .select('created_at')
    .where(column, '=', value)
    .where('created_at', '>', at - limit.per)
    .orderBy('created_at', 'desc')
    .limit(limit.count)
    .execute()
  if (sent.length >= limit.count) throw tooSoon(limit.text, sent[limit.count - 1].created_at + limit.per - at)
}

/**
 * Sends a fresh six-digit code to the number through the outbox and answers
 * the `hash` that goes back with it; the number's other live codes keep
 * working. 429 when the number had its codes for this minute, or the address
 * its codes for this hour (`perAddress`).
 */
export async function sendCode(db: Db, outbox: Outbox, request: CodeRequest, perAddress: number): Promise<string> {
  const hash = randomBytes(24).toString('base64url')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const at = now()

  await db.transaction().execute(async (trx) => {
    await refuseOverLimit(trx, 'phone', request.phone, { count: CODES_PER_MINUTE, per: MINUTE, text: NUMBER_BUSY_TEXT }, at)
    await refuseOverLimit(trx, 'address', request.address, { count: perAddress, per: HOUR, text: ADDRESS_BUSY_TEXT }, at)

    await trx.deleteFrom('auth_codes').where('created_at', '<', at - KEEP_FOR).execute()
    await trx
      .insertInto('auth_codes')
      .values({
        hash_digest: sha256(hash),
        code_digest: codeDigest(hash, code),
        purpose: request.purpose,
        phone: request.phone,
        id_user: request.id_user ?? null,
        name: request.name ?? '',
        surname: request.surname ?? '',
        address: request.address,
        used_at: null,
        created_at: at,
        expires_at: at + CODE_LIFETIME,
      })
      .execute()
  })

  // The subject keeps the code itself out of the log.
  await outbox.send({ channel: 'sms', recipient: request.phone, subject: 'קוד כניסה', body: `קוד הכניסה שלך ל-Torvel: ${code}` })
  return hash
}

/**
 * Proves a code typed at the network address `from`: the row it was sent with
 * when the code is right, live and not used up; the row is then spent. A
 * wrong code counts a try at the code, at its number from that address (see
 * `SIGN_IN_TRIES`: 429 while that address must wait) and in the number's
 * allowance (`SIGN_IN_ALLOWANCE`: 429 while it is used up). Run it inside the
 * caller's transaction, so that what the code unlocks happens together with
 * spending it, and a refused try counts nowhere.
 */
export async function proveCode(db: Db, hash: string, code: string, from: string): Promise<CodeRow | undefined> {
  const at = now()
  const row = await db.selectFrom('auth_codes').selectAll().where('hash_digest', '=', sha256(hash)).executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at <= at || row.tries >= MAX_TRIES) return undefined
  // What can't be a code can't be right: it tells nothing and costs no try.
  if (!/^\d{6}$/.test(code)) return undefined

  await reserveTry(db, SIGN_IN_TRIES, triesKey(row.phone, from))
  await takeFromAllowance(db, SIGN_IN_ALLOWANCE, allowanceKey(row.phone))
  const right = timingSafeEqual(Buffer.from(row.code_digest), Buffer.from(codeDigest(hash, code)))
  if (!right) {
    await db.updateTable('auth_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute()
    return undefined
  }
  const spent = await db
    .updateTable('auth_codes')
    .set({ used_at: at })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (spent.numUpdatedRows === 0n) return undefined
  await clearTries(db, triesKey(row.phone, from))
  await giveBack(db, SIGN_IN_ALLOWANCE, allowanceKey(row.phone))
  return row
}
