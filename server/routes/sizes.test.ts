// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { SEEN_SLACK, SEEN_TOO_LONG_TEXT } from '../seen-limit'

/**
 * What the decks store has a size: reports keep the known settings only,
 * a draw's audience is one of the audiences, and no seen list is longer than
 * its catalogue allows. Whatever is refused leaves nothing behind.
 */
const built = await testApp()
/**
 * The app is built by a top-level await and not in beforeAll, because the catalogue counts below
 * and the it.each tables that use them are evaluated while tests are collected, before any hook
 * runs.
 */
const { app, db } = built
afterAll(() => app.close())

/** A user of its own per test, so that what one stores is no other's. */
async function newUser() {
  const { id_user } = await db
    .insertInto('users')
    .values({ name: 'x', phone: null, position: 'student', id_school: 1, created_at: 1 })
    .returning('id_user')
    .executeTakeFirstOrThrow()
  return { id_user, token: await issueToken(db, id_user) }
}

/** Everything stored for the user by the decks. */
async function storedFor(id_user: number) {
  // The filters come back as the JSON text that was stored, so a test has to parse them before
  // comparing.
  const [games, questions, states, seen] = await Promise.all([
    db.selectFrom('torvel_activity').select(['kind', 'filters']).where('id_user', '=', id_user).execute(),
    db.selectFrom('question_activity').select(['kind', 'filters']).where('id_user', '=', id_user).execute(),
    db.selectFrom('filter_state').select(['deck', 'filter']).where('id_user', '=', id_user).execute(),
    db.selectFrom('torvel_seen').select('id_torvel').where('id_user', '=', id_user).execute(),
  ])
  return { games, questions, states, seen }
}
/**
 * Has the same four keys as storedFor's result, so one comparison shows that a refused request
 * left no row in any of the four tables.
 */
const NOTHING = { games: [], questions: [], states: [], seen: [] }

/**
 * Counted from the seeded database, so the limits tested below move with the catalogue's size.
 */
