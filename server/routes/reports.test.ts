// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { now } from '../db'
import { classPeriod, goalPeriods } from '../services/reports'

const { STUDENT, PARENT, TEACHER, PROF, DIRECTOR } = DEMO

let built: TestApp
/** A second school with its own director, teacher and pupil. */
const other = { director: 0, teacher: 0, pupil: 0 }
// Written straight into the database. Since the new school starts without any plays, its figures
// can be tested as exact numbers, while those of the demo school are compared before and after.
beforeAll(async () => {
  built = await testApp()
  const { id_school } = await built.db
    .insertInto('schools')
    .values({ name: 'בית ספר אחר', city: 'אילת' } as never)
    .returning('id_school')
    .executeTakeFirstOrThrow()
  // Without a class the class number is 0, as for the director. Teacher and pupil both get class ז
  // 1, which makes the pupil's plays count in that teacher's report.
  const user = async (position: 'director' | 'teacher' | 'student', klass = '') =>
    (
      await built.db
        .insertInto('users')
        .values({ name: position, phone: null, email: null, password_hash: null, position, id_school, class: klass, class_number: klass ? 1 : 0, age: null, pin_hash: null, created_at: 0, last_login_at: null, previous_login_at: null })
        .returning('id_user')
        .executeTakeFirstOrThrow()
    ).id_user
  other.director = await user('director')
  other.teacher = await user('teacher', 'ז')
  other.pupil = await user('student', 'ז')
})
afterAll(() => built.app.close())

/**
 * A null id sends the request signed out.
 */
