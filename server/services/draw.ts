import { sql, type Transaction } from 'kysely'
import type { Db } from '../db'
import { now } from '../db'
import { prepare } from '../db/prepared'
import type { Database } from '../db/schema'
import type { Audience } from '../db/schema-games'
import { fromJson, toJson } from '../json'
import { notFound } from '../errors'
import { Recent, perDatabase } from './recent'
import { extended, idsOf, listText, seenTexts, type SeenText } from './seen-list'
import { versionOfCatalogue } from './games'

type Tx = Transaction<Database> | Db

/** What one draw asks for, already checked and turned into numbers. */
export interface DrawRequest {
  id_user: number
  /** The game to give, whatever the filter says (a shared or chosen game). */
  id_torvel?: number
  /** Gift mode: only games of these gifts, with the seen list of the request alone. */
  giftsOnly: boolean
  gifts?: number[]
  section?: Audience
  locations?: number[]
  levels?: number[]
  /** The seen list the client holds: the user's (normal draws) or the gift-mode one; after `known` when that is given. */
  viewed: number[]
  /** The list the client's seen list starts with, when its body was read without it (see `seen-list.ts`). */
  known?: SeenText
  order_index: number
  /** The normal draw's settings, saved as the user's filter state. */
  settings: Record<string, unknown>
}

export interface DrawOutcome {
  id_torvel: number
  /** Nothing fitting was left unseen: the game was drawn from all. */
  random: boolean
  /** Fitting, unseen games before this draw. */
  count: number
  /** The seen list after this draw. */
  viewed: SeenText
  /** The catalogue's version the draw read. */
  version: number
}

/** The fields of the game deck's settings that the server keeps; the seen list lives in `torvel_seen`. */
const KEPT_SETTINGS = [
  'section',
  'gender',
  'activities',
  'locations',
  'levels',
  'show_teacher_favourite',
  'show_school_inventors',
  'show_director_favorite',
  'previous_game',
] as const

const randomBelow = (n: number) => Math.floor(Math.random() * n)

const sortedUnique = (list: number[]) => [...new Set(list)].sort((a, b) => a - b)

function uniqueInOrder(list: number[]): number[] {
  const seen = new Set<number>()
  const out: number[] = []
  for (const id of list) {
    if (!seen.has(id)) {
      seen.add(id)
      out.push(id)
    }
  }
  return out
}

/** Draws one game for the request, in a transaction of its own or in the one given. */
export async function drawGame(db: Db, request: DrawRequest, trx?: Transaction<Database>): Promise<DrawOutcome> {
  if (!trx) return db.transaction().execute((own) => drawGame(db, request, own))
  const texts = seenTexts(db)
  const outcome = request.giftsOnly ? await giftModeDraw(trx, request) : await normalDraw(trx, request, texts.get(request.id_user), drawPools(db))
  await keepFilterState(trx, request)
  // The next draw's body and reply go by it; should this draw not be stored after all, its counts tell it apart.
  if (!request.giftsOnly) texts.set(request.id_user, outcome.viewed)
  return outcome
}

/** The client's whole seen list. */
const sentList = (request: DrawRequest): number[] => (request.known ? idsOf(request.known).concat(request.viewed) : request.viewed)

/** The text describes the list the draw state counts. */
const describes = (text: SeenText | undefined, state: { seen_count: number | null; seen_first: number | null; seen_last: number | null }) =>
  text !== undefined && text.count === state.seen_count && text.first === state.seen_first && text.last === state.seen_last

const gameById = prepare((db, v: { id_torvel: number }) => db.selectFrom('games').select('id_torvel').where('id_torvel', '=', v.id_torvel))

async function firstCard(trx: Tx, id_torvel: number): Promise<number> {
  const game = await gameById.first(trx, { id_torvel })
  if (!game) throw notFound('המשחק לא נמצא')
  return game.id_torvel
}

/** The catalogue's version, the user's draw state and gifts, in one look-up. */
const drawHead = prepare((db, v: { id_user: number }) =>
  db
    .selectFrom('torvel_catalogue_version as v')
    .leftJoin('torvel_draw_state as d', (join) => join.on('d.id_user', '=', v.id_user))
    .select(['v.version', 'd.signature', 'd.seen_count', 'd.seen_first', 'd.seen_last'])
    .select((eb) =>
      eb.selectFrom('user_gifts as ug').select(sql<string>`json_group_array(ug.id_category)`.as('list')).where('ug.id_user', '=', v.id_user).as('gifts'),
    )
    .where('v.id', '=', 1),
)

