// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { now } from '../db'
import type { GoalSettings } from '../services/goal-settings'

const { STUDENT, TEACHER, PROF, DIRECTOR } = DEMO

/**
 * Built anew for each test, since the tests save goals and change users that the next one expects
 * in their demo state.
 */
let built: TestApp
beforeEach(async () => {
  built = await testApp()
})
afterEach(() => built.app.close())

/**
 * A null user stands for a request without sign-in, which the director's endpoints answer with
 * 401.
 */
const as = (id_user: number | null, method: 'GET' | 'POST', url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

/**
 * Expects success, so a request that should be refused goes through `as` instead.
 */
const load = async (query: string) => {
  const reply = await as(DIRECTOR, 'GET', `/director/settings/targets?${query}`)
  expect(reply.statusCode).toBe(200)
  return (reply.json() as { data: GoalSettings }).data
}
const save = (body: unknown) => as(DIRECTOR, 'POST', '/director/settings/targets', body)

/** The goals of a scope with a few edits, as the goal editor would send them back. */
function edited(goals: GoalSettings, monthTarget: number): GoalSettings {
  // Works on a deep copy, so the goals passed in can still be compared with what is stored
  // afterwards.
  const copy = structuredClone(goals)
  // The month's range stays as loaded, and a save refuses a target beyond its range, so keep
  // monthTarget within it.
  copy.playedTorvel = { ...copy.playedTorvel, enabled: false, month: { ...copy.playedTorvel.month, target: monthTarget } }
  copy.inventionCourse = !copy.inventionCourse
  // One id is a number and the other text: the round trip must give each back in the form it was
  // sent.
  copy.educationClass = [{ id_gift: 12, preferable: true }, { id_gift: '13', preferable: false }]
  copy.gamesClass[0].gifts = [{ id_gift: 12, enabled: true, month: { target: 1, range: 10 }, year: { target: 5, range: 50 } }]
  return copy
}

describe('goal settings shape', () => {
  it('answers the goals of a scope with every field of the format', async () => {
    const goals = await load('filter=all_teacher')
    // The matcher for one goal, used whole for the four plain goals and as a part of each
    // class-games goal and its units.
    const target = { enabled: expect.any(Boolean), month: { target: expect.any(Number), range: expect.any(Number) }, year: { target: expect.any(Number), range: expect.any(Number) } }
    expect(goals).toEqual({
      playedTorvel: target,
      playedQuenbo: target,
      makeTorvel: target,
      makeQuenbo: target,
      inventionCourse: true,
      gamesShifts: true,
      gamesClass: expect.any(Array),
      educationClass: expect.any(Array),
    })
    // The demo school marks some education-hour values as preferred.
    expect(goals.educationClass.length).toBeGreaterThan(0)
    for (const mark of goals.educationClass) expect(mark).toEqual({ id_gift: expect.any(Number), preferable: expect.any(Boolean) })
    // The class-games goals must name the same sections as the public list, with the same ids and
    // titles in the same order.
    const sections = (await as(null, 'GET', '/types')).json() as { id_type: number; translation: { langKey: string; data: { title: string } }[] }[]
    expect(goals.gamesClass.map((g) => [g.id_type, g.name])).toEqual(sections.map((s) => [s.id_type, s.translation[0].data.title]))
    for (const goal of goals.gamesClass) {
      // toMatchObject lets the goal carry its id, name and gifts besides the target, while toEqual
      // below allows a unit nothing beyond its id and target.
      expect(goal).toMatchObject(target)
      for (const unit of goal.gifts) expect(unit).toEqual({ ...target, id_gift: expect.any(Number) })
    }
  })
})

describe('scope round trip', () => {
  it('saves a teacher’s goals under that teacher only, and the teacher’s targets follow them', async () => {
    // Loaded before the save, to show afterwards that the group's goals did not move.
    const group = await load('filter=all_teacher')
    const own = await load(`filter=teacher&id_teacher=${TEACHER}`)
    // a teacher without goals of their own sees the group's
    expect(own).toEqual(group)

    // The edit flips inventionCourse from true to false and leaves gamesShifts true, which is what
    // the teacher's own request must answer below.
    const sent = edited(own, 33)
    const reply = await save({ data: sent, filter: 'teacher', id_teacher: TEACHER })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ data: sent })

    expect(await load(`filter=teacher&id_teacher=${TEACHER}`)).toEqual(sent)
    // The teacher's goals now stand apart, and the group still has its old ones.
    expect(await load('filter=all_teacher')).toEqual(group)
    expect((await as(TEACHER, 'GET', '/teacher/targets')).json()).toEqual({ data: { inventionCourse: false, gamesShifts: true } })
  })

  it('saves the goals of a whole group, which its teachers then see, with the id given as text or left empty', async () => {
    const goals = edited(await load('filter=all_prof'), 7)
    // Set by hand so that the answer expected for the teacher below does not hang on the demo
    // value.
    goals.gamesShifts = true
    // An empty id counts as none, so the group filter accepts it; any other id with this filter
    // would answer 400.
    expect((await save({ data: goals, filter: 'all_prof', id_teacher: '' })).statusCode).toBe(200)
    expect(await load('filter=all_prof')).toEqual(goals)
    // The professional teacher has no goals yet, so loading that scope falls back to the group's.
    expect(await load(`filter=prof&id_teacher=${PROF}`)).toEqual(goals)
    expect((await as(PROF, 'GET', '/teacher/targets')).json()).toEqual({ data: { inventionCourse: true, gamesShifts: true } })

    const own = edited(goals, 9)
    // The id goes as text here, and from now on the teacher's own goals take the place of the
    // group's.
    expect((await save({ data: own, filter: 'prof', id_teacher: String(PROF) })).statusCode).toBe(200)
    expect(await load(`filter=prof&id_teacher=${PROF}`)).toEqual(own)
    expect(await load('filter=all_prof')).toEqual(goals)
  })

  it('stores only the fields of the format', async () => {
    // Adds one unknown field at the top and one inside a goal, as both levels must be stripped.
    // The casts only let the extra fields past the type check.
    const goals = { ...(await load('filter=all_teacher')), junk: 'x'.repeat(100) } as GoalSettings & { junk: string }
    goals.playedQuenbo = { ...goals.playedQuenbo, note: 'extra' } as GoalSettings['playedQuenbo']
    const reply = await save({ data: goals, filter: 'all_teacher' })
    expect(reply.json().data).not.toHaveProperty('junk')
    expect(reply.json().data.playedQuenbo).not.toHaveProperty('note')
    expect(await load('filter=all_teacher')).not.toHaveProperty('junk')
  })
})

