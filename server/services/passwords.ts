import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { HttpError } from '../errors'
import { codeMatches, hashCode } from '../parent-auth'
import { clearTries, fromAddress, giveBack, reserveTry, takeFromAllowance, type Allowance, type BackoffPolicy } from './backoff'
import { signInAccount } from './sign-up'
import { PASSWORD_MAX } from '../../protocol/field-limits'

export const WRONG_LOGIN_TEXT = 'המייל או הסיסמה שגויים'
export const PASSWORDS_DIFFER_TEXT = 'הסיסמאות אינן זהות'
export const PASSWORD_SHORT_TEXT = 'הסיסמה צריכה להכיל לפחות 8 תווים'
export const PASSWORD_MIN_LENGTH = 8
/** Longer texts are refused before any hashing: scrypt's cost grows with what it is given. */
export const PASSWORD_MAX_LENGTH = PASSWORD_MAX

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const TOO_MANY_TEXT = 'יותר מדי ניסיונות שגויים'

/** Wrong passwords in a row for one e-mail address from one network address: five go free, then a quarter of an hour, doubling up to a day. */
export const PASSWORD_TRIES: BackoffPolicy = { free: 5, first: 15 * MINUTE, longest: DAY, text: TOO_MANY_TEXT }
/**
 * Wrong passwords for one e-mail address from every network address together:
 * 100 at once and one more every 4 hours, at most 2,289 in any 365 days (see
 * backoff.test.ts for what that leaves a guesser).
 */
export const PASSWORD_ALLOWANCE: Allowance = { size: 100, every: 4 * HOUR, text: TOO_MANY_TEXT }
/** Tries from one network address, at any addresses: enough for a family or a class behind one address. */
export const ADDRESS_PASSWORD_TRIES: BackoffPolicy = { free: 30, first: MINUTE, longest: DAY, text: TOO_MANY_TEXT }

/** The keys the password tries of an e-mail address typed at a network address are counted under. */
export function passwordKeys(email: string, from: string) {
  const everywhere = `password:${emailKey(email)}`
  return { here: fromAddress(everywhere, from), everywhere, address: `password-from:${from}` }
}

/** An e-mail address as accounts are looked up by it. */
export const emailKey = (email: string) => email.trim().toLowerCase()

/**
 * The account an e-mail address signs in to and recovers. The account screen
 * does not keep addresses apart, so several accounts may hold one: an account
 * that has proved the address comes first (nobody can prove someone else's),
 * then the oldest.
 */
export async function accountByEmail(db: Db, email: string) {
  const key = emailKey(email)
  const holders = await db
    .selectFrom('users')
    .select(['id_user', 'password_hash', 'email', 'email_proven'])
    .where((eb) => eb(eb.fn('lower', ['email']), '=', key))
    .orderBy('id_user')
    .limit(50)
    .execute()
  const proven = holders.find((row) => row.email_proven !== null && emailKey(row.email_proven) === key)
  const account = proven ?? holders[0]
  return account && { id_user: account.id_user, password_hash: account.password_hash, email: account.email }
}

/** A hash of a random secret, compared against when there is no password to compare, so that it costs the same. */
let decoy: Promise<string> | undefined
const decoyHash = () => (decoy ??= hashCode(randomBytes(16).toString('base64url')))

export const hashPassword = (password: string) => hashCode(password)

/**
 * Signs in by e-mail and password: a new token for the account. An unknown
 * address, an account without a password and a wrong password get the same
 * refusal after the same work (one scrypt). Before anything is compared the
 * try is counted, all at once or not at all: for the e-mail address from this
 * network address, in the e-mail address's allowance, and for the network
 * address at any e-mail address (429 while one of them must wait).
 */
export async function passwordSignIn(db: Db, email: string, password: string, from: string): Promise<string> {
  const keys = passwordKeys(email, from)
  await db.transaction().execute(async (trx) => {
    await reserveTry(trx, PASSWORD_TRIES, keys.here)
    await reserveTry(trx, ADDRESS_PASSWORD_TRIES, keys.address)
    await takeFromAllowance(trx, PASSWORD_ALLOWANCE, keys.everywhere)
  })
  const account = await accountByEmail(db, email)
  const stored = account?.password_hash ?? (await decoyHash())
  const right = (await codeMatches(password, stored)) && account?.password_hash != null
  if (!account || !right) throw new HttpError(401, WRONG_LOGIN_TEXT)
  await clearPasswordWaits(db, keys)
  await giveBack(db, PASSWORD_ALLOWANCE, keys.everywhere)
  return signInAccount(db, account.id_user)
}

/** The waits of an e-mail address at a network address, and of the network address, start again. */
export async function clearPasswordWaits(db: Db, keys: ReturnType<typeof passwordKeys>): Promise<void> {
  await clearTries(db, keys.here)
  await clearTries(db, keys.address)
}

/** A new password and its confirmation, as the server accepts them; refused with the reason. */
export function checkNewPassword(password: string, confirm: string): void {
  if (password !== confirm) throw new HttpError(400, PASSWORDS_DIFFER_TEXT)
  if ([...password].length < PASSWORD_MIN_LENGTH) throw new HttpError(400, PASSWORD_SHORT_TEXT)
}