const seenList = prepare((db, v: { id_user: number }) =>
  db.selectFrom('torvel_seen').select('id_torvel').where('id_user', '=', v.id_user).orderBy('seq').orderBy('id_torvel'),
)

const saveDrawState = prepare(
  (db, v: { id_user: number; signature: string; pool_size: number; seen_count: number; seen_first: number | null; seen_last: number | null }) =>
    db
      .insertInto('torvel_draw_state')
      .values({ id_user: v.id_user, signature: v.signature, pool_size: v.pool_size, seen_count: v.seen_count, seen_first: v.seen_first, seen_last: v.seen_last })
      .onConflict((oc) =>
        oc.column('id_user').doUpdateSet((eb) => ({
          signature: eb.ref('excluded.signature'),
          pool_size: eb.ref('excluded.pool_size'),
          seen_count: eb.ref('excluded.seen_count'),
          seen_first: eb.ref('excluded.seen_first'),
          seen_last: eb.ref('excluded.seen_last'),
        })),
      ),
)

/**
 * A user's draw pool: the games that fit the filter it was built for (in
 * random mode, any game) and were not seen, in no order: the first `size` of
 * `ids`. It is worked out from the database whenever this server has none
 * for the user or its filter, catalogue or seen list changed; a draw then
 * takes the games it marks seen out of it, with no database write.
 */
interface DrawPool {
  /** The filter and catalogue version it was built for; with "|all" in random mode. */
  readonly signature: string
  readonly ids: Int32Array
  size: number
  /** The seen list it leaves out: its length and last id. */
  seenCount: number
  seenLast: number | null
}

/** The pools of the users of a database: of 2,000 users at most, 32 MB in all. */
const drawPools = perDatabase(() => new Recent<number, DrawPool>((pool) => pool.ids.byteLength, 2000, 32 * 1024 * 1024))

/** `kept`: the text of the user's seen list as this server last answered it, when it has one. */
async function normalDraw(trx: Tx, request: DrawRequest, kept: SeenText | undefined, pools: Recent<number, DrawPool>): Promise<DrawOutcome> {
  const { id_user } = request
  const head = await drawHead.first(trx, { id_user })
  if (!head) throw new Error('The catalogue has no version row')
  const state = head.signature === null ? undefined : head
  const gifts = fromJson<number[]>(head.gifts, []).sort((a, b) => a - b)
  const filter: PoolFilter = {
    section: request.section ?? null,
    locations: request.locations ? sortedUnique(request.locations) : null,
    levels: request.levels ? sortedUnique(request.levels) : null,
    gifts,
  }
  const signature = JSON.stringify([head.version, filter.section, filter.locations, filter.levels, filter.gifts])

  // The seen list: the server's, with whatever the client added since the last draw.
  let known: SeenText
  let fresh: number[]
  if (request.known && state && describes(request.known, state)) {
    // The body's list starts with the one this server answered last, still the stored one.
    known = request.known
    fresh = request.viewed
  } else {
    const client = sentList(request)
    const seenCount = state?.seen_count ?? 0
    const clientMatches =
      state !== undefined &&
      client.length >= seenCount &&
      (seenCount === 0 || (client[0] === state.seen_first && client[seenCount - 1] === state.seen_last))
    if (clientMatches) {
      known = describes(kept, state) ? kept! : listText(client.slice(0, seenCount))
      fresh = client.slice(seenCount)
    } else {
      const stored = (await seenList.all(trx, { id_user })).map((r) => r.id_torvel)
      const have = new Set(stored)
      known = listText(stored)
      fresh = client.filter((id) => !have.has(id))
    }
  }
  const added = await addSeen(trx, id_user, uniqueInOrder(fresh), known.count)
  const viewed = extended(known, added)

  // The pool holds the fitting unseen games; once none is left, every unseen game (random mode).
  const allSignature = `${signature}|all`
  let pool = pools.get(id_user)
  if (pool && (pool.signature === signature || pool.signature === allSignature) && pool.seenCount === known.count && pool.seenLast === known.last) {
    for (const id of added) removeFromPool(pool, id)
  } else {
    pool = await buildPool(trx, id_user, filter, signature)
  }
  if (pool.signature === signature && pool.size === 0) pool = await buildPool(trx, id_user, null, allSignature)
  // Should this draw not be stored after all, the counts tell the next one to build the pool anew.
  pool.seenCount = viewed.count
  pool.seenLast = viewed.last
  pools.set(id_user, pool)
  const everything = pool.signature === allSignature

  let id_torvel: number
  const random = everything && request.id_torvel === undefined
  const count = everything ? 0 : pool.size
  if (request.id_torvel !== undefined) {
    id_torvel = await firstCard(trx, request.id_torvel)
  } else if (pool.size > 0) {
    id_torvel = pool.ids[randomBelow(pool.size)]
  } else {
    // The user has seen every game there is.
    id_torvel = await randomFromAll(trx, [])
  }

  await saveDrawState.run(trx, {
    id_user,
    signature: pool.signature,
    pool_size: pool.size,
    seen_count: viewed.count,
    seen_first: viewed.first,
    seen_last: viewed.last,
  })

  return { id_torvel, random, count, viewed, version: head.version }
}

