// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { now } from '../db'
import type { Audience } from '../db/schema-games'
import { issueToken } from '../services/tokens'

/**
 * A catalogue of its own: 100 numbered games, and a few named ones in four
 * languages. Game n has level n % 3 + 1, the audience by n % 3 and one
 * location of that audience.
 */
let built: Awaited<ReturnType<typeof testApp>>
/**
 * Authorization value of user 1, whose two activity rows are added in the setup; requests use it
 * unless told otherwise. `other` belongs to user 2, for whom the setup adds no activity.
 */
let token: string
let other: string
/**
 * Zeros until `beforeAll` stores the real ids, so nothing may read them while the test tables are
 * being built.
 */
const location: Record<Audience, number> = { child: 0, adult: 0, family: 0 }
/**
 * The order matters, because `n % 3` indexes it: child games get level 1, adult games level 2 and
 * family games level 3.
 */
const AUDIENCE_OF: Audience[] = ['child', 'adult', 'family']
const named: Record<string, number> = {}

/**
 * The fields of a result row that the tests rely on; `played` depends on whose token made the
 * request.
 */
interface Found {
  id_torvel: number
  img: string
  translation: { langKey: string; data: { name: string } }[]
  played: boolean
}

// The order of steps counts: locations come before the games that point to them, and the named
// games before the activity rows that need their ids.
beforeAll(async () => {
  built = await testApp()
  const { db } = built
  // Leaves only the games added below, so the tests can expect exact totals.
  await db.deleteFrom('games').execute()
  for (const type of AUDIENCE_OF) {
    const row = await db.insertInto('torvel_locations').values({ type, name: `${type} place` }).returning('id_setting').executeTakeFirstOrThrow()
    location[type] = row.id_setting
  }
  // `n` decides only level, audience and location; the names come from `translation`. So hide,
  // added with 0, is a level 1 child game, and tag, added with 1, a level 2 adult game.
  const add = async (n: number, translation: unknown) => {
    const audience = AUDIENCE_OF[n % 3]
    const { id_torvel } = await db
      .insertInto('games')
      .values({ level: (n % 3) + 1, img: 'images/games/x.svg', translation: JSON.stringify(translation), id_author: null, author_name: null, id_school: null, city: null, created_at: now() })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    await db.insertInto('game_audiences').values({ id_torvel, audience }).execute()
    await db.insertInto('game_locations').values({ id_torvel, id_setting: location[audience] }).execute()
    return id_torvel
  }
  // From 0 to 99, remainder 0 comes up 34 times and remainders 1 and 2 come up 33 times each. With
  // hide and tag added, that makes 35 child, 34 adult and 33 family games, 102 in all.
  for (let n = 0; n < 100; n++) await add(n, [{ langKey: 'heb', data: { name: `משחק ${n}` } }])
  // The Hebrew name is stored with vowel points, while the search test types it without them.
  named.hide = await add(0, [
    { langKey: 'heb', data: { name: 'מַחְבּוֹאִים' } },
    { langKey: 'en', data: { name: 'Hide and Seek' } },
    { langKey: 'ru', data: { name: 'Прятки' } },
    { langKey: 'ar', data: { name: 'الغميضة' } },
  ])
  named.tag = await add(1, [
    { langKey: 'heb', data: { name: 'תופסת' } },
    { langKey: 'en', data: { name: 'Tag' } },
  ])
  token = await issueToken(db, 1)
  other = await issueToken(db, 2)
  // The first student played the hide game and skipped the tag game.
  await db.insertInto('torvel_activity').values({ id_user: 1, id_torvel: named.hide, kind: 'ans', filters: null, order_index: 1, created_at: now() }).execute()
  // A skip must not count as a play: tag is still expected with `played` false and among the games
  // not played.
  await db.insertInto('torvel_activity').values({ id_user: 1, id_torvel: named.tag, kind: 'skp', filters: null, order_index: 2, created_at: now() }).execute()
})
afterAll(() => built.app.close())

