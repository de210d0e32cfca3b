// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { now, type Db } from '../db'
import { REQUIRED_TEXT, SCHOOLS_FOUND, TOP_USERS } from '../services/suggestions'

/** Users 1 and 2 are students of school 1 (2 signed in before); user 3 has no school. */
const WITH_SCHOOL = 1
const SCHOOLMATE = 2
const NO_SCHOOL = 3
/**
 * Given to the users as previous_login_at and set back by 10 000, so that cards the tests create
 * later with now() fall after it.
 */
const T = now() - 10_000

let built: Awaited<ReturnType<typeof testApp>>
let db: Db
const tokens: Record<number, string> = {}

// Runs once, so the tests share one database and rows stay from test to test. That is why counts
// are compared with a reading taken first, and why some expectations below lean on what earlier
// tests did or did not store.
beforeAll(async () => {
  built = await testApp({ seed: false, publicUrl: 'http://app.test' })
  db = built.db
  // The insert order matters: the ids are expected to be 1, 2 and 3, and the users and
  // expectations below name school 1. The other two names hold % and _ for the search tests.
  await db.insertInto('schools').values([{ name: 'אופק', city: 'חיפה' }, { name: '100% כיף', city: 'עכו' }, { name: 'a_b', city: 'x' }]).execute()
  await db
    .insertInto('users')
    .values(
      [
        ['נועה', 1],
        ['יואב', 1],
        ['רן', null],
      ].map(([name, id_school], i) => ({
        name: name as string,
        surname: 'כהן',
        phone: `05000000${i}0`,
        position: 'student' as const,
        id_school: id_school as number | null,
        img: '/api/images/avatar.svg',
        created_at: T - 100_000,
        previous_login_at: T,
        last_login_at: now(),
      })),
    )
    .execute()
  await db.insertInto('quenbo_categories').values({ name: 'c', color: '#000', img: null }).execute()
  for (const id of [WITH_SCHOOL, SCHOOLMATE, NO_SCHOOL]) tokens[id] = await issueToken(db, id)
})
afterAll(() => built.app.close())

/**
 * Sends a request straight into the app under /api. The payload key is left out when there is
 * none, so a GET carries no body; the host header matches the publicUrl given at start.
 */
const call = (id: number, method: 'GET' | 'POST', url: string, payload?: object) =>
  built.app.inject({ method, url: `/api${url}`, headers: { authorization: tokens[id], host: 'app.test' }, ...(payload ? { payload } : {}) })

/**
 * A valid base that the refusal cases spoil one field at a time. The spaces around the name let
 * the trimming show, and the two flags differ so that a swap of hide_name and hide_school would be
 * noticed.
 */
const inventorFields = {
  name: ' נועה כהן ',
  phone: '050-0000000',
  email: 'noa.cohen+games@mail.example.museum',
  city: '',
  student_class: '',
  hideName: false,
  hideSchool: true,
}
const GAME = { ...inventorFields, game: ' מחבואים ', question_1: 'מתחבאים', question_2: 'מחפשים', question_3: 'מוצאים', school: 'חיפה, ה2, אופק' }
const QUESTION = { ...inventorFields, question: ' מה משמח אותך? ', school: null }
const KINDS = [
  ['torvel', GAME],
  ['quenbo', QUESTION],
] as const

const sent = async (id: number, kind: string) => (await call(id, 'GET', `/${kind}/requests/top`)).json().personal