/**
 * Adds to the user's seen list the ids that are games and not yet in it,
 * numbered on from `seq` in the order given, in one statement; gives those
 * added, in that order.
 */
const insertSeen = prepare((db, v: { id_user: number; ids: string; seq: number; created_at: number }) =>
  db
    .insertInto('torvel_seen')
    .columns(['id_user', 'id_torvel', 'seq', 'created_at'])
    .expression(
      db
        .selectFrom(sql<{ key: number; value: number }>`json_each(${v.ids})`.as('j'))
        .select([
          sql<number>`${v.id_user}`.as('id_user'),
          'j.value as id_torvel',
          sql<number>`${v.seq} + row_number() over (order by j.key)`.as('seq'),
          sql<number>`${v.created_at}`.as('created_at'),
        ])
        .where(({ exists, not, selectFrom }) =>
          exists(selectFrom('games as g').select('g.id_torvel').whereRef('g.id_torvel', '=', 'j.value')).and(
            not(exists(selectFrom('torvel_seen as s').select('s.id_torvel').whereRef('s.id_torvel', '=', 'j.value').where('s.id_user', '=', v.id_user))),
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['id_user', 'id_torvel']).doNothing())
    .returning('id_torvel'),
)

/** The same for one id (a draw's usual case), without numbering a list. */
const insertOneSeen = prepare((db, v: { id_user: number; id_torvel: number; seq: number; created_at: number }) =>
  db
    .insertInto('torvel_seen')
    .columns(['id_user', 'id_torvel', 'seq', 'created_at'])
    .expression(
      db
        .selectFrom('games as g')
        .select([sql<number>`${v.id_user}`.as('id_user'), 'g.id_torvel', sql<number>`${v.seq}`.as('seq'), sql<number>`${v.created_at}`.as('created_at')])
        .where('g.id_torvel', '=', v.id_torvel),
    )
    .onConflict((oc) => oc.columns(['id_user', 'id_torvel']).doNothing())
    .returning('id_torvel'),
)

async function addSeen(trx: Tx, id_user: number, candidates: number[], seq: number): Promise<number[]> {
  if (candidates.length === 0) return []
  const created_at = now()
  if (candidates.length === 1) return (await insertOneSeen.all(trx, { id_user, id_torvel: candidates[0], seq: seq + 1, created_at })).map((r) => r.id_torvel)
  const rows = await insertSeen.all(trx, { id_user, ids: JSON.stringify(candidates), seq, created_at })
  const added = new Set(rows.map((r) => r.id_torvel))
  return candidates.filter((id) => added.has(id))
}

interface PoolFilter {
  section: Audience | null
  locations: number[] | null
  levels: number[] | null
  /** The user's life-skill gifts; empty: any. */
  gifts: number[]
}

/** The pool of the games that fit the filter (null: any game) and were not seen. */
async function buildPool(trx: Tx, id_user: number, filter: PoolFilter | null, signature: string): Promise<DrawPool> {
  const ids = await fittingUnseen(trx, id_user, filter)
  return { signature, ids: Int32Array.from(ids), size: ids.length, seenCount: 0, seenLast: null }
}

async function fittingUnseen(trx: Tx, id_user: number, filter: PoolFilter | null): Promise<number[]> {
  // An empty list of locations or levels lets no game through.
  if (filter?.locations?.length === 0 || filter?.levels?.length === 0) return []

  let fitting = trx
    .selectFrom('games as g')
    .select('g.id_torvel')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('torvel_seen as s').select('s.id_torvel').whereRef('s.id_torvel', '=', 'g.id_torvel').where('s.id_user', '=', id_user),
        ),
      ),
    )
  if (filter?.levels) fitting = fitting.where('g.level', 'in', filter.levels)
  if (filter?.section) {
    const section = filter.section
    fitting = fitting.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('game_audiences as a').select('a.id_torvel').whereRef('a.id_torvel', '=', 'g.id_torvel').where('a.audience', '=', section),
      ),
    )
  }
  if (filter?.locations) {
    const locations = JSON.stringify(filter.locations)
    fitting = fitting.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('game_locations as l')
          .select('l.id_torvel')
          .whereRef('l.id_torvel', '=', 'g.id_torvel')
          .where('l.id_setting', 'in', sql<number>`(select value from json_each(${locations}))`),
      ),
    )
  }
  if (filter && filter.gifts.length > 0) {
    const gifts = JSON.stringify(filter.gifts)
    fitting = fitting.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('game_gifts as gg')
          .select('gg.id_torvel')
          .whereRef('gg.id_torvel', '=', 'g.id_torvel')
          .where('gg.id_category', 'in', sql<number>`(select value from json_each(${gifts}))`),
      ),
    )
  }
  return (await fitting.execute()).map((r) => r.id_torvel)
}

