// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { now, type Db } from '../db'
import type { Audience } from '../db/schema-games'

/**
 * Locations 1 (child, default), 2 (child), 3 (adult, default); gifts 1 and 2
 * in section 1, gift 3 in section 2.
 *
 * game  level  audience  location  gifts
 *  1     1     child     1         1
 *  2     2     child     2         1, 2
 *  3     3     adult     3         3
 *  4     2     child     1         2
 */
const GAMES: [level: number, audience: Audience, location: number, gifts: number[]][] = [
  [1, 'child', 1, [1]],
  [2, 'child', 2, [1, 2]],
  [3, 'adult', 3, [3]],
  [2, 'child', 1, [2]],
]

/**
 * Fills an empty database, so the ids count up from 1 in the order of the inserts. The numbers
 * used throughout the tests rest on that: adding or moving a row shifts them. Schools, gifts and
 * locations come before the rows that refer to them.
 */
async function loadFixture(db: Db) {
  const created_at = now()
  await db.insertInto('schools').values({ name: 'School' }).execute()
  // Five users, because what they save lasts for the whole file. Tests that need an untouched
  // state take a user of their own.
  await db
    .insertInto('users')
    .values([1, 2, 3, 4, 5].map((i) => ({ name: `User ${i}`, phone: `050000000${i}`, position: 'student' as const, id_school: 1, created_at })))
    .execute()
  await db.insertInto('torvel_sections').values([{ color: '#f00' }, { color: '#0f0' }]).execute()
  await db
    .insertInto('torvel_gifts')
    .values([
      { id_section: 1, name: 'g1', img_url: 'gifts/g1.svg' },
      { id_section: 1, name: 'g2', img_url: '' },
      { id_section: 2, name: 'g3', img_url: '' },
    ])
    .execute()
  await db
    .insertInto('torvel_locations')
    .values([
      { type: 'child', is_default: 1, name: 'home' },
      { type: 'child', is_default: 0, name: 'yard' },
      { type: 'adult', is_default: 1, name: 'office' },
    ])
    .execute()
  // Games are inserted one after another, so their ids 1 to 4 follow the rows of the table above.
  for (const [level, audience, id_setting, gifts] of GAMES) {
    const { id_torvel } = await db
      .insertInto('games')
      .values({ level, id_author: null, author_name: null, id_school: null, city: null, created_at })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    await db.insertInto('game_audiences').values({ id_torvel, audience }).execute()
    await db.insertInto('game_locations').values({ id_torvel, id_setting }).execute()
    // What the tests call a gift id is `id_category` in this table and in the replies.
    await db.insertInto('game_gifts').values(gifts.map((id_category) => ({ id_torvel, id_category }))).execute()
  }
}

let built: Awaited<ReturnType<typeof testApp>>
const token: Record<number, string> = {}

// Built once for all tests, so saved filters, chosen gifts and played games carry over from one
// test to the next.
beforeAll(async () => {
  // Without the demo seed, since its rows would take the low ids that the fixture counts on.
  built = await testApp({ seed: false })
  await loadFixture(built.db)
  for (const id of [1, 2, 3, 4, 5]) token[id] = await issueToken(built.db, id)
})
afterAll(() => built.app.close())

/**
 * Leaving out `user` sends no authorization header at all, which is how the tests are signed out.
 * The token goes in the header as it is, with no scheme word before it.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, user?: number, payload?: unknown) =>
  built.app.inject({ method, url: `/api${url}`, headers: user ? { authorization: token[user] } : {}, payload: payload as object })

/** A selection as the game settings screen sends it, in its field order. */
const selection = (extra: Record<string, unknown> = {}) => ({
  section: 'child',
  show_director_favorite: true,
  show_teacher_favourite: true,
  show_school_inventors: true,
  activities: ['1', '2', '3'],
  locations: [1],
  levels: [2],
  viewed_torvel: [],
  ...extra,
})

