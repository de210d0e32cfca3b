import type { Db } from '../db'
import { now } from '../db'
import { DEMO_USERS } from './accounts'

const DAY = 24 * 60 * 60

/**
 * The demo family's plays over the last five months: every third game of the
 * catalogue, each played a few times, so that the parents' totals, tiles and
 * activity report are full. Deterministic, so that every demo looks alike.
 */
export async function seedParentPlays(db: Db): Promise<void> {
  const phone = DEMO_USERS.find((u) => u.position === 'parent')!.phone
  const parent = await db.selectFrom('users').select('id_user').where('phone', '=', phone).executeTakeFirstOrThrow()
  const games = await db.selectFrom('games').select('id_torvel').orderBy('id_torvel').execute()
  const played = games.filter((_, i) => i % 3 === 0)
  const at = now()
  let seed = 7
  const next = () => (seed = (seed * 48271) % 2147483647)
  const rows = played.flatMap((game, i) =>
    Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      id_user: parent.id_user,
      id_torvel: game.id_torvel,
      kind: 'ans' as const,
      filters: null,
      order_index: null,
      // The first play of each game within the last month, the others spread over five months.
      created_at: at - (k === 0 ? next() % (28 * DAY) : DAY + (next() % (150 * DAY))),
    })),
  )
  if (rows.length > 0) await db.insertInto('torvel_activity').values(rows).execute()
}