/** Takes one game out of the pool: the last of the pool takes its place. */
function removeFromPool(pool: DrawPool, id_torvel: number): void {
  const at = pool.ids.subarray(0, pool.size).indexOf(id_torvel)
  if (at < 0) return
  pool.size -= 1
  pool.ids[at] = pool.ids[pool.size]
}

/** A game drawn from the whole catalogue: one not in the given seen list when there is one, else any. */
async function randomFromAll(trx: Tx, seen: number[]): Promise<number> {
  let unseen = gamesFrom(trx)
  if (seen.length > 0) unseen = unseen.where('g.id_torvel', 'not in', sql<number>`(select value from json_each(${JSON.stringify(seen)}))`)
  const picked = (await pickAtRandom(unseen)) ?? (await pickAtRandom(gamesFrom(trx)))
  if (picked === undefined) throw notFound('אין משחקים')
  return picked
}

const gamesFrom = (trx: Tx) => trx.selectFrom('games as g')
type GamesQuery = ReturnType<typeof gamesFrom>

/** One game id at random among the rows of the query (count, then offset). */
async function pickAtRandom(query: GamesQuery): Promise<number | undefined> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (!n) return undefined
  const row = await query.select('g.id_torvel').orderBy('g.id_torvel').limit(1).offset(randomBelow(Number(n))).executeTakeFirst()
  return row?.id_torvel
}

async function giftModeDraw(trx: Tx, request: DrawRequest): Promise<DrawOutcome> {
  const viewed = uniqueInOrder(sentList(request))
  const gifts = JSON.stringify(sortedUnique(request.gifts ?? []))
  // The games of those life-skill gifts, and those of the education-hour values and class-games units among them.
  let fitting = gamesFrom(trx).where(({ exists, or, selectFrom }) =>
    or([
      exists(
        selectFrom('game_gifts as gg')
          .select('gg.id_torvel')
          .whereRef('gg.id_torvel', '=', 'g.id_torvel')
          .where('gg.id_category', 'in', sql<number>`(select value from json_each(${gifts}))`),
      ),
      exists(
        selectFrom('school_unit_games as ug')
          .select('ug.id_torvel')
          .whereRef('ug.id_torvel', '=', 'g.id_torvel')
          .where('ug.id_gift', 'in', sql<number>`(select value from json_each(${gifts}))`),
      ),
    ]),
  )
  if (viewed.length > 0) fitting = fitting.where('g.id_torvel', 'not in', sql<number>`(select value from json_each(${JSON.stringify(viewed)}))`)
  const { n } = await fitting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const count = Number(n)

  let id_torvel: number
  let random = false
  if (request.id_torvel !== undefined) {
    id_torvel = await firstCard(trx, request.id_torvel)
  } else if (count > 0) {
    id_torvel = (await pickAtRandom(fitting))!
  } else {
    random = true
    id_torvel = await randomFromAll(trx, viewed)
  }
  return { id_torvel, random, count, viewed: listText(viewed), version: await versionOfCatalogue(trx) }
}