describe('sending a suggestion', () => {
  it.each(KINDS)('keeps a %s suggestion trimmed and waiting for review', async (kind, body) => {
    const before = await sent(WITH_SCHOOL, kind)
    const reply = await call(WITH_SCHOOL, 'POST', `/${kind}/request`, body)
    expect(reply.statusCode).toBe(200)
    const row = await db.selectFrom('suggestions').selectAll().where('kind', '=', kind).orderBy('id_suggestion', 'desc').executeTakeFirstOrThrow()
    // Flags are stored as 0 and 1. The question body has school null, yet id_school is 1, so the
    // school is taken from the sender's record and not from the body. Both card ids stay null
    // until a review.
    expect(row).toMatchObject({ id_user: WITH_SCHOOL, status: 'waiting', name: 'נועה כהן', id_school: 1, hide_name: 0, hide_school: 1, id_torvel: null, id_quenbo: null })
    expect(kind === 'torvel' ? row.game : row.question).toBe(kind === 'torvel' ? 'מחבואים' : 'מה משמח אותך?')
    // Sent, not (yet) published.
    expect(await sent(WITH_SCHOOL, kind)).toEqual({ ...before, sent: before.sent + 1 })
  })

  it.each(KINDS)('keeps hideSchool false for a user without a school (%s)', async (kind, body) => {
    // Asks for hideSchool true on purpose: with no school there is nothing to hide, so the stored
    // flag must be 0 although the request is accepted.
    expect((await call(NO_SCHOOL, 'POST', `/${kind}/request`, { ...body, hideSchool: true })).statusCode).toBe(200)
    const row = await db.selectFrom('suggestions').select(['hide_school', 'id_school']).where('id_user', '=', NO_SCHOOL).orderBy('id_suggestion', 'desc').executeTakeFirstOrThrow()
    expect(row).toEqual({ hide_school: 0, id_school: null })
  })

  // Label, fields laid over a valid body, and the exact error text where one is fixed. A field set
  // to undefined drops out when the body becomes JSON, so those cases test a missing field, not a
  // null one.
  const BAD: [string, Record<string, unknown>, string?][] = [
    ['a blank name', { name: '   ' }, REQUIRED_TEXT],
    ['a name with a direction control', { name: 'נועה\u202E' }],
    ['a name too long', { name: 'א'.repeat(101) }],
    ['no e-mail', { email: undefined }],
    ['an e-mail with two dots in a row', { email: 'a..b@mail.com' }],
    ['an e-mail without a domain', { email: 'noa@' }],
    ['an e-mail in Hebrew letters', { email: 'נועה@דואר.קום' }],
    ['a flag as text', { hideName: 'true' }],
    ['a missing flag', { hideSchool: undefined }],
    ['a number for a text', { phone: 5 }],
    ['a school too long', { school: 'א'.repeat(301) }],
  ]
  const GAME_BAD: [string, Record<string, unknown>, string?][] = [
    ['a blank game name', { game: ' \n ' }, REQUIRED_TEXT],
    ['an empty step', { question_2: '' }],
    ['a step too long', { question_3: 'א'.repeat(3001) }],
    ['a null school', { school: null }],
  ]
  const QUESTION_BAD: [string, Record<string, unknown>, string?][] = [
    ['a blank question', { question: '   ' }, REQUIRED_TEXT],
    ['a question too long', { question: 'א'.repeat(1001) }],
  ]
  // Shared faults run against both endpoints: 11 plus 4 give 15 game cases, 11 plus 2 give 13
  // question cases, 28 together. The spread puts the faulty field over the valid one.
  const cases = [
    ...[...BAD, ...GAME_BAD].map(([what, change, error]) => ['torvel', what, { ...GAME, ...change }, error] as const),
    ...[...BAD, ...QUESTION_BAD].map(([what, change, error]) => ['quenbo', what, { ...QUESTION, ...change }, error] as const),
  ]
  it.each(cases)('refuses a %s body with %s, keeping nothing', async (kind, _what, body, error) => {
    const count = async () => Number((await db.selectFrom('suggestions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    // The sender is user 2, whose personal figures are later expected to be all zero; a refused
    // body that was stored would break that test too.
    const reply = await call(SCHOOLMATE, 'POST', `/${kind}/request`, body)
    expect(reply.statusCode).toBe(400)
    expect(typeof reply.json().error).toBe('string')
    if (error) expect(reply.json().error).toBe(error)
    expect(await count()).toBe(before)
  })
})

describe('credit goes to accepted suggestions only', () => {
  const authorsFind = async (search: string) => (await call(SCHOOLMATE, 'POST', '/user/getAuthors', { page: 1, take: 8, search })).json().users
  const news = async () => (await call(SCHOOLMATE, 'GET', '/user/lastLogin')).json()

  it('a waiting suggestion is neither in the inventors list nor in the new inventions; once accepted it is in both', async () => {
    await call(WITH_SCHOOL, 'POST', '/torvel/request', GAME)
    await call(WITH_SCHOOL, 'POST', '/quenbo/request', QUESTION)
    expect(await authorsFind('נועה')).toEqual([])
    expect(await news()).toEqual({ new_torvels: [], new_quenbos: [] })

    // The review accepts both: each becomes a card credited to its sender.
    const translation = (field: string, text: string) => JSON.stringify([{ langKey: 'heb', data: { [field]: text } }])
    // The review is imitated in the database: insert the card, then link it. The card's id must
    // come back from the insert because the suggestion row stores it.
    const game = await db
      .insertInto('games')
      .values({ level: 1, img: 'g.svg', translation: translation('name', 'מחבואים'), id_author: WITH_SCHOOL, author_name: null, id_school: 1, city: null, created_at: now() })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    const question = await db
      .insertInto('questions')
      .values({ category: 1, for_type: 1, has_man: 1, has_fem: 1, translation: translation('content_man', 'מה?'), id_author: WITH_SCHOOL, author_name: null, id_school: 1, created_at: now() })
      .returning('id_quenbo')
      .executeTakeFirstOrThrow()
    // Matches by kind and sender, not by suggestion id, so a game suggestion left by an earlier
    // test is accepted as well and points to the same card. The new inventions still count one.
    await db.updateTable('suggestions').set({ status: 'accepted', id_torvel: game.id_torvel, reviewed_at: now() }).where('kind', '=', 'torvel').where('id_user', '=', WITH_SCHOOL).execute()
    await db.updateTable('suggestions').set({ status: 'accepted', id_quenbo: question.id_quenbo, reviewed_at: now() }).where('kind', '=', 'quenbo').where('id_user', '=', WITH_SCHOOL).execute()

    expect((await authorsFind('נועה')).map((u: { id_user: number }) => u.id_user)).toEqual([WITH_SCHOOL])
    const after = await news()
    expect([after.new_torvels.length, after.new_quenbos.length]).toEqual([1, 1])
  })
})

/** A published item of `id_author`, and how its plays are recorded. */
const PUBLISH = {
  // Inserts a card with no suggestion behind it, so verified can grow while sent does not.
  torvel: async (id_author: number) =>
    (await db.insertInto('games').values({ level: 1, img: 'g.svg', translation: '[]', id_author, author_name: null, id_school: null, city: null, created_at: now() }).returning('id_torvel').executeTakeFirstOrThrow()).id_torvel,
  quenbo: async (id_author: number) =>
    (await db.insertInto('questions').values({ category: 1, for_type: 1, has_man: 1, has_fem: 1, translation: '[]', id_author, author_name: null, id_school: null, created_at: now() }).returning('id_quenbo').executeTakeFirstOrThrow()).id_quenbo,
}
const PLAY = {
  // Plays are recorded as user 2, so they add to the author's saw and not to the player's own.
  torvel: (id_torvel: number, kind: 'ans' | 'skp') => db.insertInto('torvel_activity').values({ id_user: SCHOOLMATE, id_torvel, kind, filters: null, order_index: null, created_at: now() }).execute(),
  quenbo: (id_quenbo: number, kind: 'ans' | 'skp') => db.insertInto('question_activity').values({ id_user: SCHOOLMATE, id_quenbo, kind, filters: null, order_index: null, created_at: now() }).execute(),
}

describe('the top contributors', () => {
  it.each(['torvel', 'quenbo'] as const)('GET /%s/requests/top ranks authors by published items, with their plays, and gives the caller its own figures', async (kind) => {
    // The user without a school publishes two items; the first is played three times, the second skipped.
    const [first, second] = [await PUBLISH[kind](NO_SCHOOL), await PUBLISH[kind](NO_SCHOOL)]
    // Three plays by one user count as 3: repeats are not merged. The skip that follows must leave
    // the number alone.
    for (let i = 0; i < 3; i++) await PLAY[kind](first, 'ans')
    await PLAY[kind](second, 'skp')

    const reply = await call(NO_SCHOOL, 'GET', `/${kind}/requests/top`)
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    // User 1 has one card of this kind from the credit test, so two cards put this user first. The
    // stored image path comes back with the public address in front.
    expect(body.users[0]).toEqual({ img: 'http://app.test/api/images/avatar.svg', name: 'רן', requests_count: 2, saw: 3 })
    expect(body.users.length).toBeLessThanOrEqual(TOP_USERS)
    const counts = body.users.map((u: { requests_count: number }) => u.requests_count)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // Leaves sent out of the check, because this user sent a suggestion of the kind in an earlier
    // test.
    expect(body.personal).toMatchObject({ verified: 2, saw: 3 })
    // Someone who published nothing has zeros, not a missing record.
    expect((await call(SCHOOLMATE, 'GET', `/${kind}/requests/top`)).json().personal).toEqual({ sent: 0, verified: 0, saw: 0 })
  })
})

describe('POST /school/search', () => {
  const find = async (name: string) => {
    const reply = await call(SCHOOLMATE, 'POST', '/school/search', { name })
    expect(reply.statusCode).toBe(200)
    return reply.json().map((s: { name: string }) => s.name)
  }

  // Unescaped, either wildcard would match all three schools, so a single hit is the proof that
  // they are taken literally.
  it.each([
    ['a part of a name', 'ופק', ['אופק']],
    ['a city', 'עכו', ['100% כיף']],
    // Wildcards of LIKE are matched as the characters they are.
    ['a percent sign', '%', ['100% כיף']],
    ['an underscore', '_', ['a_b']],
    ['nothing that is there', 'zz', []],
  ])('finds schools by %s', async (_what, text, names) => {
    expect(await find(text)).toEqual(names)
  })

  it('answers the school records, and at most a capped list', async () => {
    expect((await call(SCHOOLMATE, 'POST', '/school/search', { name: 'אופק' })).json()).toEqual([{ id_school: 1, city: 'חיפה', name: 'אופק' }])
    // Five more than the cap share one prefix, so an uncapped search would return SCHOOLS_FOUND +
    // 5.
    await db
      .insertInto('schools')
      .values(Array.from({ length: SCHOOLS_FOUND + 5 }, (_, i) => ({ name: `בית ספר ${i}`, city: 'תל אביב' })))
      .execute()
    expect(await find('בית ספר')).toHaveLength(SCHOOLS_FOUND)
  })

  it.each([{}, { name: 5 }, { name: 'א'.repeat(101) }])('refuses the body %j', async (body) => {
    const reply = await call(SCHOOLMATE, 'POST', '/school/search', body)
    expect([reply.statusCode, typeof reply.json().error]).toEqual([400, 'string'])
  })
})
