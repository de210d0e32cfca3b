// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { now, type Db } from '../db'
import type { Position } from '../db/schema'
import { FIRST_SIGN_IN_WINDOW, NEW_INVENTIONS_LIMIT } from '../services/new-inventions'

/**
 * Two schools. School 1: students 1 and 2 (class ה2 and ו1), teacher 3, a
 * student 4 who has never signed in; user 5 has no school. School 2: students 6 and 7.
 */
const T = now() - 10_000
/**
 * A row's place in this list is the user's id: beforeAll inserts the rows in order into an
 * unseeded database, so index 0 becomes id 1, which the constants below and the token loop count
 * on. Add new users at the end. A null `previous` stands for someone with no earlier sign-in.
 */
const USERS: [name: string, position: Position, school: number | null, previous: number | null][] = [
  ['נועה', 'student', 1, T],
  ['יואב', 'student', 1, T],
  ['דנה', 'teacher', 1, T],
  ['גל', 'student', 1, null],
  ['רן', 'student', null, T],
  ['שי', 'student', 2, T],
  ['אור', 'student', 2, T],
]
const NOA = 1
const YOAV = 2
const TEACHER = 3
const NEWCOMER = 4
const NO_SCHOOL = 5
const OTHER_SCHOOL = 6
const OTHER_INVENTOR = 7

/**
 * English comes first on purpose of the checks: the tests expect the Hebrew text, so a reply that
 * took the first entry would show the "-en" name and fail.
 */
const tr = (field: string, heb: string, en: string) =>
  JSON.stringify([
    { langKey: 'en', data: { [field]: en } },
    { langKey: 'heb', data: { [field]: heb } },
  ])

/**
 * One app and database serve all the tests, and no rows are cleared between them, so later cases
 * read games that earlier ones inserted.
 */
let built: Awaited<ReturnType<typeof testApp>>
let db: Db
const tokens: Record<number, string> = {}

/**
 * `extra` is spread last, so it can override a default, as the game with a guest's `author_name`
 * does.
 */
async function game(name: string, id_author: number | null, id_school: number | null, created_at: number, extra: Record<string, unknown> = {}) {
  const row = await db
    .insertInto('games')
    .values({ level: 1, img: 'images/games/g.svg', translation: tr('name', name, `${name}-en`), id_author, author_name: null, id_school, city: null, created_at, ...extra })
    .returning('id_torvel')
    .executeTakeFirstOrThrow()
  return row.id_torvel
}

/**
 * Category 1 is the one row that beforeAll puts into `quenbo_categories`.
 */
async function question(text: string, id_author: number | null, id_school: number | null, created_at: number) {
  const row = await db
    .insertInto('questions')
    .values({ category: 1, for_type: 1, has_man: 1, has_fem: 1, translation: tr('content_man', text, `${text}-en`), id_author, author_name: null, id_school, created_at })
    .returning('id_quenbo')
    .executeTakeFirstOrThrow()
  return row.id_quenbo
}

beforeAll(async () => {
  built = await testApp({ seed: false, publicUrl: 'http://app.test' })
  db = built.db
  await db.insertInto('schools').values([{ name: 'אופק' }, { name: 'אחר' }]).execute()
  // `last_login_at` is the present, later than every game stamped from T. Were it taken as the
  // cutoff instead of `previous_login_at`, those games would all drop out of the lists.
  await db
    .insertInto('users')
    .values(
      USERS.map(([name, position, id_school, previous], i) => ({
        name,
        surname: i === 1 ? '' : 'כהן',
        phone: `05000000${i}0`,
        position,
        id_school,
        class: i === 0 ? 'ה' : 'ו',
        class_number: i === 0 ? 2 : 1,
        img: '/api/images/avatar-default.svg',
        created_at: T - 100_000,
        previous_login_at: previous,
        last_login_at: now(),
      })),
    )
    .execute()
  await db.insertInto('quenbo_categories').values({ name: 'c', color: '#000', img: null }).execute()
  for (let id = 1; id <= USERS.length; id++) tokens[id] = await issueToken(db, id)
})
afterAll(() => built.app.close())

const lastLogin = (token?: string) =>
  built.app.inject({ method: 'GET', url: '/api/user/lastLogin', headers: token ? { authorization: token, host: 'app.test' } : {} })

