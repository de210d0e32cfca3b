/** The benchmark's catalogue: 10,000 games, and users with a given number of games seen each. */
import { now } from '../db'
import type { Db } from '../db'
import type { Audience } from '../db/schema-games'
import { issueToken } from '../services/tokens'

/**
 * Fills an empty database with a synthetic catalogue, then adds students with a set number of seen
 * games and returns what is needed to send draws as them. Row ids are not read back: links assume
 * that games, gifts and locations get ids from 1 in insertion order, so fillCatalogue needs fresh
 * tables and must run before addUsers. Random choices share one seeded sequence, so an added,
 * removed or reordered draw changes the data built after it.
 */
export const GAMES = 10_000

/** A reproducible sequence, so that every run builds the same catalogue. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so the index in pick stays within the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const random = rng(20_270_101)
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
/**
 * Sorts a copy, since the lists passed in are shared; the picks are distinct, and an n above the
 * length gives the whole list.
 */
const some = <T>(list: readonly T[], n: number) => [...list].sort(() => random() - 0.5).slice(0, n)

async function inChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  // Chunks go in one after another, which keeps ids in array order. SQLite limits the bound
  // parameters of a statement: 10,000 games of 8 columns would need 80,000, a chunk of 500 needs
  // 4,000.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size))
}

const audiences: Audience[] = ['child', 'adult', 'family']
const gifts = Array.from({ length: 16 }, (_, i) => i + 1)
const locations = audiences.flatMap((type) => Array.from({ length: 5 }, (_, i) => ({ type, is_default: i < 3 ? 1 : 0, name: `${type} ${i}`, img: 'images/location.svg' })))
/**
 * An id is the position in `locations` plus one: 'child' has 1 to 5, 'adult' 6 to 10, 'family' 11
 * to 15.
 */
const locationIds = (type: Audience) => locations.flatMap((l, i) => (l.type === type ? [i + 1] : []))

/** The catalogue: the school, the gift sections and gifts, the locations and the games. */
export async function fillCatalogue(db: Db) {
  const created_at = now()
  await db.insertInto('schools').values({ name: 'Bench school' }).execute()
  await db.insertInto('torvel_sections').values(Array.from({ length: 4 }, (_, i) => ({ color: `#${i}${i}${i}` }))).execute()
  // Deals the gifts round the 4 sections: gift 4 goes to section 4, gift 5 back to section 1.
  await db.insertInto('torvel_gifts').values(gifts.map((id) => ({ id_section: ((id - 1) % 4) + 1, name: `Gift ${id}`, img_url: 'images/gift.svg' }))).execute()
  await db.insertInto('torvel_locations').values(locations).execute()

  // One transaction spares a commit per chunk, and a failure leaves no games without their links.
  await db.transaction().execute(async (trx) => {
    const games = Array.from({ length: GAMES }, (_, i) => ({
      img: 'images/games/bench.svg',
      level: 1 + Math.floor(random() * 3),
      translation: JSON.stringify(['heb', 'en', 'ru', 'ar'].map((langKey) => ({ langKey, data: { name: `Game ${i}`, question_1: 'One', question_2: 'Two', question_3: 'Three' } }))),
      id_author: null,
      author_name: null,
      id_school: null,
      city: null,
      created_at,
    }))
    await inChunks(games, 500, (chunk) => trx.insertInto('games').values(chunk).execute())
    const audienceRows: { id_torvel: number; audience: Audience }[] = []
    const locationRows: { id_torvel: number; id_setting: number }[] = []
    const giftRows: { id_torvel: number; id_category: number }[] = []
    for (let id_torvel = 1; id_torvel <= GAMES; id_torvel++) {
      for (const audience of some(audiences, 1 + Math.floor(random() * 2))) {
        audienceRows.push({ id_torvel, audience })
        // Locations come only from the audiences drawn for this game, two for each.
        for (const id_setting of some(locationIds(audience), 2)) locationRows.push({ id_torvel, id_setting })
      }
      for (const id_category of some(gifts, 1 + Math.floor(random() * 3))) giftRows.push({ id_torvel, id_category })
    }
    await inChunks(audienceRows, 500, (chunk) => trx.insertInto('game_audiences').values(chunk).execute())
    await inChunks(locationRows, 500, (chunk) => trx.insertInto('game_locations').values(chunk).execute())
    await inChunks(giftRows, 500, (chunk) => trx.insertInto('game_gifts').values(chunk).execute())
  })
}

/** `users` more students with `seenCount` games seen each; gives their draw bodies (as the deck sends them) and tokens. */
export async function addUsers(db: Db, users: number, seenCount: number) {
  const created_at = now()
  const { last } = await db.selectFrom('users').select((eb) => eb.fn.max('id_user').as('last')).executeTakeFirstOrThrow()
  // An empty table gives a null maximum, so the first id is 1. The rows below don't set id_user:
  // the loop relies on the database numbering them consecutively from here.
  const first = Number(last ?? 0) + 1
  await db
    .insertInto('users')
    .values(Array.from({ length: users }, (_, i) => ({ name: `Player ${first + i}`, phone: `05${String(first + i).padStart(8, '0')}`, position: 'student' as const, id_school: 1, created_at })))
    .execute()
  const bodies: object[] = []
  const tokens: string[] = []
  const allIds = Array.from({ length: GAMES }, (_, i) => i + 1)
  for (let id_user = first; id_user < first + users; id_user++) {
    const seen = some(allIds, seenCount)
    await db.transaction().execute(async (trx) => {
      // `seq` follows the order of `seen`, the same array the body sends as viewed_torvel, so the
      // stored and sent lists agree.
      const rows = seen.map((id_torvel, i) => ({ id_user, id_torvel, seq: i + 1, created_at }))
      await inChunks(rows, 500, (chunk) => trx.insertInto('torvel_seen').values(chunk).execute())
      await trx.insertInto('user_gifts').values(some(gifts, 6).map((id_category) => ({ id_user, id_category }))).execute()
    })
    const section = pick(audiences)
    bodies.push({
      section,
      gender: 'child',
      activities: ['1', '2', '3'],
      locations: locationIds(section).slice(0, 3),
      levels: [3, 2, 1],
      show_teacher_favourite: true,
      show_school_inventors: true,
      show_director_favorite: true,
      previous_game: false,
      viewed_torvel: seen,
      order_index: 1,
    })
    // Pushed once per user like the body, so bodies[i] and tokens[i] belong to the same student.
    tokens.push(await issueToken(db, id_user))
  }
  return { bodies, tokens }
}

