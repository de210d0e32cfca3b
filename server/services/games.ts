import { sql, type Selectable } from 'kysely'
import type { Db } from '../db'
import type { QuenboCategoryTable, TorvelGiftTable, TorvelLocationTable, TorvelSectionTable } from '../db/schema-games'
import { prepare } from '../db/prepared'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'
import { perDatabase } from './recent'

/** One {langKey, data} entry of a translation list. */
export interface TranslationEntry<T = Record<string, string>> {
  langKey: string
  data: T
}

const translation = (text: string): TranslationEntry[] => {
  const list = fromJson<unknown>(text, [])
  return Array.isArray(list) ? (list as TranslationEntry[]) : []
}

export const locationRecord = (base: string, row: Selectable<TorvelLocationTable>) => ({
  id_setting: row.id_setting,
  type: row.type,
  is_default: row.is_default === 1,
  img: absoluteUrl(base, row.img),
  name: row.name,
  translation: translation(row.translation),
})

export const sectionRecord = (row: Selectable<TorvelSectionTable>) => ({
  id_section: row.id_section,
  color: row.color,
  translation: translation(row.translation),
})

export const giftRecord = (base: string, row: Selectable<TorvelGiftTable>) => ({
  id_category: row.id_category,
  id_section: row.id_section,
  name: row.name,
  img_url: absoluteUrl(base, row.img_url),
  translation: translation(row.translation),
})

export const quenboCategoryRecord = (base: string, row: Selectable<QuenboCategoryTable>) => ({
  id: row.id,
  name: row.name,
  color: row.color,
  img: row.img,
  img_url: row.img ? absoluteUrl(base, row.img) : '',
  is_default: row.is_default === 1,
  translation: translation(row.translation),
})

/** A drawn game with its inventor, school, gifts and the caller's like, in one look-up. */
const drawnGame = prepare((db, v: { id_torvel: number; id_user: number }) =>
  db
    .selectFrom('games as g')
    .leftJoin('users as u', 'u.id_user', 'g.id_author')
    .leftJoin('schools as s', 's.id_school', 'g.id_school')
    .select([
      'g.id_torvel',
      'g.img',
      'g.level',
      'g.translation',
      'g.audio',
      'g.video_file',
      'g.video_preview',
      'g.video_embed',
      'g.teachers_guide',
      'g.id_author',
      'g.author_name',
      'g.author_img',
      'g.id_school',
      'g.city',
      'u.name as user_name',
      'u.surname as user_surname',
      'u.img as user_img',
      'u.class as user_class',
      'u.class_number as user_class_number',
      's.name as school_name',
      's.city as school_city',
    ])
    .select((eb) => [
      eb
        .exists(eb.selectFrom('torvel_likes as l').select('l.id_torvel').whereRef('l.id_torvel', '=', 'g.id_torvel').where('l.id_user', '=', v.id_user))
        .as('liked'),
      // The game's gifts as one JSON list, in catalogue order.
      eb
        .selectFrom((inner) =>
          inner
            .selectFrom('game_gifts as gg')
            .innerJoin('torvel_gifts as t', 't.id_category', 'gg.id_category')
            .select(['t.id_category', 't.id_section', 't.name', 't.img_url', 't.translation'])
            .whereRef('gg.id_torvel', '=', 'g.id_torvel')
            .orderBy('t.id_section')
            .orderBy('t.id_category')
            .as('c'),
        )
        .select(
          sql<string>`json_group_array(json_object('id_category', c.id_category, 'id_section', c.id_section, 'name', c.name, 'img_url', c.img_url, 'translation', c.translation))`.as(
            'list',
          ),
        )
        .as('categories'),
    ])
    .where('g.id_torvel', '=', v.id_torvel),
)

