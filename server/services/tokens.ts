import { createHash, randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { UserTable } from '../db/schema'
import { prepare } from '../db/prepared'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A new sign-in token for the user: 32 random bytes, base64url; only its hash is kept. */
export async function issueToken(db: Db, id_user: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('tokens').values({ token_hash: sha256(token), id_user, created_at: now() }).execute()
  return token
}

const isTokenLike = (token: string) => token !== '' && token.length <= 200

const userByTokenHash = prepare((db, v: { token_hash: string }) =>
  db.selectFrom('tokens as t').innerJoin('users as u', 'u.id_user', 't.id_user').selectAll('u').where('t.token_hash', '=', v.token_hash),
)

/** The user a token belongs to, if it is a live token: one look-up, every request of a signed-in user makes it. */
export async function userOfToken(db: Db, token: string): Promise<Selectable<UserTable> | undefined> {
  if (!isTokenLike(token)) return undefined
  return userByTokenHash.first(db, { token_hash: sha256(token) })
}
