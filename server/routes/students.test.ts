// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { CLASS_PUPILS, CUSTOMISED_ON } from '../seed/students'
import { periodRange } from '../services/students'

/**
 * Checks what a teacher sees and sets for the pupils of their own class, and the public list of
 * inventors. Requests go through one helper that acts as a given user, against one seeded app
 * shared by the suite. The order of the tests matters: later ones store gifts for the demo pupils,
 * which changes the class list that the first ones read as seeded. A second teacher and pupil,
 * added before the tests, show that access follows the class and not merely the teacher's
 * position.
 */
const { STUDENT, STUDENT2, TEACHER, PROF, DIRECTOR, PARENT } = DEMO

let built: TestApp
/** A home-room teacher of another class of the same school, and a pupil of that class. */
let OTHER_TEACHER: number
let OTHER_PUPIL: number
beforeAll(async () => {
  built = await testApp()
  // Same school as the demo class but another class, so only the class can keep the two apart.
  const base = { surname: 'אחר', email: null, password_hash: null, id_school: 1, class: 'ז', class_number: 3, pin_hash: null, created_at: now(), last_login_at: null, previous_login_at: null, age: null }
  OTHER_TEACHER = (await built.db.insertInto('users').values({ ...base, name: 'מורה', phone: '0509990001', position: 'teacher' }).returning('id_user').executeTakeFirstOrThrow()).id_user
  OTHER_PUPIL = (await built.db.insertInto('users').values({ ...base, name: 'תלמיד', phone: '0509990002', position: 'student' }).returning('id_user').executeTakeFirstOrThrow()).id_user
})
afterAll(() => built.app.close())