/** The `Game` record of a draw, as the caller sees it (with the caller's like). */
export async function gameRecord(db: Db, base: string, id_torvel: number, id_user: number) {
  const game = await drawnGame.first(db, { id_torvel, id_user })
  if (!game) return undefined

  // The credit names an inventor who is a user; another inventor shows as a picture only.
  const inventorIsUser = game.id_author !== null && game.user_name !== null
  const author = inventorIsUser
    ? {
        name: game.user_name ?? '',
        surname: game.user_surname ?? '',
        img: absoluteUrl(base, game.user_img),
        class: game.user_class ?? '',
        class_number: game.user_class_number ?? '',
      }
    : game.author_name !== null
      ? { name: game.author_name, surname: '', img: absoluteUrl(base, game.author_img), class: '', class_number: '' }
      : null

  return {
    id_torvel: game.id_torvel,
    img: absoluteUrl(base, game.img),
    level: game.level,
    translation: translation(game.translation),
    audio: absoluteUrl(base, game.audio),
    _video: absoluteUrl(base, game.video_file),
    preview: absoluteUrl(base, game.video_preview),
    video: game.video_embed,
    categories: fromJson<Selectable<TorvelGiftTable>[]>(game.categories, []).map((row) => giftRecord(base, row)),
    liked: Boolean(game.liked),
    author,
    id_author: inventorIsUser ? game.id_author : null,
    id_school: game.school_name !== null ? game.id_school : null,
    school: game.school_name !== null ? { name: game.school_name, city: game.school_city ?? '' } : null,
    city: game.city,
    teachers_guide: game.teachers_guide,
  }
}

/**
 * The drawn games' records as JSON without the caller's like, kept per
 * catalogue version and public address: a change to a game, its links, its
 * gifts, its inventor's shown details or its school makes a new version.
 */
const drawnRecords = perDatabase(() => ({ version: Number.NaN, records: new Map<string, string>() }))
const RECORDS_KEPT = 20_000

const catalogueVersion = prepare((db, _v: Record<string, never>) => db.selectFrom('torvel_catalogue_version').select('version').where('id', '=', 1))
const likedBy = prepare((db, v: { id_torvel: number; id_user: number }) =>
  db.selectFrom('torvel_likes').select('id_torvel').where('id_user', '=', v.id_user).where('id_torvel', '=', v.id_torvel),
)

/** The catalogue's version now. */
export async function versionOfCatalogue(db: Db): Promise<number> {
  return (await catalogueVersion.first(db, {}))?.version ?? 0
}

/**
 * `gameRecord` as JSON text, the game's part read once per catalogue
 * `version` (the one the caller's transaction `trx` of `db` reads).
 */
export async function gameRecordJson(db: Db, trx: Db, base: string, id_torvel: number, id_user: number, version: number): Promise<string | undefined> {
  const kept = drawnRecords(db)
  if (kept.version !== version) {
    kept.version = version
    kept.records = new Map()
  }
  const key = `${id_torvel} ${base}`
  const json = kept.records.get(key)
  if (json !== undefined) return `{"liked":${(await likedBy.first(trx, { id_torvel, id_user })) !== undefined},${json.slice(1)}`
  const record = await gameRecord(trx, base, id_torvel, id_user)
  if (!record) return undefined
  const { liked, ...game } = record
  const text = JSON.stringify(game)
  if (kept.records.size >= RECORDS_KEPT) kept.records.clear()
  // Read under the version asked for, in the caller's transaction: a change since made a new one.
  if (kept.version === version) kept.records.set(key, text)
  return `{"liked":${liked},${text.slice(1)}`
}

/** A game's names, without the rest of its text: what lists of games show. */
export type GameNames = { langKey: unknown; data: { name: unknown } }[]

/** Games' names, kept per catalogue version (any change to a game makes a new one). */
const namesKept = perDatabase((): { version: number; names: Map<number, GameNames> } => ({ version: Number.NaN, names: new Map() }))

/** The names of the games (those that are games), by id. */
export async function gameNames(db: Db, ids: number[]): Promise<Map<number, GameNames>> {
  const kept = namesKept(db)
  const version = await versionOfCatalogue(db)
  if (kept.version !== version) {
    kept.version = version
    kept.names = new Map()
  }
  const names = kept.names
  const missing = ids.filter((id) => !names.has(id))
  if (missing.length > 0) {
    const rows = await db.selectFrom('games').select(['id_torvel', 'translation']).where('id_torvel', 'in', sql<number>`(select value from json_each(${JSON.stringify(missing)}))`).execute()
    // Read under the version asked for: a change meanwhile made a new one, which reads them again.
    for (const row of rows) names.set(row.id_torvel, translation(row.translation).map((e) => ({ langKey: e?.langKey, data: { name: e?.data?.name } })))
  }
  return names
}