describe('POST /user/saveFilter', () => {
  it('saves the selection as the filter state, and the draw then honours it', async () => {
    // Ids may come as strings or numbers and may repeat: ['1', 2] is stored as [1, 2] and [2, '2']
    // as [2]. The activities, in contrast, stay strings.
    const saved = await call('POST', '/user/saveFilter', 1, selection({ locations: ['1', 2], levels: [2, '2'] }))
    expect(saved.statusCode).toBe(200)

    const state = (await call('POST', '/torvel/filter-state/get', 1, {})).json()
    expect(state.filter).toEqual({
      section: 'child',
      show_director_favorite: true,
      show_teacher_favourite: true,
      show_school_inventors: true,
      activities: ['1', '2', '3'],
      locations: [1, 2],
      levels: [2],
      viewed_torvel: [],
    })
    // A user without an earlier state starts at index 1.
    expect(state.order_index).toBe(1)

    // Games 2 and 4 fit (child, level 2, locations 1 or 2).
    const drawn = new Set<number>()
    // Draws are random, so one reply proves little. With an even choice between two games, the
    // chance of 40 draws missing one of them is about 2 in 2^40. The seen list is emptied in each
    // request, so that a game already drawn can come again.
    for (let i = 0; i < 40; i++) {
      const reply = await call('POST', '/torvel/random', 1, { ...state.filter, viewed_torvel: [], order_index: 1 })
      expect(reply.json().meta.random).toBe(false)
      drawn.add(reply.json().result.id_torvel)
    }
    // Game 1 has the right audience and location but level 1, and game 3 is for adults, so neither
    // may appear.
    expect([...drawn].sort()).toEqual([2, 4])
  })

  it('keeps the order index of a filter state saved before, and adds the seen games it knows', async () => {
    // The draw creates the state: sent with index 6, it leaves 7 behind. The save below must
    // change the filter but keep that 7, not start again at 1.
    await call('POST', '/torvel/random', 2, { ...selection(), order_index: 6 })
    const saved = await call('POST', '/user/saveFilter', 2, selection({ section: 'adult', locations: [3], levels: [3], viewed_torvel: [4, 99] }))
    expect(saved.statusCode).toBe(200)
    const state = (await call('POST', '/torvel/filter-state/get', 2, {})).json()
    expect(state.order_index).toBe(7)
    expect(state.filter).toMatchObject({ section: 'adult', locations: [3], levels: [3] })
    // 99 is no game: it is left out rather than refusing the save.
    expect(state.filter.viewed_torvel).toContain(4)
    expect(state.filter.viewed_torvel).not.toContain(99)
  })

  // Each body differs from a valid selection in one point. The first drops `levels` by
  // destructuring, because setting it to undefined would still leave the key in the object.
  it.each([
    ['a field missing', (() => { const { levels: _, ...rest } = selection(); return rest })()],
    ['a field the selection lacks', selection({ gender: 'child' })],
    ['an audience the deck does not know', selection({ section: 'teen' })],
    ['an empty audience', selection({ section: '' })],
    ['a level out of range', selection({ levels: [4] })],
    ['a location that is not an id', selection({ locations: ['home'] })],
    ['a flag that is not a flag', selection({ show_teacher_favourite: 'yes' })],
    ['a seen list that is not ids', selection({ viewed_torvel: [{}] })],
    ['no body', undefined],
  ])('refuses %s with 400', async (_name, body) => {
    // User 3 sends all of these bodies, and a test below counts on that user still having no saved
    // filter.
    const reply = await call('POST', '/user/saveFilter', 3, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toBe('בקשה שגויה')
  })

  it('refuses a location the catalogue lacks, and saves nothing', async () => {
    // Location 1 exists and 42 doesn't, and the whole save is refused. That is stricter than the
    // seen games, where an unknown id is merely left out.
    const reply = await call('POST', '/user/saveFilter', 3, selection({ locations: [1, 42] }))
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toBe('מיקום לא מוכר')
    // No selection of user 3 has been accepted so far, so a state object here would mean that a
    // refused save left something behind. The next test does save for this user, so the order of
    // the two matters.
    expect((await call('POST', '/torvel/filter-state/get', 3, {})).body).toBe('""')
  })

  it('accepts empty lists of locations and levels', async () => {
    // An empty list is a valid choice and is read back as empty; it is neither refused nor filled
    // with defaults.
    expect((await call('POST', '/user/saveFilter', 3, selection({ locations: [], levels: [] }))).statusCode).toBe(200)
    expect((await call('POST', '/torvel/filter-state/get', 3, {})).json().filter).toMatchObject({ locations: [], levels: [] })
  })

  it('answers 401 when signed out', async () => {
    // The body is valid, so the missing sign-in is the only possible reason for the refusal.
    expect((await call('POST', '/user/saveFilter', undefined, selection())).statusCode).toBe(401)
  })
})

describe('POST /torvel/user/categories', () => {
  // Reads the choice back through another route, so the tests see what was stored and not merely
  // what the save answered.
  const gifts = async (user: number) => (await call('GET', '/user/info', user)).json().gifts

  it('replaces the chosen gifts, which /user/info then gives', async () => {
    // The string '1' and the number 1 are the same gift, so [3, '1', 1] is stored as two gifts and
    // comes back in ascending order.
    expect((await call('POST', '/torvel/user/categories', 4, { categories: [3, '1', 1] })).statusCode).toBe(200)
    expect(await gifts(4)).toEqual([1, 3])
    expect((await call('POST', '/torvel/user/categories', 4, { categories: [2] })).statusCode).toBe(200)
    expect(await gifts(4)).toEqual([2])
    // An empty list clears the choice; it does not mean that nothing should change.
    expect((await call('POST', '/torvel/user/categories', 4, { categories: [] })).statusCode).toBe(200)
    expect(await gifts(4)).toEqual([])
  })

  // The third column tells two refusals apart: a well-formed id that the catalogue lacks has its
  // own message, while a wrong shape gets the general one.
  it.each([
    ['a gift the catalogue lacks', { categories: [1, 77] }, 'כישור חיים לא מוכר'],
    ['ids that are not ids', { categories: ['x'] }, 'בקשה שגויה'],
    ['no list', {}, 'בקשה שגויה'],
    ['a list under another name', { gifts: [1] }, 'בקשה שגויה'],
  ])('refuses %s with 400 and keeps the old choice', async (_name, body, error) => {
    // Sets a known choice first, so that each case can show it unharmed afterwards. In the first
    // case gift 1 is valid, and it must not be saved without its unknown neighbour.
    await call('POST', '/torvel/user/categories', 5, { categories: [2] })
    const reply = await call('POST', '/torvel/user/categories', 5, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toBe(error)
    expect(await gifts(5)).toEqual([2])
  })

  it('answers 401 when signed out', async () => {
    expect((await call('POST', '/torvel/user/categories', undefined, { categories: [1] })).statusCode).toBe(401)
  })
})

describe('GET /gifts/with-stats', () => {
  it("gives every gift with the games the caller played in it, counting only played reports", async () => {
    // Only the kinds 'ans' and 'skp' are sent with a body; the others go without one.
    const report = (user: number, game: number, kind: string) =>
      call('PUT', `/torvel/${game}/activity/${kind}`, user, kind === 'ans' || kind === 'skp' ? { filters: {}, index: 1 } : undefined)
    // User 3: game 2 twice (gifts 1, 2), game 1 (gift 1); a skip, a like and a video don't count; user 4's play is not theirs.
    for (const [user, game, kind] of [[3, 2, 'ans'], [3, 2, 'ans'], [3, 1, 'ans'], [3, 3, 'skp'], [3, 3, 'lik'], [3, 4, 'vid'], [4, 3, 'ans']] as const) {
      // Checked for every report, because one that was refused would lower the counts below and
      // look like a fault in the statistics.
      expect((await report(user, game, kind)).statusCode).toBe(201)
    }
    const reply = await call('GET', '/gifts/with-stats', 3)
    expect(reply.statusCode).toBe(200)
    const list = reply.json()
    // Gift 1 belongs to games 1 and 2, played once and twice, which makes 3. Gift 2 belongs to
    // games 2 and 4; game 4 had only a video, so it stays at 2. Gift 3 belongs to game 3, which
    // user 3 skipped and liked but did not play, so it is listed with 0 and not left out.
    expect(list.map((g: { id_category: number; id_section: number; stats: { played: number } }) => [g.id_category, g.id_section, g.stats.played])).toEqual([
      [1, 1, 3],
      [2, 1, 2],
      [3, 2, 0],
    ])
    expect(list[0]).toMatchObject({ name: 'g1', translation: [] })
    // The fixture stores a relative path, and the reply has to give a full address that ends in
    // it.
    expect(list[0].img_url).toMatch(/^https?:\/\/.+\/gifts\/g1\.svg$/)
  })

  it('answers 401 when signed out', async () => {
    expect((await call('GET', '/gifts/with-stats')).statusCode).toBe(401)
  })
})
