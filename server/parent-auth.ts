import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { now } from './db'
import { signedIn, type UserRow } from './auth'
import { forbidden } from './errors'
import { clearTries, reserveTry, type BackoffPolicy } from './services/backoff'
import { Recent, perDatabase } from './services/recent'
import { sha256 } from './services/tokens'

/** The parents' code: exactly four digits. */
export const PARENT_CODE_PATTERN = '^[0-9]{4}$'
const PARENT_CODE = new RegExp(PARENT_CODE_PATTERN)

export const WRONG_CODE_TEXT = 'קוד שגוי'
export const CODE_NEEDED_TEXT = 'נדרש קוד הורים'

/** Wrong codes in a row: five go free, then the wait doubles from a minute up to a day. */
export const PARENT_CODE_TRIES: BackoffPolicy = { free: 5, first: 60, longest: 24 * 60 * 60, text: 'יותר מדי ניסיונות שגויים' }
const triesKey = (id_user: number) => `parent:${id_user}`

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
 * compared (`PARENT_CODE_TRIES`), so that tries running side by side can never
 * compare more codes than the wait allows; a right code clears the count.
 * With `acceptSent`, a live code sent by e-mail or SMS is also taken, and
 * becomes the parents' code.
 * Throws 429 while the next try must wait (whatever the code) and 403 for a wrong code.
 */
export async function checkParentCode(db: Db, user: UserRow, code: string, { acceptSent = false } = {}): Promise<void> {
  await reserveTry(db, PARENT_CODE_TRIES, triesKey(user.id_user))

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
  await clearTries(db, triesKey(user.id_user))
}

/** How long an accepted parents' code lets the same sign-in token into the parents' area without being compared again. */
export const PARENT_GRANT_SECONDS = 15 * 60

/**
 * A parents' grant: the sign-in token (by its hash) gave this code, and it
 * was the user's parents' code as `pin_hash` stood. The code is kept only as
 * a keyed digest whose key never leaves this process.
 */
interface Grant {
  id_user: number
  code: Buffer
  pin_hash: string
  until: number
}

const GRANT_KEY = randomBytes(32)
const codeDigest = (code: string) => createHmac('sha256', GRANT_KEY).update(code).digest()
const grants = perDatabase(() => new Recent<string, Grant>(() => 1, 100_000, Number.POSITIVE_INFINITY))
/** Checks of a code under way, per token and code: requests sent together wait for one check. */
const checking = perDatabase(() => new Map<string, Promise<void>>())

const tokenKey = (request: FastifyRequest) => {
  const token = request.headers.authorization
  return typeof token === 'string' && token !== '' ? sha256(token) : undefined
}

function grantHolds(grant: Grant | undefined, user: UserRow, code: Buffer): boolean {
  return grant !== undefined && grant.id_user === user.id_user && grant.until > now() && grant.pin_hash === user.pin_hash && timingSafeEqual(grant.code, code)
}

/** Gives the request's sign-in token the parents' grant for a code just accepted. */
export function grantParentArea(db: Db, request: FastifyRequest, user: UserRow, code: string): void {
  const token = tokenKey(request)
  if (token !== undefined && user.pin_hash !== null) grants(db).set(token, { id_user: user.id_user, code: codeDigest(code), pin_hash: user.pin_hash, until: now() + PARENT_GRANT_SECONDS })
}

/** The grant a sign-in token holds, if any (for tests). */
export const parentGrantOf = (db: Db, token: string): { id_user: number; until: number } | undefined => grants(db).get(sha256(token))

/** Ends the parents' grant of a sign-in token (at logout). */
export function endParentGrant(db: Db, token: string): void {
  grants(db).forget(sha256(token))
}

/**
 * The signed-in user of a request into the parents' area: its
 * `Parent-Authorization` header must hold the parents' code. 401 when signed
 * out, 403 without the code or with a wrong one, 429 while a try must wait.
 * An accepted code gives the request's sign-in token a grant: its later
 * requests with the same code are let in without another slow comparison or
 * try, until the grant ends (after `PARENT_GRANT_SECONDS`, at a wrong code,
 * a changed code or logout).
 */
export async function parentArea(db: Db, request: FastifyRequest): Promise<UserRow> {
  const user = await signedIn(db, request)
  const header = request.headers['parent-authorization']
  if (!isParentCode(header)) throw forbidden(CODE_NEEDED_TEXT)
  const token = tokenKey(request)
  const code = codeDigest(header)
  if (token === undefined) {
    await checkParentCode(db, user, header)
    return user
  }
  if (grantHolds(grants(db).get(token), user, code)) return user
  const key = `${token}:${code.toString('hex')}`
  let check = checking(db).get(key)
  if (!check) {
    check = checkParentCode(db, user, header).then(
      () => grantParentArea(db, request, user, header),
      (error: unknown) => {
        // A wrong code ends what a right one gave; a refused wait leaves it.
        if ((error as { statusCode?: number }).statusCode === 403) grants(db).forget(token)
        throw error
      },
    )
    checking(db).set(key, check)
    void check.then(
      () => checking(db).delete(key),
      () => checking(db).delete(key),
    )
  }
  await check
  return user
}
