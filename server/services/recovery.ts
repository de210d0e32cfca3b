import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { now } from '../db'
import { HttpError } from '../errors'
import { tooSoon } from './backoff'
import type { Outbox } from './outbox'
import { sha256 } from './tokens'
import { accountByEmail, checkNewPassword, clearPasswordWaits, emailKey, hashPassword, passwordKeys } from './passwords'

/** A recovery code lives half an hour. */
export const RECOVERY_LIFETIME = 30 * 60
/** Letters and digits nobody mistakes for one another when typing from an e-mail (no 0/O, 1/I/L). */
export const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/** 31^10, about 2^49: with the per-address request limit, guessing a live code is hopeless. */
export const RECOVERY_CODE_LENGTH = 10
/** Requests for one e-mail address within an hour. */
export const RECOVERIES_PER_EMAIL = 3

const HOUR = 60 * 60

export const WRONG_RECOVERY_TEXT = 'קוד השחזור שגוי'
export const USED_RECOVERY_TEXT = 'קוד השחזור כבר נוצל. אפשר לבקש קוד חדש'
export const EXPIRED_RECOVERY_TEXT = 'תוקף קוד השחזור פג. אפשר לבקש קוד חדש'
export const EMAIL_BUSY_TEXT = 'נשלחו כבר כמה קודים לכתובת הזאת'
export const ADDRESS_BUSY_TEXT = 'נשלחו יותר מדי קודים מהכתובת הזאת'

export function newRecoveryCode(): string {
  let code = ''
  for (let i = 0; i < RECOVERY_CODE_LENGTH; i++) code += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]
  return code
}

/** A typed code as it is looked up: blanks and dashes aside, in capitals. */
const codeDigest = (typed: string) => sha256(typed.replace(/[\s-]/g, '').toUpperCase())

/**
 * Sends a recovery code to the address when an account holds it; answers the
 * same either way. Requests are limited per e-mail address and per network
 * address (429), counted alike whether or not the address has an account.
 */
export async function requestRecovery(db: Db, outbox: Outbox, typed: string, from: string, perAddress: number): Promise<void> {
  const email = emailKey(typed)
  const at = now()
  const account = await accountByEmail(db, email)
  const code = account ? newRecoveryCode() : undefined

  await db.transaction().execute(async (trx) => {
    const recent = (column: 'email' | 'address', value: string, limit: number) =>
      trx.selectFrom('recovery_codes').select('created_at').where(column, '=', value).where('created_at', '>', at - HOUR).orderBy('created_at', 'desc').limit(limit).execute()
    const toEmail = await recent('email', email, RECOVERIES_PER_EMAIL)
    if (toEmail.length >= RECOVERIES_PER_EMAIL) throw tooSoon(EMAIL_BUSY_TEXT, toEmail[RECOVERIES_PER_EMAIL - 1].created_at + HOUR - at)
    const fromAddress = await recent('address', from, perAddress)
    if (fromAddress.length >= perAddress) throw tooSoon(ADDRESS_BUSY_TEXT, fromAddress[perAddress - 1].created_at + HOUR - at)

    // Rows that count towards no limit and hold no live code go.
    await trx.deleteFrom('recovery_codes').where('created_at', '<', at - HOUR).where('expires_at', '<', at).execute()
    await trx
      .insertInto('recovery_codes')
      .values({ email, id_user: account?.id_user ?? null, code_digest: code ? codeDigest(code) : null, address: from, created_at: at, expires_at: at + RECOVERY_LIFETIME, used_at: null })
      .execute()
  })

  if (!account || !code) return
  // The subject keeps the code itself out of the log.
  await outbox.send({
    channel: 'email',
    recipient: account.email ?? email,
    subject: 'שחזור סיסמה',
    body: `קוד שחזור הסיסמה שלך ל-Torvel: ${code}\nהקוד בתוקף 30 דקות ולשימוש אחד.`,
  })
}

/** The live row of a typed code; refused as wrong, used or expired, each with its own text. */
async function liveCode(db: Db, typed: string) {
  const row = await db.selectFrom('recovery_codes').selectAll().where('code_digest', '=', codeDigest(typed)).executeTakeFirst()
  if (!row || row.id_user === null) throw new HttpError(400, WRONG_RECOVERY_TEXT)
  if (row.used_at !== null) throw new HttpError(410, USED_RECOVERY_TEXT)
  if (row.expires_at <= now()) throw new HttpError(410, EXPIRED_RECOVERY_TEXT)
  return { ...row, id_user: row.id_user }
}

/** Whether a typed code may set a new password (it is not spent by looking). */
export async function checkRecoveryCode(db: Db, typed: string): Promise<void> {
  await liveCode(db, typed)
}

/**
 * Sets the account's new password with a live code and spends the code; the
 * address the code was mailed to is proven by it, so its password wait at the
 * network address `from` (and that network address's own) starts again. The
 * account's sign-in tokens stay as they are.
 */
export async function setRecoveredPassword(db: Db, typed: string, password: string, confirm: string, from: string): Promise<void> {
  checkNewPassword(password, confirm)
  await liveCode(db, typed)
  const password_hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    const row = await liveCode(trx, typed)
    const spent = await trx.updateTable('recovery_codes').set({ used_at: now() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    if (spent.numUpdatedRows === 0n) throw new HttpError(410, USED_RECOVERY_TEXT)
    await trx.updateTable('users').set({ password_hash, email_proven: row.email }).where('id_user', '=', row.id_user).execute()
    await clearPasswordWaits(trx, passwordKeys(row.email, from))
  })
}