describe('GET /user/lastLogin', () => {
  it('refuses a signed-out caller', async () => {
    expect((await lastLogin()).statusCode).toBe(401)
    expect((await lastLogin('not-a-token')).statusCode).toBe(401)
  })

  it("lists what the school's students invented since the previous sign-in, newest first, in the reply's shape", async () => {
    const older = await game('מחבואים', NOA, 1, T + 10)
    const newer = await game('תופסת', YOAV, 1, T + 30)
    // The cutoff is strict: T - 1 and T itself are both left out, while T + 10 is listed.
    await game('לפני הכניסה הקודמת', NOA, 1, T - 1)
    await game('בדיוק ברגע הכניסה', NOA, 1, T)
    await game('של בית ספר אחר', OTHER_INVENTOR, 2, T + 10)
    await game('של המחנכת', TEACHER, 1, T + 10)
    await game('של ממציא שאינו משתמש', null, 1, T + 10, { author_name: 'אורח' })
    const q = await question('מה הכי משמח אותך?', NOA, 1, T + 20)
    await question('שאלה ישנה', NOA, 1, T - 5)

    const reply = await lastLogin(tokens[TEACHER])
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.new_torvels.map((g: { id_torvel: number }) => g.id_torvel)).toEqual([newer, older])
    // The whole entry is compared, so an extra field on the author, such as the phone, would fail
    // here.
    expect(body.new_torvels[1]).toEqual({
      id_torvel: older,
      img: 'http://app.test/api/images/games/g.svg',
      name: 'מחבואים',
      created_at: T + 10,
      author: { id_user: NOA, avatar: 'http://app.test/api/images/avatar-default.svg', name: 'נועה', surname: 'כהן', class: 'ה', class_number: 2 },
    })
    // An inventor without a surname comes with an empty one.
    expect(body.new_torvels[0].author).toMatchObject({ name: 'יואב', surname: '' })
    expect(body.new_quenbos).toEqual([
      {
        id_quenbo: q,
        content_man: 'מה הכי משמח אותך?',
        created_at: T + 20,
        author: expect.objectContaining({ id_user: NOA, name: 'נועה', class: 'ה', class_number: 2 }),
      },
    ])
  })

  // These cases insert nothing and rely on the games of the test above. Noa's own game is dropped
  // and the teacher's doesn't count, which leaves only Yoav's.
  it.each([
    ['leaves out the caller’s own inventions', NOA, ['תופסת']],
    ['gives a user of another school only that school’s', OTHER_SCHOOL, ['של בית ספר אחר']],
    ['gives a user without a school nothing', NO_SCHOOL, []],
  ])('%s', async (_case, caller, names) => {
    const body = (await lastLogin(tokens[caller])).json()
    expect(body.new_torvels.map((g: { name: string }) => g.name)).toEqual(names)
    if (caller === NO_SCHOOL) expect(body.new_quenbos).toEqual([])
  })

  it('on a first sign-in, counts what was invented within the last 30 days', async () => {
    // A day's margin on either side of the window keeps the time passing between this insert and
    // the request from mattering. Both games are older than T, so they stay out of the lists of
    // users with a previous sign-in.
    await game('לפני 31 יום', NOA, 1, now() - FIRST_SIGN_IN_WINDOW - 86_400)
    await game('לפני 29 יום', NOA, 1, now() - FIRST_SIGN_IN_WINDOW + 86_400)
    const names = (await lastLogin(tokens[NEWCOMER])).json().new_torvels.map((g: { name: string }) => g.name)
    // Games from the earlier tests fall within the window too, hence no exact list.
    expect(names).toContain('לפני 29 יום')
    expect(names).not.toContain('לפני 31 יום')
  })

  // This stays last: its games by Yoav would also enter the exact list expected for Noa above.
  it(`lists at most ${NEW_INVENTIONS_LIMIT} games, the newest`, async () => {
    const ids: number[] = []
    // Stamps rise by one second from T + 1000, past every earlier game, so the last id inserted
    // must lead the list and the oldest five of these fall off.
    for (let i = 0; i < NEW_INVENTIONS_LIMIT + 5; i++) ids.push(await game(`משחק ${i}`, YOAV, 1, T + 1000 + i))
    const body = (await lastLogin(tokens[TEACHER])).json()
    expect(body.new_torvels).toHaveLength(NEW_INVENTIONS_LIMIT)
    expect(body.new_torvels[0].id_torvel).toBe(ids[ids.length - 1])
  })
})
