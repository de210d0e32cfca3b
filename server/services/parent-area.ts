import { sql } from 'kysely'
import type { Db } from '../db'
import { fromJson, jsonBytes, openObject } from '../json'
import { absoluteUrl } from './urls'
import { gameNames } from './games'
import { prepare } from '../db/prepared'
import { perDatabase } from './recent'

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

/** A piece of a reply's JSON kept per catalogue version: what the catalogue alone decides. */
interface CatalogueParts<T> {
  version: number
  parts: Map<string | number, T>
}
const keptParts = <T>() => perDatabase((): CatalogueParts<T> => ({ version: Number.NaN, parts: new Map() }))

/** The parts kept for this catalogue version (none when it changed). */
function partsOf<T>(kept: CatalogueParts<T>, version: number): Map<string | number, T> {
  if (kept.version !== version) {
    kept.version = version
    kept.parts = new Map()
  }
  return kept.parts
}

/** The catalogue version and the account's gift totals, as one JSON object text, read together. */
const giftTotals = prepare((db, v: { id_user: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('torvel_catalogue_version').select('version').where('id', '=', 1).as('version'),
    // One row, not one per gift: reading a row costs more than building the text.
    eb
      .selectFrom('gift_play_totals')
      .select(sql<string>`json_group_object(id_category, total)`.as('totals'))
      .where('id_user', '=', v.id_user)
      .as('totals'),
  ]),
)
const allGifts = prepare((db, _v: Record<string, never>) => db.selectFrom('torvel_gifts').select(['id_category', 'id_section', 'name', 'img_url']).orderBy('id_category'))
/** Per public address: each gift's entry of the gift totals, open for its count. */
const giftEntries = keptParts<{ id_category: number; open: Buffer }[]>()

/**
 * Every life-skill gift with the number of times the account collected it:
 * once per game played ("ans") that gives it. The list's JSON.
 */
export async function giftStats(db: Db, base: string, id_user: number): Promise<Buffer> {
  const { version, totals } = (await giftTotals.first(db, { id_user }))!
  const kept = partsOf(giftEntries(db), version ?? 0)
  let entries = kept.get(base)
  if (!entries) {
    const gifts = await allGifts.all(db, {})
    entries = gifts.map((gift) => ({
      id_category: gift.id_category,
      open: openObject({ id_category: gift.id_category, name: gift.name, img_url: absoluteUrl(base, gift.img_url), id_section: gift.id_section }, 'count'),
    }))
    kept.set(base, entries)
  }
  const byGift = fromJson<Record<string, number>>(totals ?? '{}', {})
  const pieces: (Buffer | string)[] = ['[']
  for (const e of entries) pieces.push(pieces.length > 1 ? ',' : '', e.open, String(byGift[e.id_category] ?? 0), '}')
  pieces.push(']')
  return jsonBytes(pieces)
}

/** Rows of the activity report at most, the latest first. */
export const MAX_ACTIVITY_ROWS = 500

/**
 * The catalogue version, the account's plays between two moments as [game,
 * time] and the games it likes, each list in one JSON text, read together.
 */
const playsBetween = prepare((db, v: { id_user: number; from: number; to: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('torvel_catalogue_version').select('version').where('id', '=', 1).as('version'),
    eb
      .selectFrom(
        db
          .selectFrom('torvel_activity as a')
          .select(['a.id', 'a.id_torvel', 'a.created_at'])
          .where('a.id_user', '=', v.id_user)
          .where('a.kind', '=', 'ans')
          .where('a.created_at', '>=', v.from)
          .where('a.created_at', '<=', v.to)
          .orderBy('a.created_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(MAX_ACTIVITY_ROWS)
          .as('p'),
      )
      // One row, not one per play: reading a row costs more than building the text.
      .select(sql<string>`json_group_array(json_array(p.id_torvel, p.created_at) order by p.created_at desc, p.id desc)`.as('plays'))
      .as('plays'),
    eb.selectFrom('torvel_likes').select(sql<string>`json_group_array(id_torvel)`.as('likes')).where('id_user', '=', v.id_user).as('likes'),
  ]),
)
const giftsOfGames = prepare((db, v: { games: string }) =>
  db
    .selectFrom('game_gifts as gg')
    .innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category')
    .select(['gg.id_torvel', 't.id_category', 't.name'])
    .where('gg.id_torvel', 'in', sql<number>`(select value from json_each(${v.games}))`)
    .orderBy('t.id_category'),
)
/**
 * Per game: its entry of the games report up to the time played, and from
 * there up to whether it is liked; null for a game that is not in the
 * catalogue (whose plays the report leaves out, as the database's keys
 * already do).
 */
const playEntries = keptParts<{ open: Buffer; middle: Buffer } | null>()

/** The games the account played between two moments (Unix seconds, both included), the latest first. The list's JSON. */
export async function childActivity(db: Db, id_user: number, from: number, to: number): Promise<Buffer> {
  const { version, plays: text, likes } = (await playsBetween.first(db, { id_user, from, to }))!
  const plays = fromJson<[id_torvel: number, date: number][]>(text ?? '[]', [])
  const liked = new Set(fromJson<number[]>(likes ?? '[]', []))
  if (plays.length === 0) return Buffer.from('[]')
  const kept = partsOf(playEntries(db), version ?? 0)
  const missing = [...new Set(plays.map(([id_torvel]) => id_torvel))].filter((id) => !kept.has(id))
  if (missing.length > 0) {
    // Each game's name and gifts once, however often it was played.
    const [gifts, named] = await Promise.all([giftsOfGames.all(db, { games: JSON.stringify(missing) }), gameNames(db, missing)])
    const giftsOf = new Map<number, { id_category: number; name: string }[]>(missing.map((id) => [id, []]))
    for (const g of gifts) giftsOf.get(g.id_torvel)?.push({ id_category: g.id_category, name: g.name })
    for (const id_torvel of missing) {
      // The Hebrew name, else the first entry's.
      const entries = named.get(id_torvel)
      if (!entries) {
        kept.set(id_torvel, null)
        continue
      }
      const name = (entries.find((e) => e?.langKey === 'heb') ?? entries[0])?.data.name
      kept.set(id_torvel, {
        open: openObject({ id_torvel, name: typeof name === 'string' ? name : '' }, 'date'),
        middle: Buffer.from(`,"categories":${JSON.stringify(giftsOf.get(id_torvel))},"liked":`),
      })
    }
  }
  const pieces: (Buffer | string)[] = ['[']
  for (const [id_torvel, date] of plays) {
    const entry = kept.get(id_torvel)
    if (!entry) continue
    pieces.push(pieces.length > 1 ? ',' : '', entry.open, String(date), entry.middle, liked.has(id_torvel) ? 'true}' : 'false}')
  }
  pieces.push(']')
  return jsonBytes(pieces)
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