const as = (id_user: number | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

describe('who reads which report', () => {
  it.each([
    ['a pupil', STUDENT, 'GET', '/teacher/report/total', undefined, 403],
    ['a parent', PARENT, 'POST', '/teacher/report/full', { filter: 0 }, 403],
    ['a pupil, the director\'s report', STUDENT, 'POST', '/director/report/total', { dateFilter: 0, filter: 'all_school' }, 403],
    ['a teacher, the director\'s report of another class', TEACHER, 'POST', '/director/report/fullreport', { dateFilter: 0, filter: 'class', class: 'ו', class_number: 1 }, 403],
    ['signed out', null, 'GET', '/teacher/report/total', undefined, 401],
    ['a director of another school, a class of the demo school', 'other', 'POST', '/director/report/total', { dateFilter: 0, filter: 'class', class: 'ה', class_number: 2 }, 403],
    ['a director of another school, a teacher of the demo school', 'other', 'POST', '/director/report/fullreport', { dateFilter: 0, filter: 'prof-teacher', id_teacher: PROF }, 403],
    ['a period out of range', DIRECTOR, 'POST', '/director/report/total', { dateFilter: 13, filter: 'all_school' }, 400],
    ['a fractional period', TEACHER, 'POST', '/teacher/report/full', { filter: '1.5' }, 400],
    ['an unknown scope', DIRECTOR, 'POST', '/director/report/total', { dateFilter: 0, filter: 'everyone' }, 400],
    ['a teacher id in hex', DIRECTOR, 'POST', '/director/report/total', { dateFilter: 0, filter: 'prof-teacher', id_teacher: '0x5' }, 400],
  ] as const)('%s: %i', async (_, who, method, url, body, status) => {
    // The table above is built while tests are collected, before `beforeAll` has given the second
    // director an id. The word 'other' holds the place until the test runs.
    const caller = who === 'other' ? other.director : who
    expect((await as(caller, method, url, body)).statusCode).toBe(status)
  })

  it("lists only the director's own school's classes and staff", async () => {
    const classes = (await as(other.director, 'GET', '/director/settings/classes')).json()
    // The school's one teacher and one pupil share a class, so the class appears once and not once
    // per user. It belongs to nobody, hence the empty `id_user`.
    expect(classes).toEqual([{ name: 'ז', position: 'class', id_user: '', class: 'ז', class_number: 1 }])
    const teachers = (await as(other.director, 'GET', '/director/settings/teachers')).json() as { id_user: number }[]
    expect(teachers.map((t) => t.id_user)).toEqual([other.teacher])
    // A school without professional teachers gets an empty list, not an error.
    expect((await as(other.director, 'GET', '/director/settings/prof-teachers')).json()).toEqual([])
  })
})

describe('the figures come from what was done', () => {
  type Pair = { total: number; target: number }
  // Asks the server anew on each call, so calls before and after an action can be compared.
  const teacherTotal = async (id = TEACHER) => (await as(id, 'GET', '/teacher/report/total')).json() as { total: { torvel: Record<string, Pair> }; gameClass: { stats: Record<string, Pair> }[] }

  it("a pupil's play raises this month's free play of the class, and another school's play does not", async () => {
    // The demo class may already have plays, so the test looks at the rise and not at a fixed
    // number.
    const before = (await teacherTotal()).total.torvel.thisMonth.total
    const play = (id: number) => as(id, 'PUT', '/torvel/1/activity/ans', { filters: {}, index: 1 })
    // The 201 matters: had a play been refused, an unchanged total would say nothing about who is
    // counted.
    expect((await play(STUDENT)).statusCode).toBe(201)
    expect((await play(other.pupil)).statusCode).toBe(201)
    // Two plays were made, but only the one by the class's own pupil may show: one more here, and
    // exactly one for the other school's teacher.
    expect((await teacherTotal()).total.torvel.thisMonth.total).toBe(before + 1)
    expect((await teacherTotal(other.teacher)).total.torvel.thisMonth.total).toBe(1)
  })

  it('a gift-mode play counts for its unit, not as a play for fun, and only when the game is one of the unit\'s', async () => {
    // Any class-games unit that has a game will do; ordering by id makes the choice of unit
    // repeatable.
    const unit = await built.db.selectFrom('school_unit_games as g').innerJoin('school_units as u', 'u.id_gift', 'g.id_gift').select(['g.id_gift', 'g.id_torvel', 'u.id_type']).where('u.kind', '=', 'type').orderBy('g.id_gift').executeTakeFirstOrThrow()
    // A game that does not belong to that unit, to be reported with the unit's id all the same.
    const stranger = await built.db.selectFrom('games').select('id_torvel').where('id_torvel', 'not in', built.db.selectFrom('school_unit_games').select('id_torvel').where('id_gift', '=', unit.id_gift)).executeTakeFirstOrThrow()
    const before = await teacherTotal()
    // The report's `gameClass` holds one entry per section in this same order, so the section's
    // index here finds its entry there.
    const sections = await built.db.selectFrom('class_games_sections').select('id_type').orderBy('sort_order').orderBy('id_type').execute()
    const at = sections.findIndex((s) => s.id_type === unit.id_type)
    // Both plays name the same gift, but only this first game is one of the unit's.
    await as(TEACHER, 'PUT', `/torvel/${unit.id_torvel}/activity/ans`, { filters: {}, index: 1, id_gift: unit.id_gift })
    await as(TEACHER, 'PUT', `/torvel/${stranger.id_torvel}/activity/ans`, { filters: {}, index: 1, id_gift: unit.id_gift })
    const after = await teacherTotal()
    // Two plays, two figures, each up by one: the unit's own game counts for the section, the
    // other one falls back to free play. Counting either play twice would break one of the two
    // checks.
    expect(after.gameClass[at].stats.thisMonth.total).toBe(before.gameClass[at].stats.thisMonth.total + 1)
    expect(after.total.torvel.thisMonth.total).toBe(before.total.torvel.thisMonth.total + 1)
    const full = (await as(TEACHER, 'POST', '/teacher/report/full', { filter: 0 })).json().data
    // The gift is found by the end of its link, and its games are keyed by id, which is text in
    // JSON, hence `String`.
    expect(full.gameClass[at].gifts.find((g: { link: string }) => g.link.endsWith(`/${unit.id_gift}`)).stats.torvels).toHaveProperty(String(unit.id_torvel))
  })

  it("the targets are the director's goals of the scope, and a switched-off goal has none", async () => {
    // The goals are read, changed and posted back whole, so the ones not under test keep their
    // values.
    const goals = (await as(DIRECTOR, 'GET', `/director/settings/targets?filter=teacher&id_teacher=${TEACHER}`)).json().data
    goals.playedTorvel = { enabled: true, month: { target: 7, range: 100 }, year: { target: 70, range: 1000 } }
    // Only the switch changes and the numbers stay, so the 0 expected below comes from the goal
    // being off and not from a target of 0.
    goals.playedQuenbo = { ...goals.playedQuenbo, enabled: false }
    expect((await as(DIRECTOR, 'POST', '/director/settings/targets', { data: goals, filter: 'teacher', id_teacher: TEACHER })).statusCode).toBe(200)
    const report = (await as(TEACHER, 'GET', '/teacher/report/total')).json()
    // 7 for the month and 70 for the year as set above; 0 for the switched-off goal.
    expect([report.total.torvel.thisMonth.target, report.total.torvel.thisYear.target, report.total.quenbo.thisMonth.target]).toEqual([7, 70, 0])
  })

  it("the class-games strip shows this month's section goal and the class's plays, as the goals report counts them", async () => {
    const sections = (await as(TEACHER, 'GET', '/type')).json() as { id_type: number; monthly: { total: number; target: number }; gifts: { id_gift: number }[] }[]
    const report = (await as(TEACHER, 'GET', '/teacher/report/total')).json() as { gameClass: { stats: { thisMonth: { total: number; target: number } } }[] }
    // Compares the lists as a whole, so the order of the sections has to agree as well as the
    // figures.
    expect(sections.map((s) => s.monthly)).toEqual(report.gameClass.map((g) => g.stats.thisMonth))
    const unit = (await as(TEACHER, 'GET', `/type/${sections[0].gifts[0].id_gift}`)).json() as { monthly: { target: number } }
    // A single unit is checked for its shape only; `toEqual` still refuses any further key.
    expect(unit.monthly).toEqual({ total: expect.any(Number), target: expect.any(Number) })
    // A pupil gets the same sections without the monthly figures.
    expect(((await as(STUDENT, 'GET', '/type')).json() as { monthly?: unknown }[])[0].monthly).toBeUndefined()
  })

  it("the director's strip is the whole school's month, as the school's goals report counts it", async () => {
    const sections = (await as(DIRECTOR, 'GET', '/type')).json() as { monthly: { total: number; target: number }; gifts: { id_gift: number }[] }[]
    // Period 0 and the whole school: the scope that the director's strip has to match.
    const report = (await as(DIRECTOR, 'POST', '/director/report/total', { dateFilter: 0, filter: 'all_school' })).json() as { gameClass: { stats: { thisMonth: unknown } }[] }
    expect(sections.map((s) => s.monthly)).toEqual(report.gameClass.map((g) => g.stats.thisMonth))
    const unit = (await as(DIRECTOR, 'GET', `/type/${sections[0].gifts[0].id_gift}`)).json() as { monthly: unknown }
    expect(unit.monthly).toEqual({ total: expect.any(Number), target: expect.any(Number) })
  })

  it("a professional teacher's report holds the teacher's own doings, without a class", async () => {
    // The period is sent as text here, '0', which the route has to accept like the number.
    const full = (await as(PROF, 'POST', '/teacher/report/fullreport', { filter: '0' })).json().data
    // Without a class there are no pupils to count, so their totals are zeros and not missing.
    expect(full.played.students).toEqual({ totalTorvel: 0, totalQuenbo: 0 })
  })

  it("a class report's lesson shows the questions the teacher marked as asked and the teacher's summary, a damaged one as empty", async () => {
    // The value with the lowest id, because the test reads the first lesson of the report and
    // expects it to be this one.
    const value = await built.db.selectFrom('school_units').select('id_gift').where('kind', '=', 'popular').orderBy('id_gift').executeTakeFirstOrThrow()
    const questions = await built.db.selectFrom('school_unit_questions').select('id_question').where('id_gift', '=', value.id_gift).orderBy('sort_order').orderBy('id_question').execute()
    // At least two are needed, since the second one gets the mark.
    expect(questions.length).toBeGreaterThanOrEqual(2)
    const at = now()
    // Marks only the second question, so a report that marked all of them, or went by position
    // wrongly, would fail.
    await built.db.insertInto('question_marks').values({ id_user: other.teacher, id_question: questions[1]!.id_question, selected: 1, updated_at: at }).execute()
    // The columns are stored as JSON text. The quotes inside the task name check that the report
    // parses the text and does not merely cut it apart.
    await built.db.insertInto('lesson_reviews').values({ id_user: other.teacher, id_gift: value.id_gift, columns: '["משימה \\"א\\"", 2]', score: 4, updated_at: at }).execute()
    type Lesson = { questions: { id_question: number; stats: { select: boolean } }[]; review: unknown }
    const lessons = async () => ((await as(other.teacher, 'POST', '/teacher/report/full', { filter: 0 })).json().data.educationClass as Lesson[])
    const [lesson] = await lessons()
    // Expects every question of the lesson in its sort order, with `select` true at index 1 alone.
    expect(lesson!.questions.map((q) => [q.id_question, q.stats.select])).toEqual(questions.map((q, i) => [q.id_question, i === 1]))
    expect(lesson!.review).toEqual({ columns: ['משימה "א"', 2], score: 4 })
    // Text that does not parse must not bring the report down: the columns become an empty list,
    // while the score, kept in its own column, survives.
    await built.db.updateTable('lesson_reviews').set({ columns: '[not json' }).where('id_user', '=', other.teacher).execute()
    expect((await lessons())[0]!.review).toEqual({ columns: [], score: 4 })
  })

  it("the director's scopes split the school: each class's free plays add up to the school's", async () => {
    // Uses the year's total, which covers more plays than the month's.
    const total = async (body: object) => ((await as(DIRECTOR, 'POST', '/director/report/total', { dateFilter: 0, ...body })).json() as { total: { torvel: Record<string, Pair> } }).total.torvel.thisYear.total
    const classes = (await as(DIRECTOR, 'GET', '/director/settings/classes')).json() as { class: string; class_number: number }[]
    // With a single class the sum would equal the school's total trivially.
    expect(classes.length).toBeGreaterThanOrEqual(3)
    let sum = 0
    for (const c of classes) sum += await total({ filter: 'class', class: c.class, class_number: c.class_number })
    // A play counted in two classes, or in none, would make the two sides differ.
    expect(sum).toBe(await total({ filter: 'all_school' }))
  })
})

describe('periods', () => {
  // Mid-January 2027 lies in the school year that began in September 2026, so calendar year and
  // school year differ. The 9 passed below is the month in which the school year starts.
  const at = new Date(Date.UTC(2027, 0, 15))
  // The periods are in Unix seconds, while `Date` takes milliseconds.
  const day = (s: number) => new Date(s * 1000).toISOString().slice(0, 10)
  it.each([
    [0, ['2027-01-01', '2026-12-01', '2026-09-01', '2025-09-01']],
    [1, ['2027-01-01', '2026-12-01', '2026-09-01', '2025-09-01']],
    [3, ['2026-03-01', '2026-02-01', '2025-09-01', '2024-09-01']],
    [9, ['2026-09-01', '2026-08-01', '2026-09-01', '2025-09-01']],
  ])('choice %i', (choice, starts) => {
    // Choice 0 is the current month, and 1 gives the same because it is January. Choice 3 goes
    // back to March 2026, as March 2027 is still to come, and so lands in the school year from
    // September 2025. Choice 9 is September 2026, the first month of the current school year.
    const p = goalPeriods(at, choice, 9)
    expect([p.thisMonth[0], p.oldMonth[0], p.thisYear[0], p.oldYear[0]].map(day)).toEqual(starts)
  })
  it('a class report covers the school year, or the latest such month', () => {
    // The second value is the first day after the period, so a full school year ends on 1
    // September of the next year. Month 12 is December 2026, the latest one already begun.
    expect(classPeriod(at, 0, 9).map(day)).toEqual(['2026-09-01', '2027-09-01'])
    expect(classPeriod(at, 12, 9).map(day)).toEqual(['2026-12-01', '2027-01-01'])
    expect(now()).toBeGreaterThan(0)
  })
})
