import { sql } from 'kysely'
import type { Db } from '../db'

/** Players of the leaderboard, a page at a time. */
export const PRIZERS_PER_PAGE = 20
/** Games a player must have played to be listed. */
export const PLAYER_THRESHOLD = 25
/** How many schools the schools' board lists. */
export const SCHOOLS_LIMIT = 50

/**
 * One page of the players' board: everyone who played at least the threshold
 * of games, the most games first, found by a piece of the name. `points` are
 * the games played, `date` the first of them, `had_donate` whether a game of
 * the catalogue is credited to the player.
 */
export async function playerPage(db: Db, options: { query: string; page: number }) {
  const text = options.query.trim().toLowerCase()
  let query = db
    .selectFrom('player_totals as p')
    .innerJoin('users as u', 'u.id_user', 'p.id_user')
    .select((eb) => [
      'u.id_user',
      'u.name',
      'u.surname',
      'u.age',
      'p.plays as points',
      'p.first_at as date',
      eb.exists(eb.selectFrom('games as g').select('g.id_torvel').whereRef('g.id_author', '=', 'u.id_user')).as('had_donate'),
    ])
    .where('p.plays', '>=', PLAYER_THRESHOLD)
  if (text !== '') query = query.where(sql<number>`instr(lower(u.name || ' ' || u.surname), ${text})`, '>', 0)
  const rows = await query
    .orderBy('p.plays', 'desc')
    .orderBy('p.id_user')
    .limit(PRIZERS_PER_PAGE + 1)
    .offset(options.page * PRIZERS_PER_PAGE)
    .execute()
  return {
    result: rows.slice(0, PRIZERS_PER_PAGE).map((row) => ({
      name: row.name,
      surname: row.surname === '' ? null : row.surname,
      age: row.age,
      points: Number(row.points),
      date: Number(row.date),
      had_donate: Boolean(row.had_donate),
    })),
    ended: rows.length <= PRIZERS_PER_PAGE,
  }
}

/** The leading schools: a point for every game their people played and for every event they joined. */
export async function schoolBoard(db: Db) {
  const rows = await db
    .selectFrom('school_totals as t')
    .innerJoin('schools as s', 's.id_school', 't.id_school')
    .select(['s.name', 's.city', 't.plays', 't.joins'])
    .where((eb) => eb(eb('t.plays', '+', eb.ref('t.joins')), '>', 0))
    .execute()
  return rows
    .map((row) => ({ name: row.name, city: row.city, points: Number(row.plays) + Number(row.joins) }))
    .sort((a, b) => b.points - a.points || a.name.localeCompare(b.name))
    .slice(0, SCHOOLS_LIMIT)
}