const games = Number((await db.selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
const questions = Number((await db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/**
 * ids(3) is [1, 2, 3]. The last test also uses it as the list of real game ids, which holds while
 * these run from 1 without gaps.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('an activity report', () => {
  it.each([
    ['PUT', '/torvel/1/activity/ans'],
    ['PUT', '/quenbo/1/activity/skp'],
  ] as const)('%s %s of 1 MB is refused with 413, and nothing is stored', async (method, url) => {
    const { id_user, token } = await newUser()
    // The gender alone is 1,048,576 characters, so with the JSON around it the body exceeds 1 MiB
    // and is refused for its size, whatever it contains.
    const reply = await callApi(app, method, url, token, { filters: { gender: 'x'.repeat(1024 * 1024) }, index: 1 })
    expect(reply.statusCode).toBe(413)
    expect(reply.json().error).toEqual(expect.any(String))
    expect(await storedFor(id_user)).toEqual(NOTHING)
  })

  // Unknown keys and an unknown audience do not fail the report: both requests answer 201, and
  // what is not known is dropped before storing.
  it('of the game deck keeps the known settings only, an audience only when it is one', async () => {
    const { id_user, token } = await newUser()
    const filters = { section: 'family', gender: 'child', activities: ['1'], locations: [1], levels: [2], show_teacher_favourite: true, previous_game: false }
    for (const sent of [
      { ...filters, viewed_torvel: ids(50), junk: 'x'.repeat(100_000), nested: { a: [1, 2, 3] } },
      { ...filters, section: 'martians' },
    ]) {
      expect((await callApi(app, 'PUT', '/torvel/2/activity/ans', token, { filters: sent, index: 3 })).statusCode).toBe(201)
    }
    // The second report should be stored without its section but with everything else, so the
    // expected value is the same settings minus that key.
    const { section: _section, ...rest } = filters
    expect((await storedFor(id_user)).games.map((row) => JSON.parse(row.filters!))).toEqual([filters, rest])
  })

  it('of the question deck keeps the known settings only', async () => {
    const { id_user, token } = await newUser()
    // Values are kept in the type they were sent in: people stays the text '2', and a null among
    // the names is allowed.
    const filters = { gender: 'boy', categories: [1], for_type: 1, people: '2', names: ['דנה', null], num: 1 }
    const reply = await callApi(app, 'PUT', '/quenbo/2/activity/ans', token, { filters: { ...filters, viewed_quenbo: ids(50), junk: { deep: 'x'.repeat(50_000) } }, index: 1 })
    expect(reply.statusCode).toBe(201)
    expect((await storedFor(id_user)).questions.map((row) => JSON.parse(row.filters!))).toEqual([filters])
  })

  // A wrong type or an oversized text is refused outright, unlike the unknown but well-formed
  // audience above, which is merely dropped.
  it.each([
    ['an audience that is no text', '/torvel/1/activity/ans', { section: { a: 1 } }],
    ['an audience of 500 kB', '/torvel/1/activity/ans', { section: 'x'.repeat(200_000) }],
    ['locations that are no ids', '/torvel/1/activity/skp', { locations: [{ a: 1 }] }],
    ['flags that are no flags', '/torvel/1/activity/ans', { previous_game: 'yes' }],
    ['players’ names that are no names', '/quenbo/1/activity/ans', { names: [{ a: 1 }] }],
    ['a gender of 100 kB', '/quenbo/1/activity/skp', { gender: 'x'.repeat(100_000) }],
  ])('with %s is refused with 400, and nothing is stored', async (_name, url, filters) => {
    const { id_user, token } = await newUser()
    const reply = await callApi(app, 'PUT', url, token, { filters, index: 1 })
    expect(reply.statusCode).toBe(400)
    expect(await storedFor(id_user)).toEqual(NOTHING)
  })
})

describe('a draw’s audience', () => {
  it('of 500 kB, or of another type, is refused with 400, and nothing is stored', async () => {
    const { id_user, token } = await newUser()
    // A long text, an object, a list and a number: the list is refused even though its one element
    // is a real audience. The valid viewed_torvel sent along must not be stored either.
    for (const section of ['x'.repeat(500 * 1024), { viewed_torvel: [1] }, ['child'], 7]) {
      const reply = await callApi(app, 'POST', '/torvel/random', token, { section, viewed_torvel: [1] })
      expect(reply.statusCode).toBe(400)
      // The refusal must not echo the input, or a request of 500 kB would get an answer of the
      // same size.
      expect(reply.body).not.toContain('xxxxxxxx')
    }
    expect(await storedFor(id_user)).toEqual(NOTHING)
  })

  it('that is no audience is not kept, nor handed back', async () => {
    const { token } = await newUser()
    // The section is a text of ordinary length, so the draw goes ahead with 200; only the stored
    // filter shows that it was dropped.
    expect((await callApi(app, 'POST', '/torvel/random', token, { section: '<b>x</b>', gender: 'child', viewed_torvel: [] })).statusCode).toBe(200)
    const state = (await callApi(app, 'POST', '/torvel/filter-state/get', token, {})).json()
    expect(state.filter).toEqual({ gender: 'child', viewed_torvel: expect.any(Array) })
  })
})

describe('a seen list', () => {
  // The limit is the catalogue's size plus SEEN_SLACK. Taking the larger of 100,000 and one more
  // than that limit keeps the list too long even if the catalogue grows past 100,000.
  const tooLong = (catalogue: number) => ids(Math.max(100_000, catalogue + SEEN_SLACK + 1))

  // The bodies are functions, so each huge list is built only when its own test runs, not for the
  // whole table at load.
  it.each([
    ['the game draw', '/torvel/random', () => ({ viewed_torvel: tooLong(games) })],
    ['the game draw in gift mode', '/torvel/random', () => ({ giftsOnly: true, gifts: [1], viewed_torvel: tooLong(games) })],
    ['the question draw', '/quenbo/random', () => ({ viewed_quenbo: tooLong(questions) })],
    ['the question settings', '/quenbo/saveFilter', () => ({ viewed_quenbo: tooLong(questions) })],
    [
      'the game settings',
      '/user/saveFilter',
      () => ({ section: 'child', show_director_favorite: false, show_teacher_favourite: false, show_school_inventors: false, activities: [], locations: [], levels: [], viewed_torvel: tooLong(games) }),
    ],
  ])('of 100,000 ids is refused by %s with 400, and nothing is stored', async (_name, url, body) => {
    const { id_user, token } = await newUser()
    const reply = await callApi(app, 'POST', url, token, body())
    expect(reply.statusCode).toBe(400)
    // The exact text proves that the list's length was the reason, and not some other part of the
    // body.
    expect(reply.json().error).toBe(SEEN_TOO_LONG_TEXT)
    expect(await storedFor(id_user)).toEqual(NOTHING)
  })

  it.each([
    ['game draw', '/torvel/random', 'viewed_torvel', games],
    ['question draw', '/quenbo/random', 'viewed_quenbo', questions],
  ])('of short ids, one more than the %s’s catalogue allows, is refused too', async (_name, url, field, catalogue) => {
    const { id_user, token } = await newUser()
    // The list is just the id 1 over and over, which would shrink to a single id if duplicates
    // were removed first. So the length is checked as sent, and the body is small enough that its
    // size in bytes cannot be the cause.
    const reply = await callApi(app, 'POST', url, token, { [field]: Array(catalogue + SEEN_SLACK + 1).fill(1) })
    expect([reply.statusCode, reply.json().error]).toEqual([400, SEEN_TOO_LONG_TEXT])
    expect(await storedFor(id_user)).toEqual(NOTHING)
  })

  it('that repeats the one the server answered and goes on with 100,000 ids is refused, and the stored list stays', async () => {
    const { id_user, token } = await newUser()
    const first = (await callApi(app, 'POST', '/torvel/random', token, { viewed_torvel: [1, 2] })).json()
    // The list begins exactly as the server's own answer did, so a check that looked only at a
    // known beginning would let the rest through.
    const reply = await callApi(app, 'POST', '/torvel/random', token, { viewed_torvel: [...first.meta.viewed_torvel, ...tooLong(games)] })
    expect(reply.statusCode).toBe(400)
    // The two ids from the first draw remain: the refusal comes before anything is replaced, not
    // after the old list is cleared.
    expect((await storedFor(id_user)).seen.map((row) => row.id_torvel).sort()).toEqual([1, 2])
  })

  it('of every game, some of them twice, is taken', async () => {
    const { token } = await newUser()
    // Adds at most SEEN_SLACK repeated ids, so the list is longer than the catalogue but within
    // the limit.
    const every = [...ids(games), ...ids(games).slice(0, SEEN_SLACK)]
    const reply = await callApi(app, 'POST', '/torvel/random', token, { viewed_torvel: every })
    expect(reply.statusCode).toBe(200)
    // The repeats are gone from the answered list, which names each game once. With every game
    // already seen, the draw still answers, marked random.
    expect(reply.json().meta).toMatchObject({ random: true, viewed_torvel: ids(games) })
  })
})