type FilterStateRow = { id_user: number; filter: string; order_index: number; updated_at: number }
const filterStateRow = (db: Db, v: FilterStateRow) =>
  db.insertInto('filter_state').values({ id_user: v.id_user, deck: 'torvel', filter: v.filter, order_index: v.order_index, updated_at: v.updated_at })
const saveFilterState = prepare((db, v: FilterStateRow) =>
  filterStateRow(db, v).onConflict((oc) =>
    oc.columns(['id_user', 'deck']).doUpdateSet((eb) => ({
      filter: eb.ref('excluded.filter'),
      order_index: eb.ref('excluded.order_index'),
      updated_at: eb.ref('excluded.updated_at'),
    })),
  ),
)
const saveOrderIndex = prepare((db, v: FilterStateRow) =>
  filterStateRow(db, v).onConflict((oc) =>
    oc.columns(['id_user', 'deck']).doUpdateSet((eb) => ({ order_index: eb.ref('excluded.order_index'), updated_at: eb.ref('excluded.updated_at') })),
  ),
)

/** The user's game-deck filter and next order index, as the draw leaves them. */
async function keepFilterState(trx: Tx, request: DrawRequest): Promise<void> {
  const row = { id_user: request.id_user, filter: '{}', order_index: request.order_index + 1, updated_at: now() }
  // Gift mode draws by a school unit's gifts: the user's own filter stays as it is.
  if (request.giftsOnly) await saveOrderIndex.run(trx, row)
  else await saveFilterState.run(trx, { ...row, filter: toJson(keptSettings(request.settings)) })
}

function keptSettings(settings: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of KEPT_SETTINGS) if (settings[key] !== undefined) out[key] = settings[key]
  return out
}

/**
 * Saves the user's game-deck settings as the filter state (the game settings
 * screen's save goes here too): the seen list joins `torvel_seen`, the rest
 * is kept as the filter; the order index stays.
 */
export async function saveTorvelFilter(db: Db, id_user: number, settings: Record<string, unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const viewed = Array.isArray(settings.viewed_torvel)
      ? settings.viewed_torvel.map(Number).filter((id) => Number.isSafeInteger(id))
      : []
    if (viewed.length > 0) {
      const last = await trx.selectFrom('torvel_seen').select((eb) => eb.fn.max('seq').as('seq')).where('id_user', '=', id_user).executeTakeFirst()
      await addSeen(trx, id_user, uniqueInOrder(viewed), Number(last?.seq ?? 0))
      // The draw state's counters no longer describe the list: the next draw reads it again.
      await trx.deleteFrom('torvel_draw_state').where('id_user', '=', id_user).execute()
    }
    const filter = toJson(keptSettings(settings))
    const updated_at = now()
    await trx
      .insertInto('filter_state')
      .values({ id_user, deck: 'torvel', filter, order_index: 1, updated_at })
      .onConflict((oc) => oc.columns(['id_user', 'deck']).doUpdateSet({ filter, updated_at }))
      .execute()
  })
  seenTexts(db).forget(id_user)
  drawPools(db).forget(id_user)
}

/** The saved state of a deck: {filter, order_index}, or nothing when none was saved. */
export async function loadFilterState(
  db: Db,
  id_user: number,
  deck: 'torvel' | 'quenbo',
): Promise<{ filter: Record<string, unknown>; order_index: number } | undefined> {
  const row = await db.selectFrom('filter_state').select(['filter', 'order_index']).where('id_user', '=', id_user).where('deck', '=', deck).executeTakeFirst()
  if (!row) return undefined
  const filter = fromJson<Record<string, unknown>>(row.filter, {})
  const record = filter && typeof filter === 'object' && !Array.isArray(filter) ? filter : {}
  if (deck === 'torvel') {
    const seen = await db.selectFrom('torvel_seen').select('id_torvel').where('id_user', '=', id_user).orderBy('seq').orderBy('id_torvel').execute()
    record.viewed_torvel = seen.map((r) => r.id_torvel)
  }
  return { filter: record, order_index: row.order_index }
}
