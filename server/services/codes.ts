import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { AuthCodeTable, CodePurpose } from '../db/schema-auth'
import { HttpError } from '../errors'
import type { Outbox } from './outbox'
import { sha256 } from './tokens'

/** A code lives ten minutes. */
export const CODE_LIFETIME = 10 * 60
/** Wrong codes allowed before a code is spent. */
export const MAX_TRIES = 5
/** Codes one number may get within an hour. */
export const MAX_CODES_PER_HOUR = 5
const HOUR = 60 * 60
/** Old rows are dropped once they can no longer count towards the hourly limit. */
const KEEP_FOR = 24 * HOUR

export const TOO_MANY_CODES_TEXT = 'נשלחו יותר מדי קודים למספר הזה. נסו שוב בעוד שעה'

export type CodeRow = Selectable<AuthCodeTable>

const PHONE = /^(?:05|\+?9725)(\d{8})$/

/** A mobile number as the app accepts it: "05", "9725" or "+9725", then exactly eight digits. */
export function isValidPhone(text: string): boolean {
  return PHONE.test(text)
}

/** An accepted number in its local form ("05" and eight digits), the form accounts are kept under. */
export function localPhone(text: string): string {
  const match = PHONE.exec(text)
  if (!match) throw new Error('not a valid phone')
  return `05${match[1]}`
}

const codeDigest = (hash: string, code: string) => sha256(`${hash}:${code}`)

export interface CodeRequest {
  purpose: CodePurpose
  /** Local form. */
  phone: string
  id_user?: number | null
  name?: string
  surname?: string
}

/**
 * Sends a fresh six-digit code to the number through the outbox and answers
 * the `hash` that goes back with it. Earlier codes of the number stop
 * working. A number that had its fill of codes this hour gets 429.
 */
export async function sendCode(db: Db, outbox: Outbox, request: CodeRequest): Promise<string> {
  const hash = randomBytes(24).toString('base64url')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const at = now()

  await db.transaction().execute(async (trx) => {
    const sent = await trx
      .selectFrom('auth_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', request.phone)
      .where('created_at', '>', at - HOUR)
      .executeTakeFirstOrThrow()
    if (Number(sent.n) >= MAX_CODES_PER_HOUR) throw new HttpError(429, TOO_MANY_CODES_TEXT)

    await trx.deleteFrom('auth_codes').where('created_at', '<', at - KEEP_FOR).execute()
    await trx
      .updateTable('auth_codes')
      .set({ used_at: at })
      .where('phone', '=', request.phone)
      .where('used_at', 'is', null)
      .execute()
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
 * Proves a code: the row it was sent with when the code is right, live and
 * not used up; the row is then spent. A wrong code counts a try. Run it
 * inside the caller's transaction so that what the code unlocks happens
 * together with spending it.
 */
export async function proveCode(db: Db, hash: string, code: string): Promise<CodeRow | undefined> {
  const at = now()
  const row = await db.selectFrom('auth_codes').selectAll().where('hash_digest', '=', sha256(hash)).executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at <= at || row.tries >= MAX_TRIES) return undefined

  const right = /^\d{6}$/.test(code) && timingSafeEqual(Buffer.from(row.code_digest), Buffer.from(codeDigest(hash, code)))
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
  return spent.numUpdatedRows > 0n ? row : undefined
}
