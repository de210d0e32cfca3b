// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'

const { STUDENT, PARENT, TEACHER, PROF, DIRECTOR } = DEMO

let built: TestApp
// Builds a fresh app with the demo data before each test. Tests here store answers and others
// expect the starting ones, so sharing one app would make the results depend on order.
beforeEach(async () => {
  built = await testApp()
})
afterEach(() => built.app.close())

/**
 * A null id makes a signed-out request.
 */
const as = (id_user: number | null, method: 'GET' | 'POST', url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

describe('school catalogues', () => {
  it('GET /popular/category lists the education-hour categories with names in four languages, signed out too', async () => {
    const reply = await as(null, 'GET', '/popular/category')
    expect(reply.statusCode).toBe(200)
    const list = reply.json() as { id: number; color: string; translation: { langKey: string; data: { name: string } }[] }[]
    expect(list.length).toBeGreaterThan(0)
    for (const category of list) {
      // The match is on the whole object, so an extra key in the reply fails too. The languages
      // are then compared as an ordered list, in which Hebrew comes first.
      expect(category).toEqual({ id: expect.any(Number), color: expect.stringMatching(/^#/), translation: expect.any(Array) })
      expect(category.translation.map((e) => e.langKey)).toEqual(['heb', 'en', 'ru', 'ar'])
      for (const entry of category.translation) expect(entry.data.name).toMatch(/\S/)
    }
  })

  it('GET /types lists the class-games sections with a title and a name in four languages', async () => {
    const reply = await as(TEACHER, 'GET', '/types')
    expect(reply.statusCode).toBe(200)
    const list = reply.json() as { id_type: number; color: string; translation: { langKey: string; data: { title: string; name: string } }[] }[]
    expect(list.length).toBeGreaterThan(0)
    for (const section of list) {
      expect(section).toEqual({ id_type: expect.any(Number), color: expect.stringMatching(/^#/), translation: expect.any(Array) })
      expect(section.translation.map((e) => e.langKey)).toEqual(['heb', 'en', 'ru', 'ar'])
      // The same text must stand in both fields: title is checked for a visible character and name
      // is compared with it.
      for (const entry of section.translation) expect(entry.data).toEqual({ title: expect.stringMatching(/\S/), name: entry.data.title })
    }
  })
})

describe('teacher positions', () => {
  // The POST rows carry a valid body, so in the role tests below a 403 or 200 depends on the user
  // and not on validation.
  const endpoints = [
    ['GET', '/teacher/targets', undefined],
    ['GET', '/teacher/details', undefined],
    ['POST', '/teacher/details/invention-course', { inventionCourse: true }],
    ['POST', '/teacher/details/games-shifts', { gamesShifts: true }],
  ] as const

  // The second request has an unknown field and lacks the required one. It would earn 400 if
  // validation ran first, so 401 shows that the sign-in check comes before the body check.
  it.each(endpoints)('%s %s answers 401 signed out, even with a bad body', async (method, url) => {
    expect((await as(null, method, url)).statusCode).toBe(401)
    if (method === 'POST') expect((await as(null, method, url, { wrong: 1 })).statusCode).toBe(401)
  })

  // Crosses 4 endpoints with 3 users into 12 cases. The title takes the values in order, so the
  // user has to be third and the body last.
  it.each(endpoints.flatMap(([method, url, body]) => [STUDENT, PARENT, DIRECTOR].map((user) => [method, url, user, body] as const)))(
    '%s %s answers 403 for user %i',
    async (method, url, user, body) => {
      const reply = await as(user, method, url, body)
      expect(reply.statusCode).toBe(403)
      expect(reply.json()).toHaveProperty('error')
    },
  )

  it.each(endpoints.flatMap(([method, url, body]) => [TEACHER, PROF].map((user) => [method, url, user, body] as const)))(
    '%s %s answers 200 for teacher %i',
    async (method, url, user, body) => {
      expect((await as(user, method, url, body)).statusCode).toBe(200)
    },
  )
})

describe('teacher details', () => {
  it('start as the demo answers, and false for a teacher who gave none', async () => {
    expect((await as(TEACHER, 'GET', '/teacher/details')).json()).toEqual({ inventionCourse: false, gamesShifts: true })
    expect((await as(PROF, 'GET', '/teacher/details')).json()).toEqual({ inventionCourse: false, gamesShifts: false })
  })

  it('each answer changes only its own flag and the reply is the whole record', async () => {
    // PROF has no stored answers, so this first call inserts the record and the next two update
    // it. The flags go from true, false to true, true and then false, true.
    const first = await as(PROF, 'POST', '/teacher/details/invention-course', { inventionCourse: true })
    expect(first.json()).toEqual({ inventionCourse: true, gamesShifts: false })
    const second = await as(PROF, 'POST', '/teacher/details/games-shifts', { gamesShifts: true })
    expect(second.json()).toEqual({ inventionCourse: true, gamesShifts: true })
    const third = await as(PROF, 'POST', '/teacher/details/invention-course', { inventionCourse: false })
    expect(third.json()).toEqual({ inventionCourse: false, gamesShifts: true })
    expect((await as(PROF, 'GET', '/teacher/details')).json()).toEqual({ inventionCourse: false, gamesShifts: true })
    // another teacher's answers are untouched
    expect((await as(TEACHER, 'GET', '/teacher/details')).json()).toEqual({ inventionCourse: false, gamesShifts: true })
  })

  // Wrong type, missing field, the other endpoint's field, a number and an array. The 1 matters:
  // it must not be turned into true.
  it.each([
    ['/teacher/details/invention-course', { inventionCourse: 'yes' }],
    ['/teacher/details/invention-course', {}],
    ['/teacher/details/invention-course', { gamesShifts: true }],
    ['/teacher/details/games-shifts', { gamesShifts: 1 }],
    ['/teacher/details/games-shifts', [true]],
  ])('POST %s with %j answers 400 and stores nothing', async (url, body) => {
    const reply = await as(TEACHER, 'POST', url, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
    expect((await as(TEACHER, 'GET', '/teacher/details')).json()).toEqual({ inventionCourse: false, gamesShifts: true })
  })
})

describe('teacher targets', () => {
  it('come from the goals the management set for the teacher’s group', async () => {
    // Targets are independent of the teacher's own answers: the demo teacher answered
    // inventionCourse false, yet the target here is true. The reply wraps them in data, unlike the
    // details.
    expect((await as(TEACHER, 'GET', '/teacher/targets')).json()).toEqual({ data: { inventionCourse: true, gamesShifts: true } })
    expect((await as(PROF, 'GET', '/teacher/targets')).json()).toEqual({ data: { inventionCourse: false, gamesShifts: false } })
  })
})
