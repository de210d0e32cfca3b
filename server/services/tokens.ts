import { createHash, randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import type { UserTable } from '../db/schema'
import { prepare } from '../db/prepared'
import { accountsVersion } from '../db'
import { Recent, perDatabase } from './recent'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

const DAY = 24 * 60 * 60
/** A token unused for this long no longer signs in. */
export const TOKEN_IDLE_LIMIT = 90 * DAY
/**
 * A use is written down only when the last one written is this old, so that
 * requests don't each write; the use written lags the last one by less than
 * this, which the limit makes up for: a token lasts 90 to 91 days unused.
 */
export const USE_RECORDED_EVERY = DAY

/** A new sign-in token for the user: 32 random bytes, base64url; only its hash is kept. */
export async function issueToken(db: Db, id_user: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now()
  // The user's tokens that ran out go now; nobody can sign in with them any more.
  await db
    .deleteFrom('tokens')
    .where('id_user', '=', id_user)
    .where((eb) => eb(eb.fn.coalesce('used_at', 'created_at'), '<=', at - TOKEN_IDLE_LIMIT - USE_RECORDED_EVERY))
    .execute()
  await db.insertInto('tokens').values({ token_hash: sha256(token), id_user, created_at: at }).execute()
  return token
}

const isTokenLike = (token: string) => token !== '' && token.length <= 200

const userByTokenHash = prepare((db, v: { token_hash: string; since: number }) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id_user', 't.id_user')
    .selectAll('u')
    .select((eb) => eb.fn.coalesce('t.used_at', 't.created_at').as('token_used_at'))
    .where('t.token_hash', '=', v.token_hash)
    .where((eb) => eb(eb.fn.coalesce('t.used_at', 't.created_at'), '>', v.since)),
)

const recordUse = prepare((db, v: { token_hash: string; at: number }) => db.updateTable('tokens').set({ used_at: v.at }).where('token_hash', '=', v.token_hash))

type User = Selectable<UserTable>

/**
 * Tokens looked up lately, with their users, as the database held them under
 * an accounts version (`accountsVersion`): any write that may change a user
 * or a token (a logout among them) makes them all be looked up again.
 */
const lookedUp = perDatabase(() => new Recent<string, { user: User; usedAt: number; version: number }>(() => 1, 20_000, Number.POSITIVE_INFINITY))

/**
 * The user a token belongs to, if it is a live token: one look-up, every
 * request of a signed-in user makes it unless nothing about accounts changed
 * since the token's last one; once a day it also writes the use.
 */
export async function userOfToken(db: Db, token: string): Promise<User | undefined> {
  if (!isTokenLike(token)) return undefined
  const at = now()
  const token_hash = sha256(token)
  const since = at - TOKEN_IDLE_LIMIT - USE_RECORDED_EVERY
  const version = accountsVersion(db)
  const known = lookedUp(db).get(token_hash)
  if (known && known.version === version && known.usedAt > since && known.usedAt > at - USE_RECORDED_EVERY) return { ...known.user }
  const row = await userByTokenHash.first(db, { token_hash, since })
  if (!row) return undefined
  const { token_used_at, ...user } = row
  if (token_used_at <= at - USE_RECORDED_EVERY) await recordUse.run(db, { token_hash, at })
  // Kept under the version read before the look-up: a write meanwhile makes the next request look again.
  else lookedUp(db).set(token_hash, { user: { ...user }, usedAt: token_used_at, version })
  return user
}

/** Ends a token: it signs nobody in any more. */
export async function endToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute()
}
