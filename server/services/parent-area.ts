import { sql } from 'kysely'
import type { Db } from '../db'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'
import { gameNames } from './games'

interface Entry {
  langKey?: string
  data?: { name?: string }
}

/** The Hebrew name of a translation list, else its first entry's. */
export function hebrewName(translation: string): string {
  const list = fromJson<unknown>(translation, [])
  if (!Array.isArray(list)) return ''
  const entries = list as Entry[]
  const entry = entries.find((e) => e?.langKey === 'heb') ?? entries[0]
  return typeof entry?.data?.name === 'string' ? entry.data.name : ''
}

/** Every life-skill gift with the number of times the account collected it: once per game played ("ans") that gives it. */
export async function giftStats(db: Db, base: string, id_user: number) {
  const [gifts, counts] = await Promise.all([
    db.selectFrom('torvel_gifts').select(['id_category', 'id_section', 'name', 'img_url']).orderBy('id_category').execute(),
    db
      .selectFrom('torvel_activity as a')
      .innerJoin('game_gifts as gg', 'gg.id_torvel', 'a.id_torvel')
      .select(['gg.id_category', (eb) => eb.fn.countAll<number>().as('count')])
      .where('a.id_user', '=', id_user)
      .where('a.kind', '=', 'ans')
      .groupBy('gg.id_category')
      .execute(),
  ])
  const byGift = new Map(counts.map((row) => [row.id_category, Number(row.count)]))
  return gifts.map((gift) => ({
    id_category: gift.id_category,
    name: gift.name,
    img_url: absoluteUrl(base, gift.img_url),
    id_section: gift.id_section,
    count: byGift.get(gift.id_category) ?? 0,
  }))
}

/** Rows of the activity report at most, the latest first. */
export const MAX_ACTIVITY_ROWS = 500

/** The games the account played between two moments (Unix seconds, both included), the latest first. */
export async function childActivity(db: Db, id_user: number, from: number, to: number) {
  const plays = await db
    .selectFrom('torvel_activity as a')
    .innerJoin('games as g', 'g.id_torvel', 'a.id_torvel')
    .select(['a.id', 'a.id_torvel', 'a.created_at'])
    .select(({ exists, selectFrom }) =>
      exists(selectFrom('torvel_likes as l').select('l.id_torvel').whereRef('l.id_torvel', '=', 'a.id_torvel').where('l.id_user', '=', id_user)).as('liked'),
    )
    .where('a.id_user', '=', id_user)
    .where('a.kind', '=', 'ans')
    .where('a.created_at', '>=', from)
    .where('a.created_at', '<=', to)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(MAX_ACTIVITY_ROWS)
    .execute()
  if (plays.length === 0) return []
  // Each game's name and gifts once, however often it was played.
  const games = JSON.stringify([...new Set(plays.map((p) => p.id_torvel))])
  const [gifts, named] = await Promise.all([
    db
      .selectFrom('game_gifts as gg')
      .innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category')
      .select(['gg.id_torvel', 't.id_category', 't.name'])
      .where('gg.id_torvel', 'in', sql<number>`(select value from json_each(${games}))`)
      .orderBy('t.id_category')
      .execute(),
    gameNames(db, plays.map((p) => p.id_torvel)),
  ])
  /** The Hebrew name, else the first entry's. */
  const nameOf = (id_torvel: number) => {
    const entries = named.get(id_torvel) ?? []
    const name = (entries.find((e) => e?.langKey === 'heb') ?? entries[0])?.data.name
    return typeof name === 'string' ? name : ''
  }
  const giftsOf = new Map<number, { id_category: number; name: string }[]>()
  for (const g of gifts) {
    const list = giftsOf.get(g.id_torvel) ?? []
    list.push({ id_category: g.id_category, name: g.name })
    giftsOf.set(g.id_torvel, list)
  }
  return plays.map((play) => ({
    id_torvel: play.id_torvel,
    name: nameOf(play.id_torvel),
    date: play.created_at,
    categories: giftsOf.get(play.id_torvel) ?? [],
    liked: Boolean(play.liked),
  }))
}

/** The sections with their gifts, and the gifts the account has chosen. */
export async function giftChoice(db: Db, id_user: number) {
  const [sections, gifts, chosen] = await Promise.all([
    db.selectFrom('torvel_sections').selectAll().orderBy('id_section').execute(),
    db.selectFrom('torvel_gifts').select(['id_category', 'id_section', 'name']).orderBy('id_category').execute(),
    db.selectFrom('user_gifts').select('id_category').where('id_user', '=', id_user).orderBy('id_category').execute(),
  ])
  return {
    sections: sections.map((section) => ({
      id_section: section.id_section,
      name: hebrewName(section.translation),
      color: section.color,
      categories: gifts.filter((g) => g.id_section === section.id_section).map((g) => ({ id_category: g.id_category, name: g.name })),
    })),
    selected: chosen.map((c) => c.id_category),
  }
}

/** A date typed as "YYYY-MM-DD", as the first or last second of that day (server time); undefined when it is no date. */
export function dayBound(text: string, end: boolean): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  if (end) date.setDate(date.getDate() + 1)
  return Math.floor(date.getTime() / 1000) - (end ? 1 : 0)
}