const as = (id_user: number | null, method: 'GET' | 'POST', url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

/**
 * category_details is null for a pupil without stored gifts. Otherwise type and isTeacher go
 * together: 'teacher' with 1, 'user' with 0.
 */
type PlanEntry = { id_user: number; name: string; category_details: null | { date: number; type: string; isTeacher: 0 | 1 } }

describe('GET /user/torvels: the teacher’s class', () => {
  it('lists every pupil of the class by name, each with who stored the gifts and when', async () => {
    const reply = await as(TEACHER, 'GET', '/user/torvels')
    expect(reply.statusCode).toBe(200)
    const plan = reply.json() as PlanEntry[]
    expect(plan).toHaveLength(CLASS_PUPILS.length + 2)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison is by character code, not by the rules of a language.
    expect(plan.map((p) => p.name)).toEqual([...plan.map((p) => p.name)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    expect(plan.some((p) => p.id_user === OTHER_PUPIL)).toBe(false)
    const first = plan.find((p) => p.name === `${CLASS_PUPILS[0][0]} ${CLASS_PUPILS[0][1]}`)!
    // The stored date is in whole seconds, while getTime gives milliseconds.
    expect(first.category_details).toEqual({ date: Math.floor(CUSTOMISED_ON.getTime() / 1000), type: 'teacher', isTeacher: 1 })
    // The seeded class has to contain the other two cases as well: a pupil without gifts, and one
    // who chose them personally.
    expect(plan.some((p) => p.category_details === null)).toBe(true)
    expect(plan.some((p) => p.category_details?.type === 'user' && p.category_details.isTeacher === 0)).toBe(true)
    // Only what the screen shows: no phone, no e-mail.
    for (const entry of plan) expect(Object.keys(entry).sort()).toEqual(['category_details', 'id_user', 'name'])
  })

  it('is the class of the teacher who asks, and no one else’s', async () => {
    expect((await as(OTHER_TEACHER, 'GET', '/user/torvels')).json()).toEqual([{ id_user: OTHER_PUPIL, name: 'תלמיד אחר', category_details: null }])
    for (const id of [STUDENT, PROF, DIRECTOR, PARENT]) expect((await as(id, 'GET', '/user/torvels')).statusCode).toBe(403)
  })
})

describe('a pupil’s activity and gifts: who may see them', () => {
  // The two numbers are the statuses for the activity and for the gifts. The other teacher is
  // given as a function because this table is built before beforeAll has set the id. Someone who
  // exists but is no pupil of the class gives 403, an id that names nobody 404.
  it.each([
    ['the pupil’s teacher', TEACHER, STUDENT, 200, 200],
    ['the pupil, for their own page', STUDENT, STUDENT, 200, 403],
    ['another pupil of the class', STUDENT2, STUDENT, 403, 403],
    ['the teacher of another class', () => OTHER_TEACHER, STUDENT, 403, 403],
    ['a professional teacher', PROF, STUDENT, 403, 403],
    ['the director', DIRECTOR, STUDENT, 403, 403],
    ['the parent', PARENT, STUDENT, 403, 403],
    ['a teacher, for someone who is no pupil of the class', TEACHER, PROF, 403, 403],
    ['a teacher, for nobody', TEACHER, 999_999, 404, 404],
  ] as const)('%s', async (_who, callerOf, target, activity, gifts) => {
    const id = typeof callerOf === 'function' ? callerOf() : callerOf
    expect((await as(id, 'POST', `/user/${target}/gamesDetails`, { filter: 0 })).statusCode).toBe(activity)
    expect((await as(id, 'GET', `/user/${target}/torvels`)).statusCode).toBe(gifts)
    const save = await as(id, 'POST', '/torvel/teacher/categories', { categories: [], id_user: target })
    // Saving gifts is open to exactly those who may read them, so one column serves both. The row
    // that passes really saves, with an empty list for the demo pupil.
    expect(save.statusCode).toBe(gifts)
  })

  // Number() would read '0x10' as 16 and '1e1' as 10, so converting alone would let them name a
  // user; the id must be plain digits.
  it.each(['1.5', '0x10', '1e1', '-1', 'x'])('an id "%s" is refused with 400', async (id) => {
    expect((await as(TEACHER, 'POST', `/user/${id}/gamesDetails`, { filter: 0 })).statusCode).toBe(400)
    expect((await as(TEACHER, 'GET', `/user/${id}/torvels`)).statusCode).toBe(400)
  })
})

describe('POST /user/:id/gamesDetails', () => {
  const at = (date: Date) => Math.floor(date.getTime() / 1000)
  it('counts the plays, gifts and sections of the period, each game once at its latest play', async () => {
    // A fresh pupil in the demo teacher's class, so that no seeded play gets into the counts.
    const pupil = (await built.db.insertInto('users').values({ name: 'שחר', surname: '', phone: null, email: null, password_hash: null, position: 'student', id_school: 1, class: 'ה', class_number: 2, pin_hash: null, created_at: now(), last_login_at: null, previous_login_at: null, age: null }).returning('id_user').executeTakeFirstOrThrow()).id_user
    const games = await built.db.selectFrom('games').select('id_torvel').orderBy('id_torvel').limit(2).execute()
    const [a, b] = games.map((g) => g.id_torvel)
    const year = new Date().getFullYear()
    const thisMonth = new Date().getMonth()
    const inMonth = new Date(year, thisMonth, 1, 10, 0)
    // Date carries a negative month into earlier years: in March 2026 the month is 2 - 13 = -11,
    // which is February 2025. That is before the year's range, which then starts in April 2025.
    const longAgo = new Date(year, thisMonth - 13, 3, 9, 0)
    let index = 1
    // Of these four only the two plays of the first game count: the skip is no play, and the last
    // one is too old for any period asked for here.
    for (const [id_torvel, when, kind] of [[a, inMonth, 'ans'], [a, new Date(inMonth.getTime() + 3_600_000), 'ans'], [b, inMonth, 'skp'], [b, longAgo, 'ans']] as const) {
      await built.db.insertInto('torvel_activity').values({ id_user: pupil, id_torvel, kind, filters: null, order_index: index++, created_at: at(when) }).execute()
    }
    const giftsOfA = (await built.db.selectFrom('game_gifts').select('id_category').where('id_torvel', '=', a).execute()).length

    const year0 = (await as(TEACHER, 'POST', `/user/${pupil}/gamesDetails`, { filter: '0' })).json()
    expect(year0.user).toEqual({ name: 'שחר', surname: '' })
    expect(year0.torvel.requestTorvel).toEqual([])
    expect(year0.quenbo.requestTorvel).toEqual([])
    expect(year0.torvel.playedTorvel.total).toBe(2)
    // Gifts are counted per play and not per game, so the game played twice gives its gifts twice,
    // while the list of games below names it once.
    expect(year0.torvel.playedTorvel.gifts).toHaveLength(2 * giftsOfA)
    expect(year0.torvel.playedTorvel.torvels).toEqual([
      expect.objectContaining({ id_torvel: a, details: expect.objectContaining({ played_date: at(inMonth) + 3600, isLike: false }) }),
    ])
    const sections = year0.torvel.playedTorvel.sections as { total: number; color: string }[]
    // A game may belong to several sections, so the sum can exceed the two plays but not fall
    // short of them.
    expect(sections.reduce((n, s) => n + s.total, 0)).toBeGreaterThanOrEqual(2)

    // The filter counts months from 1 and getMonth from 0, hence the added one. It is sent as a
    // number here and as a text above; both are taken.
    const month = (await as(TEACHER, 'POST', `/user/${pupil}/gamesDetails`, { filter: thisMonth + 1 })).json()
    expect(month.torvel.playedTorvel.total).toBe(2)
    // Half a year away, wrapping past December: from March (2) it is 8, September, and from
    // December (11) it is 17 % 12 = 5, June. Neither the recent plays nor the one 13 months back
    // can fall there.
    const other = (thisMonth + 6) % 12
    const empty = (await as(TEACHER, 'POST', `/user/${pupil}/gamesDetails`, { filter: other + 1 })).json()
    expect(empty.torvel.playedTorvel).toMatchObject({ total: 0, torvels: [] })
  })

  // The choices are 0 for the year and 1 to 12 for the months. '01' is refused although it would
  // convert to 1.
  it.each([13, -1, 1.5, '13', '01', 'שנה', null])('refuses the period %j', async (filter) => {
    expect((await as(TEACHER, 'POST', `/user/${STUDENT}/gamesDetails`, { filter })).statusCode).toBe(400)
  })

  it('a month still to come this year is last year’s, and the year is the last twelve months', () => {
    // Month arguments of Date start at 0, so this is 15 March, while periodRange(2, ...) asks for
    // February.
    const march = new Date(2026, 2, 15)
    expect(periodRange(2, march)).toEqual({ from: new Date(2026, 1, 1).getTime() / 1000, to: new Date(2026, 2, 1).getTime() / 1000 })
    expect(periodRange(12, march)).toEqual({ from: new Date(2025, 11, 1).getTime() / 1000, to: new Date(2026, 0, 1).getTime() / 1000 })
    // The year is the twelve months the month choices name.
    expect(periodRange(0, march)).toEqual({ from: new Date(2025, 3, 1).getTime() / 1000, to: new Date(2026, 3, 1).getTime() / 1000 })
  })
})

describe('POST /torvel/teacher/categories', () => {
  it('stores the pupil’s gifts, marks them as the teacher’s, and the pupil’s next draws follow them', async () => {
    // Takes the gift that the most games have, so the draws below have the best chance of finding
    // a game for it.
    const gift = (await built.db.selectFrom('game_gifts').select('id_category').groupBy('id_category').orderBy((eb) => eb.fn.countAll(), 'desc').executeTakeFirstOrThrow()).id_category
    // The id is sent as a text and comes back as a number.
    const save = await as(TEACHER, 'POST', '/torvel/teacher/categories', { categories: [String(gift)], id_user: STUDENT2 })
    expect(save.statusCode).toBe(200)
    expect((await as(TEACHER, 'GET', `/user/${STUDENT2}/torvels`)).json()).toEqual({ gifts: [gift], user: { id_user: STUDENT2, name: 'יואב לוי' } })
    const entry = ((await as(TEACHER, 'GET', '/user/torvels')).json() as PlanEntry[]).find((p) => p.id_user === STUDENT2)!
    expect(entry.category_details).toEqual({ date: expect.any(Number), type: 'teacher', isTeacher: 1 })
    expect(Math.abs(entry.category_details!.date - now())).toBeLessThan(5)

    // One draw could match by luck, so up to five are made. A draw marked random is not bound to
    // the gifts, so the check ends there.
    for (let i = 0; i < 5; i++) {
      const { result, meta } = (await as(STUDENT2, 'POST', '/torvel/random', {})).json()
      if (meta.random) break
      const of = await built.db.selectFrom('game_gifts').select('id_category').where('id_torvel', '=', result.id_torvel).execute()
      expect(of.map((g) => g.id_category)).toContain(gift)
    }

    // The pupil's own choice afterwards is the pupil's.
    await as(STUDENT2, 'POST', '/torvel/user/categories', { categories: [] })
    const after = ((await as(TEACHER, 'GET', '/user/torvels')).json() as PlanEntry[]).find((p) => p.id_user === STUDENT2)!
    // Saving an empty list still counts as a choice: the entry becomes the pupil's own instead of
    // going back to null.
    expect(after.category_details).toMatchObject({ type: 'user', isTeacher: 0 })
  })

  it('keeps an id the pupil holds that is no longer a gift, and refuses one that never was', async () => {
    // Written straight to the table, because the route would refuse an unknown id that the pupil
    // does not already hold.
    await built.db.insertInto('user_gifts').values({ id_user: STUDENT, id_category: 9999 }).execute()
    expect((await as(TEACHER, 'POST', '/torvel/teacher/categories', { categories: [9999, 1], id_user: STUDENT })).statusCode).toBe(200)
    // The list comes back in ascending order, although it was sent as 9999, 1.
    expect((await as(TEACHER, 'GET', `/user/${STUDENT}/torvels`)).json().gifts).toEqual([1, 9999])
    const refused = await as(TEACHER, 'POST', '/torvel/teacher/categories', { categories: [8888], id_user: STUDENT })
    expect(refused.statusCode).toBe(400)
    // The refused save must leave the earlier list whole.
    expect((await as(TEACHER, 'GET', `/user/${STUDENT}/torvels`)).json().gifts).toEqual([1, 9999])
  })
})

describe('POST /user/getAuthors', () => {
  // The caller's own entry comes apart from the page, under this.
  type Page = { users: { id_user: number; name: string }[]; this: { id_user: number }; paginate: { page: number; pages: number; total: number } }
  const page = async (body: Record<string, unknown>) => (await as(STUDENT, 'POST', '/user/getAuthors', body)).json() as Page

  it('pages of 8 and then of 6 join without a gap or an overlap', async () => {
    const first = await page({ page: 1, take: 8 })
    expect(first.users).toHaveLength(8)
    expect(first.this.id_user).toBe(STUDENT)
    expect(first.paginate.total).toBeGreaterThanOrEqual(20)
    const seen = [...first.users]
    let last = first.paginate
    while (last.pages >= last.page + 1) {
      // The page size changes from 8 to 6, so the page number alone no longer gives the start:
      // page 2 of 6 would begin after 6 users and repeat two. The offset says how many have been
      // received already.
      const next = await page({ page: last.page + 1, take: 6, offset: seen.length })
      // Also keeps the loop from running on over empty pages.
      expect(next.users.length).toBeGreaterThan(0)
      seen.push(...next.users)
      last = next.paginate
    }
    // As many users as the total means no gap, and as many different ids as users means no
    // overlap.
    expect(seen).toHaveLength(first.paginate.total)
    expect(new Set(seen.map((u) => u.id_user)).size).toBe(seen.length)
  })

  it('shows name, picture, school and class, never how to reach an inventor', async () => {
    const { users, this: own } = await page({ page: 1, take: 50 })
    for (const user of [...users, own]) {
      // The keys are compared exactly, so a field added to the answer fails here until it is
      // listed on purpose.
      expect(Object.keys(user).sort()).toEqual(['class', 'class_number', 'id_school', 'id_user', 'img', 'name', 'played', 'quenbo', 'school', 'surname', 'torvel'])
      // Looks through the values too, for a mobile number or an @ that has slipped into a
      // permitted field.
      expect(JSON.stringify(user)).not.toMatch(/05\d{8}|@/)
    }
  })

  // A check that returns false for every user can only pass on an empty result, so '%' must match
  // nothing instead of acting as a wildcard.
  it.each([
    ['a first name', 'נועה', (u: { name: string }) => u.name === 'נועה'],
    ['the school’s name in another language', 'ofek', () => true],
    ['a text with wildcards, taken as it is', '%', () => false],
    ['markup, taken as text', '<b>x</b>', () => false],
  ])('searches by %s', async (_what, search, fits) => {
    const found = await page({ page: 1, take: 50, search })
    expect(found.users.length === 0 || found.users.every(fits)).toBe(true)
    if (search === 'נועה' || search === 'ofek') expect(found.users.length).toBeGreaterThan(0)
  })

  // Each body breaks one rule: pages start at 1, take runs from 1 to 50, a search of 101
  // characters is too long, and an unknown key is refused instead of ignored.
  it.each([{ page: 0, take: 8 }, { page: 1, take: 0 }, { page: 1, take: 51 }, { page: 1, take: 8, search: 'x'.repeat(101) }, { page: 1, take: 8, phone: 1 }])('refuses %j', async (body) => {
    expect((await as(STUDENT, 'POST', '/user/getAuthors', body)).statusCode).toBe(400)
  })
})
