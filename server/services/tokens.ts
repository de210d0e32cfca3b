import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { now } from '../db'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A new sign-in token for the user: 32 random bytes, base64url; only its hash is kept. */
export async function issueToken(db: Db, id_user: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('tokens').values({ token_hash: sha256(token), id_user, created_at: now() }).execute()
  return token
}

/** The id of the user a token belongs to, if it is a live token. */
export async function userIdOfToken(db: Db, token: string): Promise<number | undefined> {
  if (!token || token.length > 200) return undefined
  const row = await db.selectFrom('tokens').select('id_user').where('token_hash', '=', sha256(token)).executeTakeFirst()
  return row?.id_user
}
