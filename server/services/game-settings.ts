import { Type, type Static } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import type { Db } from '../db'
import { AUDIENCES } from '../db/schema-games'
import { badRequest } from '../errors'
import { saveTorvelFilter } from './draw'
import { giftRecord } from './games'

const MAX_ID = 2 ** 31 - 1
/** An id as the app may hold it: a number, or its digits as text. */
const Id = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: '^[1-9][0-9]{0,9}$' })])
const Level = Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[1-3]$' })])

/** The game settings screen's selection, exactly its eight fields. */
export const SaveFilterBody = Type.Object(
  {
    section: Type.Union(AUDIENCES.map((audience) => Type.Literal(audience))),
    show_director_favorite: Type.Boolean(),
    show_teacher_favourite: Type.Boolean(),
    show_school_inventors: Type.Boolean(),
    activities: Type.Array(Type.String({ pattern: '^[0-9]{1,3}$' }), { maxItems: 10 }),
    locations: Type.Array(Id, { maxItems: 1000 }),
    levels: Type.Array(Level, { maxItems: 3 }),
    viewed_torvel: Type.Array(Id, { maxItems: 100_000 }),
  },
  { additionalProperties: false },
)
export type SaveFilter = Static<typeof SaveFilterBody>

const uniqueNumbers = (list: (number | string)[]) => [...new Set(list.map(Number))]

const inList = (list: number[]) => sql<number>`(select value from json_each(${JSON.stringify(list)}))`

/** Whether every id is a location of the catalogue. */
async function allLocations(db: Db, list: number[]): Promise<boolean> {
  if (list.length === 0) return true
  const found = await db.selectFrom('torvel_locations').select('id_setting').where('id_setting', 'in', inList(list)).execute()
  return found.length === list.length
}

/**
 * Saves the game settings of the settings screen as the user's filter state.
 * Every location must exist; the seen list keeps only games that still do
 * (it is the server's own history, and a game may have left the catalogue).
 */
export async function saveGameSettings(db: Db, id_user: number, body: SaveFilter): Promise<void> {
  const locations = uniqueNumbers(body.locations)
  if (!(await allLocations(db, locations))) throw badRequest('מיקום לא מוכר')
  await saveTorvelFilter(db, id_user, {
    section: body.section,
    show_director_favorite: body.show_director_favorite,
    show_teacher_favourite: body.show_teacher_favourite,
    show_school_inventors: body.show_school_inventors,
    activities: [...new Set(body.activities)],
    locations,
    levels: uniqueNumbers(body.levels),
    viewed_torvel: body.viewed_torvel.map(Number),
  })
}

/** Every life-skill gift with the number of games the user played in it ("ans" reports). */
export async function giftsWithStats(db: Db, base: string, id_user: number) {
  const [gifts, counts] = await Promise.all([
    db.selectFrom('torvel_gifts').selectAll().orderBy('id_category').execute(),
    db
      .selectFrom('torvel_activity as a')
      .innerJoin('game_gifts as gg', 'gg.id_torvel', 'a.id_torvel')
      .select(['gg.id_category', (eb) => eb.fn.countAll<number>().as('played')])
      .where('a.id_user', '=', id_user)
      .where('a.kind', '=', 'ans')
      .groupBy('gg.id_category')
      .execute(),
  ])
  const played = new Map(counts.map((row) => [row.id_category, Number(row.played)]))
  return gifts.map((gift) => ({ ...giftRecord(base, gift), stats: { played: played.get(gift.id_category) ?? 0 } }))
}
