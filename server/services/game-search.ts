import { sql } from 'kysely'
import type { Db } from '../db'
import type { Audience } from '../db/schema-games'
import { fromJson } from '../json'
import { absoluteUrl } from './urls'
import { perDatabase } from './recent'
import { prepare } from '../db/prepared'

/** What the catalogue search narrows by; an absent field does not narrow, an empty list lets nothing through. */
export interface SearchFilter {
  section?: Audience[]
  /** "Yes": games the user played; "No": games the user did not play. */
  played?: ('Yes' | 'No')[]
  locations?: number[]
  levels?: number[]
}

export interface SearchRequest {
  id_user: number
  str: string
  filter: SearchFilter
  page: number
  per_page: number
}

/** A text as the search compares it: composed, lower case, without Hebrew points and with single blanks. */
export function folded(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u0591-\u05C7]/g, '')
    .toLocaleLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
}

const idList = <T = number>(ids: readonly T[]) => sql<T>`(select value from json_each(${JSON.stringify(ids)}))`

interface TranslationEntry {
  langKey?: unknown
  data?: { name?: unknown }
}

const translationOf = (text: string): TranslationEntry[] => {
  const list = fromJson<unknown>(text, [])
  return Array.isArray(list) ? (list as TranslationEntry[]) : []
}

/** The games' names, each folded, per game in catalogue order: worked out once per catalogue version. */
interface FoldedNames {
  version: number
  games: { id_torvel: number; names: string[]; img: string; translation: string }[]
}
const foldedNames = perDatabase((): { current?: FoldedNames } => ({}))

async function namesOfCatalogue(db: Db): Promise<FoldedNames['games']> {
  const cache = foldedNames(db)
  const { version } = await db.selectFrom('torvel_catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
  if (cache.current?.version === version) return cache.current.games
  const rows = await db.selectFrom('games').select(['id_torvel', 'img', 'translation']).orderBy('id_torvel').execute()
  const games = rows.map((row) => ({
    ...row,
    names: translationOf(row.translation).flatMap((entry) => (typeof entry?.data?.name === 'string' ? [folded(entry.data.name)] : [])),
  }))
  // A change made while the names were read bumped the version again: the next search reads them anew.
  cache.current = { version, games }
  return games
}

/** The ids of the games that fit the filter, in catalogue order; undefined when nothing can fit. */
function fitting(db: Db, id_user: number, filter: SearchFilter) {
  const { section, played, locations, levels } = filter
  if (section?.length === 0 || locations?.length === 0 || levels?.length === 0 || played?.length === 0) return undefined
  let query = db.selectFrom('games as g')
  if (section) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('game_audiences as a').select('a.id_torvel').whereRef('a.id_torvel', '=', 'g.id_torvel').where('a.audience', 'in', idList(section))),
    )
  }
  if (locations) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('game_locations as l').select('l.id_torvel').whereRef('l.id_torvel', '=', 'g.id_torvel').where('l.id_setting', 'in', idList(locations))),
    )
  }
  if (levels) query = query.where('g.level', 'in', idList(levels))
  if (played) {
    const yes = played.includes('Yes')
    const no = played.includes('No')
    if (yes !== no) {
      query = query.where(({ exists, not, selectFrom }) => {
        const playedIt = exists(
          selectFrom('torvel_activity as t')
            .select('t.id_torvel')
            .whereRef('t.id_torvel', '=', 'g.id_torvel')
            .where('t.id_user', '=', id_user)
            .where('t.kind', '=', 'ans'),
        )
        return yes ? playedIt : not(playedIt)
      })
    }
  }
  return query.orderBy('g.id_torvel')
}

const playedOf = prepare((db, v: { id_user: number; ids: string }) =>
  db
    .selectFrom('torvel_activity')
    .select('id_torvel')
    .distinct()
    .where('id_user', '=', v.id_user)
    .where('id_torvel', 'in', sql<number>`(select value from json_each(${v.ids}))`)
    .where('kind', '=', 'ans'),
)

/** The games of a catalogue read, by id. */
const byIdKept = new WeakMap<FoldedNames['games'], Map<number, FoldedNames['games'][number]>>()
function byId(games: FoldedNames['games']) {
  let map = byIdKept.get(games)
  if (!map) byIdKept.set(games, (map = new Map(games.map((g) => [g.id_torvel, g]))))
  return map
}

/** One page of the catalogue search, with whether another page follows. */
export async function searchGames(db: Db, base: string, request: SearchRequest) {
  const { id_user, page, per_page } = request
  const query = fitting(db, id_user, request.filter)
  if (!query) return { result: [], ended: true }
  const text = folded(request.str)
  const start = page * per_page

  const catalogue = await namesOfCatalogue(db)
  let pageIds: number[]
  let ended: boolean
  if (text === '') {
    // One more than a page tells whether another page follows.
    const rows = await query.select('g.id_torvel').limit(per_page + 1).offset(start).execute()
    ended = rows.length <= per_page
    pageIds = rows.slice(0, per_page).map((row) => row.id_torvel)
  } else {
    const named = catalogue.filter((game) => game.names.some((name) => name.includes(text))).map((game) => game.id_torvel)
    const narrows = Object.values(request.filter).some((value) => value !== undefined)
    const matching = narrows || named.length === 0 ? (await query.select('g.id_torvel').where('g.id_torvel', 'in', idList(named)).execute()).map((row) => row.id_torvel) : named
    ended = start + per_page >= matching.length
    pageIds = matching.slice(start, start + per_page)
  }
  if (pageIds.length === 0) return { result: [], ended }

  // The page's games as the catalogue version read above has them (one added since is read on its
  // own), and which of them the caller played.
  const known = byId(catalogue)
  const missing = pageIds.filter((id) => !known.has(id))
  const [played, extra] = await Promise.all([
    playedOf.all(db, { id_user, ids: JSON.stringify(pageIds) }),
    missing.length === 0 ? [] : db.selectFrom('games').select(['id_torvel', 'img', 'translation']).where('id_torvel', 'in', idList(missing)).execute(),
  ])
  const rows = new Map(extra.map((g) => [g.id_torvel, g] as const))
  const playedIds = new Set(played.map((p) => p.id_torvel))
  const result = pageIds.flatMap((id) => {
    const game = known.get(id) ?? rows.get(id)
    if (!game) return []
    return [{ id_torvel: game.id_torvel, img: absoluteUrl(base, game.img), translation: translationOf(game.translation), played: playedIds.has(id) }]
  })
  return { result, ended }
}