/**
 * Pass null to send no authorization header; leaving the argument out, or passing undefined, falls
 * back to user 1.
 */
const search = (body: unknown, auth: string | null = token) =>
  built.app.inject({ method: 'POST', url: '/api/torvel/search', headers: auth ? { authorization: auth } : {}, payload: body as object })

/**
 * Fields in `body` override the defaults, which ask for the first 45 games unfiltered. It insists
 * on a 200, so tests of refused requests call `search` directly.
 */
async function found(body: Record<string, unknown>, auth = token) {
  const reply = await search({ str: '', filters: {}, page: 0, per_page: 45, ...body }, auth)
  expect(reply.statusCode).toBe(200)
  return reply.json() as { result: Found[]; ended: boolean }
}

/**
 * Collects ids over pages of 100, the largest size the route accepts. The full catalogue takes two
 * rounds, 100 games and then 2; the loop stops only when a page reports `ended`.
 */
async function allIds(body: Record<string, unknown>) {
  const ids: number[] = []
  for (let page = 0; ; page++) {
    const { result, ended } = await found({ ...body, page, per_page: 100 })
    ids.push(...result.map((g) => g.id_torvel))
    if (ended) return ids
  }
}

describe('catalogue search', () => {
  it('gives the catalogue page by page, every game once, until a page says it ended', async () => {
    const pages = [await found({ page: 0 }), await found({ page: 1 }), await found({ page: 2 })]
    expect(pages.map((p) => [p.result.length, p.ended])).toEqual([
      [45, false],
      [45, false],
      [12, true],
    ])
    const ids = pages.flatMap((p) => p.result.map((g) => g.id_torvel))
    expect(new Set(ids).size).toBe(102)
    // Sorting a copy is essential, since `sort` works in place and would otherwise compare the
    // list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // A page past the last game is an empty, ended page and not an error.
    expect(await found({ page: 3 })).toEqual({ result: [], ended: true })
    // A page that ends exactly at the last game ends the listing.
    expect((await found({ page: 1, per_page: 51 })).ended).toBe(true)
  })

  it('answers what a result row shows, with the caller\'s played mark', async () => {
    const [hide] = (await found({ str: 'Hide' })).result
    // The image is stored as a relative path and must come back as a full address under `/api/`.
    expect(hide).toEqual({ id_torvel: named.hide, img: expect.stringMatching(/^http:\/\/[^/]+\/api\/images\/games\/x\.svg$/), translation: expect.any(Array), played: true })
    expect((await found({ str: 'Tag' })).result.map((g) => g.played)).toEqual([false])
    expect((await found({ str: 'Hide' }, other)).result[0].played).toBe(false)
  })

  it.each([
    ['Hebrew, without its points', 'מחבוא', ['hide']],
    ['English, in any case', 'hide AND', ['hide']],
    ['Russian, in any case', 'ПРЯТ', ['hide']],
    ['Arabic', 'غميض', ['hide']],
    ['blanks around the text', '  תופסת ', ['tag']],
    ['a text of no name', 'zzz', []],
    ['the text of a like pattern', '%', []],
  ])('finds names in any language: %s', async (_case, str, names) => {
    // A `%` taken as a wildcard would match every game here instead of none.
    expect((await found({ str })).result.map((g) => g.id_torvel)).toEqual(names.map((n) => named[n]))
  })

  it('pages a text search too', async () => {
    const first = await found({ str: 'משחק 1', per_page: 5 })
    const second = await found({ str: 'משחק 1', page: 1, per_page: 5 })
    const third = await found({ str: 'משחק 1', page: 2, per_page: 5 })
    // "משחק 1", "משחק 10" to "משחק 19": eleven names.
    expect([first, second, third].map((p) => [p.result.length, p.ended])).toEqual([
      [5, false],
      [5, false],
      [1, true],
    ])
  })

  it.each([
    ['no filter as the empty text', '', 102],
    ['no filter as an empty record', {}, 102],
    ['one audience', { section: ['child'] }, 35],
    ['two audiences', { section: ['child', 'family'] }, 68],
    ['levels', { levels: [1, '2'] }, 69],
    ['locations as numbers or digits', () => ({ locations: [location.adult, String(location.family)] }), 67],
    ['audience and level that never meet', { section: ['child'], levels: [2] }, 0],
    ['games played', { played: ['Yes'] }, 1],
    ['games not played', { played: ['No'] }, 101],
    ['played and not played', { played: ['Yes', 'No'] }, 102],
    ['no audience at all', { section: [] }, 0],
    ['no level at all', { levels: [] }, 0],
    ['no location at all', { locations: [] }, 0],
    ['no played state at all', { played: [] }, 0],
  ])('filters: %s', async (_case, filters, count) => {
    // The locations case is a function because its table is built before `beforeAll` runs; calling
    // it here reads the real ids. An absent filter narrows nothing, while an empty list matches
    // nothing.
    const ids = await allIds({ filters: typeof filters === 'function' ? filters() : filters })
    expect(ids.length).toBe(count)
  })

  it('joins the text and the filters', async () => {
    expect((await found({ str: 'hide', filters: { played: ['No'] } })).result).toEqual([])
    expect((await found({ str: 'hide', filters: { played: ['Yes'], section: ['child'], levels: [1] } })).result.map((g) => g.id_torvel)).toEqual([named.hide])
  })

  // This test changes and then deletes tag, so it has to stay after the tests that count 102 games
  // or look tag up.
  it('finds a name as the catalogue now has it, after a game is renamed or removed', async () => {
    const { db } = built
    const ids = async (str: string) => (await found({ str })).result.map((g) => g.id_torvel)
    expect(await ids('tag')).toEqual([named.tag])
    // Replaces the whole translation list, so the Hebrew name disappears along with the old
    // English one.
    await db.updateTable('games').set({ translation: JSON.stringify([{ langKey: 'en', data: { name: 'Freeze tag' } }]) }).where('id_torvel', '=', named.tag).execute()
    expect(await ids('freeze')).toEqual([named.tag])
    expect(await ids('תופסת')).toEqual([])
    await db.deleteFrom('games').where('id_torvel', '=', named.tag).execute()
    expect(await ids('tag')).toEqual([])
  })

  it.each([
    ['no text', { filters: {}, page: 0, per_page: 45 }],
    ['a page below 0', { str: '', filters: {}, page: -1, per_page: 45 }],
    ['a page size of 0', { str: '', filters: {}, page: 0, per_page: 0 }],
    ['a huge page size', { str: '', filters: {}, page: 0, per_page: 100_000 }],
    ['filters as other text', { str: '', filters: 'all', page: 0, per_page: 45 }],
    ['an unknown audience', { str: '', filters: { section: ['pets'] }, page: 0, per_page: 45 }],
    ['an unknown played state', { str: '', filters: { played: ['maybe'] }, page: 0, per_page: 45 }],
    ['a location that is not an id', { str: '', filters: { locations: ['x'] }, page: 0, per_page: 45 }],
    ['a text too long', { str: 'x'.repeat(1000), filters: {}, page: 0, per_page: 45 }],
  ])('answers 400 with a Hebrew error to %s', async (_case, body) => {
    const reply = await search(body)
    expect(reply.statusCode).toBe(400)
    // The range is the Unicode Hebrew block; one such character in the message is enough.
    expect(reply.json().error).toMatch(/[\u0590-\u05FF]/)
  })

  it('is for signed-in users only, whatever they send', async () => {
    expect((await search({ str: '', filters: {}, page: 0, per_page: 45 }, null)).statusCode).toBe(401)
    // The body is invalid as well, yet the answer is 401 and not 400: sign-in is checked before
    // the body is validated.
    expect((await search({ page: 'x' }, null)).statusCode).toBe(401)
  })
})