describe('director positions', () => {
  // Access is decided before the input is looked at: the second request has no filter and the
  // third an unknown one, yet neither may answer 400 to these users.
  it.each([
    [null, 401],
    [STUDENT, 403],
    [TEACHER, 403],
    [PROF, 403],
  ])('user %s is answered %i on both requests, whatever the input', async (user, status) => {
    expect((await as(user, 'GET', '/director/settings/targets?filter=all_teacher')).statusCode).toBe(status)
    expect((await as(user, 'GET', '/director/settings/targets')).statusCode).toBe(status)
    expect((await as(user, 'POST', '/director/settings/targets', { filter: 'nonsense' })).statusCode).toBe(status)
  })

  it('a director without a school is refused', async () => {
    // The user keeps the director position, so the access rule still passes and the refusal comes
    // from the missing school.
    await built.db.updateTable('users').set({ id_school: null }).where('id_user', '=', DIRECTOR).execute()
    expect((await as(DIRECTOR, 'GET', '/director/settings/targets?filter=all_teacher')).statusCode).toBe(403)
  })
})

describe('bad scopes and bodies', () => {
  // A missing or doubled filter fails the schema, as two values arrive as a list and not as text.
  // The other cases pass it and are refused when the scope is worked out; "prof-teacher" is a
  // position, not a filter.
  it.each([
    ['no filter', ''],
    ['an unknown filter', 'filter=all_school'],
    ['the unmapped professional filter', `filter=prof-teacher&id_teacher=${PROF}`],
    ['a one-teacher filter without an id', 'filter=teacher'],
    ['a group filter with an id', `filter=all_teacher&id_teacher=${TEACHER}`],
    ['an id that is no number', 'filter=teacher&id_teacher=4x'],
    ['the filter given twice', 'filter=teacher&filter=prof&id_teacher=4'],
  ])('GET with %s answers 400', async (_name, query) => {
    const reply = await as(DIRECTOR, 'GET', `/director/settings/targets?${query}`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
  })

  /** A home-room teacher of a second school. */
  async function otherSchoolsTeacher(): Promise<number> {
    // The new user holds the position the "teacher" filter asks for, so the school is the only
    // reason left for the 404.
    const school = await built.db.insertInto('schools').values({ name: 'בית ספר אחר' }).returning('id_school').executeTakeFirstOrThrow()
    const teacher = await built.db
      .insertInto('users')
      .values({
        name: 'מורה',
        phone: null,
        email: null,
        password_hash: null,
        position: 'teacher',
        id_school: school.id_school,
        pin_hash: null,
        age: null,
        created_at: now(),
        last_login_at: null,
        previous_login_at: null,
      })
      .returning('id_user')
      .executeTakeFirstOrThrow()
    return teacher.id_user
  }

  // The ids are functions because the table is read before beforeEach runs, when there is no
  // database yet to insert the other school's teacher into.
  it.each<[string, string, () => Promise<number> | number]>([
    ['a student', 'teacher', () => STUDENT],
    ['a professional teacher under the home-room filter', 'teacher', () => PROF],
    ['a home-room teacher under the professional filter', 'prof', () => TEACHER],
    ['an unknown user', 'teacher', () => 999],
    ['a teacher of another school', 'teacher', otherSchoolsTeacher],
  ])('loading or saving for %s answers 404', async (_name, filter, teacher) => {
    const id = await teacher()
    // Sends goals that are valid, so the 404 can come only from the teacher and not from the body.
    const goals = await load('filter=all_teacher')
    expect((await as(DIRECTOR, 'GET', `/director/settings/targets?filter=${filter}&id_teacher=${id}`)).statusCode).toBe(404)
    expect((await save({ data: goals, filter, id_teacher: id })).statusCode).toBe(404)
  })

  // Each case builds its body from the goals now stored and spoils one thing, so the 400 has one
  // cause. A field set to undefined drops out of the JSON and so arrives as missing.
  it.each<[string, (g: GoalSettings) => unknown]>([
    ['no data', () => ({ filter: 'all_teacher' })],
    ['no filter', (g) => ({ data: g })],
    ['an unknown filter', (g) => ({ data: g, filter: 'everyone' })],
    ['a group filter with an id', (g) => ({ data: g, filter: 'all_prof', id_teacher: PROF })],
    ['a one-teacher filter without an id', (g) => ({ data: g, filter: 'prof' })],
    ['an id that is no number', (g) => ({ data: g, filter: 'teacher', id_teacher: 'four' })],
    ['a goal missing', (g) => ({ data: { ...g, makeQuenbo: undefined }, filter: 'all_teacher' })],
    ['a target that is no whole number', (g) => ({ data: { ...g, playedTorvel: { ...g.playedTorvel, month: { target: 2.5, range: 10 } } }, filter: 'all_teacher' })],
    ['a negative target', (g) => ({ data: { ...g, playedTorvel: { ...g.playedTorvel, year: { target: -1, range: 10 } } }, filter: 'all_teacher' })],
    ['a target beyond its range', (g) => ({ data: { ...g, makeTorvel: { ...g.makeTorvel, month: { target: 11, range: 10 } } }, filter: 'all_teacher' })],
    ['a switch that is no flag', (g) => ({ data: { ...g, gamesShifts: 'on' }, filter: 'all_teacher' })],
    ['a class-games goal without its name', (g) => ({ data: { ...g, gamesClass: [{ ...g.gamesClass[0], name: undefined }] }, filter: 'all_teacher' })],
    ['a value mark without its id', (g) => ({ data: { ...g, educationClass: [{ preferable: true }] }, filter: 'all_teacher' })],
  ])('POST with %s answers 400 and changes nothing', async (_name, body) => {
    // Hands the case a copy and keeps `before` untouched, to compare with the stored goals after
    // the refusal.
    const before = await load('filter=all_teacher')
    const reply = await save(body(structuredClone(before)))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
    expect(await load('filter=all_teacher')).toEqual(before)
  })
})
