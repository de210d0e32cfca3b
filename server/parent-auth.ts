import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { now } from './db'
import { signedIn, type UserRow } from './auth'
import { HttpError, forbidden } from './errors'

/** The parents' code: exactly four digits. */
export const PARENT_CODE_PATTERN = '^[0-9]{4}$'
const PARENT_CODE = new RegExp(PARENT_CODE_PATTERN)

export const WRONG_CODE_TEXT = 'קוד שגוי'
export const LOCKED_TEXT = 'יותר מדי ניסיונות שגויים, נסו שוב בעוד רבע שעה'
export const CODE_NEEDED_TEXT = 'נדרש קוד הורים'

/** Wrong tries allowed within the window; the next tries are refused until the window has passed. */
export const LOCK_TRIES = 5
export const LOCK_WINDOW_SECONDS = 15 * 60

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(code: string, salt: Buffer, options: ScryptOptions = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** A slow salted hash of a code: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(code, salt)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether the code is the one hashed; a hash that is not ours matches nothing. */
export async function codeMatches(code: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(code, Buffer.from(parts[4], 'base64url'), { N, r, p })
  return timingSafeEqual(key, expected)
}

/** A random four-digit code. */
export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

export const isParentCode = (text: unknown): text is string => typeof text === 'string' && PARENT_CODE.test(text)

/** The codes sent by e-mail or SMS that are still taken, newest first. */
function liveSentCodes(db: Db, id_user: number) {
  return db
    .selectFrom('parent_sent_codes')
    .select(['id', 'code_hash'])
    .where('id_user', '=', id_user)
    .where('expires_at', '>', now())
    .orderBy('id', 'desc')
    .execute()
}

/**
 * Checks one try at the parents' code. The try is counted before the code is
 * compared, so that tries running side by side can never compare more than
 * `LOCK_TRIES` codes within the window; a right code clears the count.
 * With `acceptSent`, a live code sent by e-mail or SMS is also taken, and
 * becomes the parents' code.
 * Throws 429 while locked (whatever the code) and 403 for a wrong code.
 */
export async function checkParentCode(db: Db, user: UserRow, code: string, { acceptSent = false } = {}): Promise<void> {
  const at = now()
  const attempt = await db
    .insertInto('parent_code_tries')
    .values({ id_user: user.id_user, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { tries } = await db
    .selectFrom('parent_code_tries')
    .select((eb) => eb.fn.countAll<number>().as('tries'))
    .where('id_user', '=', user.id_user)
    .where('created_at', '>', at - LOCK_WINDOW_SECONDS)
    .executeTakeFirstOrThrow()
  if (Number(tries) > LOCK_TRIES) {
    // A refused try is not a wrong one: the lock ends a window after the last wrong try.
    await db.deleteFrom('parent_code_tries').where('id', '=', attempt.id).execute()
    throw new HttpError(429, LOCKED_TEXT)
  }

  let accepted = await codeMatches(code, user.pin_hash)
  if (!accepted && acceptSent) {
    for (const sent of await liveSentCodes(db, user.id_user)) {
      if (!(await codeMatches(code, sent.code_hash))) continue
      await db.updateTable('users').set({ pin_hash: sent.code_hash }).where('id_user', '=', user.id_user).execute()
      await db.updateTable('parent_sent_codes').set({ expires_at: 0 }).where('id_user', '=', user.id_user).execute()
      user.pin_hash = sent.code_hash
      accepted = true
      break
    }
  }
  if (!accepted) throw forbidden(WRONG_CODE_TEXT)
  await db.deleteFrom('parent_code_tries').where('id_user', '=', user.id_user).execute()
}

/**
 * The signed-in user of a request into the parents' area: its
 * `Parent-Authorization` header must hold the parents' code. 401 when signed
 * out, 403 without the code or with a wrong one, 429 while locked out.
 */
export async function parentArea(db: Db, request: FastifyRequest): Promise<UserRow> {
  const user = await signedIn(db, request)
  const header = request.headers['parent-authorization']
  if (!isParentCode(header)) throw forbidden(CODE_NEEDED_TEXT)
  await checkParentCode(db, user, header)
  return user
}
