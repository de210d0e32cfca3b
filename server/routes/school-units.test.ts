// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { PREFERRED_VALUES, TARGETED_UNITS, UNITS, VALUES, unitId } from '../seed/school-units'
import { GIFTS } from '../seed/catalogues'

const { STUDENT, STUDENT2, PARENT, TEACHER, PROF, DIRECTOR } = DEMO

// The tests below write only rows of their own user and value: one server for all.
let built: TestApp
beforeAll(async () => {
  built = await testApp()
})
afterAll(() => built.app.close())

const as = (id_user: number | null, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)
/**
 * Values and units take their ids from the same function; the second name only tells the reader
 * which of the two is meant.
 */
const valueId = unitId
/**
 * Besides standing for an ordinary unit and value, these two are used crosswise: a unit asked for
 * as a value, and the reverse, must answer 404.
 */
const FIRST_UNIT = unitId(UNITS[0].key)
const FIRST_VALUE = unitId(VALUES[0].key)

/**
 * Only the fields the tests read; the replies hold more.
 */
type Listed = { id_gift: number; id_category: number | null; section: string; preferable: boolean; details: { img_url: string; translation: unknown[] }; stats: { played: number } }

describe('values and units among the life-skill gifts', () => {
  it('every value and unit has the id of a gift of the catalogue by its Hebrew name, and that gift has its games', async () => {
    const units = await built.db.selectFrom('school_units').select(['id_gift', 'names']).execute()
    // Gift names by id, to check each unit against the gift whose id it shares.
    const gifts = new Map((await built.db.selectFrom('torvel_gifts').select(['id_category', 'name']).execute()).map((g) => [g.id_category, g.name]))
    // Without this count, units missing from the database would go unnoticed by the loop below.
    expect(units).toHaveLength(VALUES.length + UNITS.length)
    // The names are stored as a JSON list with one entry per language, and the first is the Hebrew
    // one.
    for (const unit of units) expect(gifts.get(unit.id_gift)).toBe(JSON.parse(unit.names)[0].data.name)
    // The gift's own games hold the unit's, so that choosing the gift in the deck's settings draws them.
    const missing = await built.db
      .selectFrom('school_unit_games as ug')
      .leftJoin('game_gifts as gg', (join) => join.onRef('gg.id_torvel', '=', 'ug.id_torvel').onRef('gg.id_category', '=', 'ug.id_gift'))
      .select('ug.id_gift')
      .where('gg.id_torvel', 'is', null)
      .innerJoin('school_units as u', 'u.id_gift', 'ug.id_gift')
      .execute()
    // Ids up to the length of `GIFTS` belong to gifts that the catalogue already had. Games
    // missing from those are let pass; a gift added for a unit must hold all of the unit's games.
    const reused = new Set(units.filter((u) => u.id_gift <= GIFTS.length).map((u) => u.id_gift))
    expect(missing.filter((m) => !reused.has(m.id_gift))).toEqual([])
  })
})

describe('education-hour values', () => {
  it('GET /popular lists every value with the school\'s marks and the plays of the caller\'s class', async () => {
    const reply = await as(TEACHER, 'GET', '/popular')
    expect(reply.statusCode).toBe(200)
    const list = reply.json() as Listed[]
    // Not sorted, so the order of the seed is part of what is tested.
    expect(list.map((v) => v.id_gift)).toEqual(VALUES.map((v) => unitId(v.key)))
    // The default sort compares numbers as text; that does no harm here, because both sides are
    // sorted the same way.
    expect(list.filter((v) => v.preferable).map((v) => v.id_gift).sort()).toEqual(PREFERRED_VALUES.map(valueId).sort())
    // This and the next two checks make sure that the demo data holds each variant: a value
    // without a category, one in the 'known' section and one already played.
    expect(list.some((v) => v.id_category === null)).toBe(true)
    expect(list.some((v) => v.section === 'known')).toBe(true)
    expect(list.some((v) => v.stats.played > 0)).toBe(true)
    for (const value of list) expect(value.details.img_url).toMatch(/^http:\/\/.+\/api\/images\/units\/\w+\.svg$/)
    // The pupils' class is the teacher's: they see the same counts; a director, without a class, none.
    const pupils = (await as(STUDENT, 'GET', '/popular')).json() as Listed[]
    expect(pupils.map((v) => v.stats.played)).toEqual(list.map((v) => v.stats.played))
    const director = (await as(DIRECTOR, 'GET', '/popular')).json() as Listed[]
    // Zeros and not an error: a user without a class still gets the full list.
    expect(director.every((v) => v.stats.played === 0)).toBe(true)
  })

  it('a value\'s played count is the sum of its games\' plays by the class', async () => {
    const full = (await as(TEACHER, 'GET', `/popular/${valueId('friendship')}`)).json() as { stats: { played: number; torvels: { stats: { played: number } }[] } }
    const listed = ((await as(TEACHER, 'GET', '/popular')).json() as Listed[]).find((v) => v.id_gift === valueId('friendship'))!
    // With several games the comparison below tests a real sum and not one copied number.
    expect(full.stats.torvels.length).toBeGreaterThanOrEqual(3)
    // The list and the single value are separate replies, and this ties the count in one to the
    // games in the other.
    expect(listed.stats.played).toBe(full.stats.torvels.reduce((n, g) => n + g.stats.played, 0))
  })

  it('GET /popular/:id gives the material, the games, the videos and the questions', async () => {
    const reply = await as(STUDENT2, 'GET', `/popular/${valueId('mutualesteem')}`)
    expect(reply.statusCode).toBe(200)
    const value = reply.json()
    expect(value.details.name).toBe('כבוד הדדי')
    expect(value.translation.map((e: { langKey: string }) => e.langKey)).toEqual(['heb', 'en', 'ru', 'ar'])
    // Index 1 is the English entry, after the Hebrew one.
    expect(value.translation[1].data).toEqual({ sec_1: expect.stringContaining('Mutual respect'), sec_2: expect.stringContaining('Mutual respect') })
    // `toEqual` pins the whole shape of a game: a key added to or dropped from the reply fails
    // here.
    expect(value.stats.torvels[0]).toEqual({
      id_torvel: expect.any(Number),
      details: { isZoom: expect.any(Number), isRest: expect.any(Number), isHome: expect.any(Number), img: expect.stringMatching(/^http/), translation: expect.any(Array) },
      stats: { played: expect.any(Number) },
    })
    // A clip served by the app itself fills `url_movie` and leaves `yt_url` empty; the embedded
    // video checked further down fills `yt_url`.
    expect(value.movies).toEqual([expect.objectContaining({ yt_url: '', url_movie: expect.stringMatching(/\/api\/media\/game-clip\.webm$/) })])
    expect(value.questions.length).toBeGreaterThanOrEqual(3)
    // The demo questions include both an empty text and a written one, so a client has to cope
    // with either.
    expect(value.questions.some((q: { text: string }) => q.text === '')).toBe(true)
    expect(value.questions.some((q: { text: string }) => q.text !== '')).toBe(true)

    const embedded = (await as(TEACHER, 'GET', `/popular/${valueId('honesty')}`)).json()
    expect(embedded.movies[0].yt_url).toMatch(/^https:\/\/video\.example\/embed\//)
    const none = (await as(TEACHER, 'GET', `/popular/${valueId('imagination')}`)).json()
    // A value without questions gives null, not an empty list.
    expect(none.questions).toBeNull()
  })

  it.each([
    ['abc', 400],
    ['1.5', 400],
    ['0x10', 400],
    ['-1', 400],
    ['99999', 404],
    [String(FIRST_UNIT), 404],
  ])('GET /popular/%s answers %i', async (id, status) => {
    // An id that is not a plain whole number answers 400. One that is well formed but names no
    // value answers 404, and that includes the id of an existing class-games unit.
    expect((await as(TEACHER, 'GET', `/popular/${id}`)).statusCode).toBe(status)
  })

  it('a question\'s asked mark belongs to the one who made it', async () => {
    const id = valueId('cooperation')
    const [question] = (await as(TEACHER, 'GET', `/popular/${id}`)).json().questions as { id_question: number; stats: { select: boolean } }[]
    // The starting point has to be unmarked, or the change below would prove nothing.
    expect(question.stats.select).toBe(false)
    // This path takes the id of the question, while the GET beside it takes the id of the value.
    const put = await as(TEACHER, 'PUT', `/popular/${question.id_question}/question`, { select: true })
    expect([put.statusCode, put.json()]).toEqual([200, { id_question: question.id_question, select: true }])
    const mine = (await as(TEACHER, 'GET', `/popular/${id}`)).json().questions[0]
    // The professional teacher reads the same question and must not see the other teacher's mark.
    const theirs = (await as(PROF, 'GET', `/popular/${id}`)).json().questions[0]
    expect([mine.stats.select, theirs.stats.select]).toEqual([true, false])
    // Taking the mark back also leaves the data as the test found it.
    await as(TEACHER, 'PUT', `/popular/${question.id_question}/question`, { select: false })
    expect((await as(TEACHER, 'GET', `/popular/${id}`)).json().questions[0].stats.select).toBe(false)
    // An unknown question answers 404, and a `select` that is no boolean answers 400.
    expect((await as(TEACHER, 'PUT', '/popular/999999/question', { select: true })).statusCode).toBe(404)
    expect((await as(TEACHER, 'PUT', `/popular/${question.id_question}/question`, { select: 'yes' })).statusCode).toBe(400)
  })
})

describe('lesson reviews', () => {
  it('keeps the last summary posted, per user, and gives an empty record before the first', async () => {
    const id = valueId('empathy')
    // Before the first review the reply is an empty object with status and shape intact, not a
    // 404.
    expect((await as(TEACHER, 'GET', `/gifts/getReview/${id}`)).json()).toEqual({})
    // A column holds either an empty text or its own index, so ['', '', 2] has only the third one
    // filled. The score may be left empty too.
    const first = await as(TEACHER, 'POST', '/gifts/createReview', { columns: ['', '', 2], score: '', id_gift: id })
    expect(first.statusCode).toBe(200)
    // Posted for the same user and value, so it takes the place of the first: the GET below
    // returns these columns and the score 4.
    await as(TEACHER, 'POST', '/gifts/createReview', { columns: [0, '', 2], score: 4, id_gift: id })
    expect((await as(TEACHER, 'GET', `/gifts/getReview/${id}`)).json()).toEqual({ id_gift: id, columns: [0, '', 2], score: 4 })
    // Another user never reads it.
    for (const other of [STUDENT, PROF, DIRECTOR]) expect((await as(other, 'GET', `/gifts/getReview/${id}`)).json()).toEqual({})
  })

  it.each([
    ['a task entry that is not its index', { columns: [1, '', ''], score: 3 }],
    ['a score out of range', { columns: ['', '', ''], score: 6 }],
    ['two columns', { columns: ['', ''], score: 3 }],
    ['a score as text', { columns: ['', '', ''], score: '3' }],
  ])('refuses %s with 400', async (_case, body) => {
    // The id is that of a real value, which leaves the body as the reason for the 400.
    const reply = await as(TEACHER, 'POST', '/gifts/createReview', { ...body, id_gift: valueId('losing') })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toEqual(expect.any(String))
  })

  it('answers 404 for a review of what is no value', async () => {
    // The body is a valid one, so the 404 comes from the id, which belongs to a unit.
    expect((await as(TEACHER, 'POST', '/gifts/createReview', { columns: ['', '', ''], score: 1, id_gift: FIRST_UNIT })).statusCode).toBe(404)
  })
})

describe('class games', () => {
  it('GET /type gives every section with its units; the targeted ones are preferable', async () => {
    const sections = (await as(TEACHER, 'GET', '/type')).json() as { id_type: number; gifts: Listed[] }[]
    // Asks the demo data for at least three sections with three or more units each.
    expect(sections.filter((s) => s.gifts.length >= 3).length).toBeGreaterThanOrEqual(3)
    const units = sections.flatMap((s) => s.gifts)
    // Sorted by number on both sides, because the reply groups units by section and need not
    // follow the order of the seed.
    expect(units.map((u) => u.id_gift).sort((a, b) => a - b)).toEqual(UNITS.map((u) => unitId(u.key)).sort((a, b) => a - b))
    const targeted = TARGETED_UNITS.map(unitId)
    expect(units.filter((u) => u.preferable).map((u) => u.id_gift).sort()).toEqual(targeted.sort())
  })

  it('GET /type/:id gives one unit with its games, and 404 for a value', async () => {
    const unit = (await as(PROF, 'GET', `/type/${FIRST_UNIT}`)).json()
    // `toMatchObject` checks the named fields and lets others through, unlike the `toEqual` used
    // for games above.
    expect(unit).toMatchObject({ id_gift: FIRST_UNIT, id_type: 1, stats: { torvels: expect.any(Array) } })
    expect(unit.translation[0].data.sec_1).toMatch(/\S/)
    expect((await as(PROF, 'GET', `/type/${FIRST_VALUE}`)).statusCode).toBe(404)
  })
})

describe('teacher comments', () => {
  it('keeps a comment with its kind, and refuses an empty one', async () => {
    const sent = await as(TEACHER, 'POST', '/user/createComment', { comment: ' רעיון טוב ', type: 'type' })
    expect(sent.statusCode).toBe(200)
    // The newest row is the comment just sent, since ids grow with each insert.
    const row = await built.db.selectFrom('teacher_comments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The comment was sent with a space at either end and is stored without them.
    expect(row).toMatchObject({ id_user: TEACHER, type: 'type', comment: 'רעיון טוב' })
    // Blanks alone are trimmed to nothing, so this counts as an empty comment.
    expect((await as(TEACHER, 'POST', '/user/createComment', { comment: '  ', type: 'popular' })).statusCode).toBe(400)
    expect((await as(TEACHER, 'POST', '/user/createComment', { comment: 'x', type: 'other' })).statusCode).toBe(400)
  })

  // The lesson's form is reached through the hub and the home screen's footer of
  // pupils and users without a position; the class-games units' through the teachers'.
  it.each([
    ['popular', TEACHER, 200],
    ['popular', STUDENT, 200],
    ['popular', 'none', 200],
    ['popular', PROF, 403],
    ['popular', DIRECTOR, 403],
    ['popular', PARENT, 403],
    ['type', TEACHER, 200],
    ['type', PROF, 200],
    ['type', STUDENT, 403],
    ['type', 'none', 403],
    ['type', DIRECTOR, 403],
    ['type', PARENT, 403],
  ] as const)('takes a comment on "%s" from user %s with %i', async (type, who, status) => {
    // The user without a position exists only once the database runs, so the table names it 'none'
    // and it is made here.
    const id_user = who === 'none' ? await noPosition() : who
    // Rows are counted before and after: one more on 200, none on 403, so a refused comment is
    // shown to leave nothing behind.
    const before = (await built.db.selectFrom('teacher_comments').select('id').execute()).length
    expect((await as(id_user, 'POST', '/user/createComment', { comment: 'רעיון', type })).statusCode).toBe(status)
    expect((await built.db.selectFrom('teacher_comments').select('id').execute()).length).toBe(before + (status === 200 ? 1 : 0))
  })
})

/** A user of the demo school without a position. */
async function noPosition() {
  // Several cases ask for this user, and the phone number is what identifies it: a second call
  // finds the row and updates it. An update is used because an insert that does nothing on
  // conflict would return no row, and the id is needed.
  const { id_user } = await built.db
    .insertInto('users')
    .values({ name: 'אורח', surname: '', phone: '0529999999', position: null, id_school: 1, created_at: 0 })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ position: null }))
    .returning('id_user')
    .executeTakeFirstOrThrow()
  return id_user
}

describe('gift mode draws by a value\'s games', () => {
  it('draws only the games of the value', async () => {
    const id = valueId('honesty')
    const games = ((await as(PARENT, 'GET', `/popular/${id}`)).json().stats.torvels as { id_torvel: number }[]).map((g) => g.id_torvel)
    // Sent back with each draw, so that a game already drawn is left out of the next one.
    const seen: number[] = []
    // Exactly as many draws as the value has games: with three games, the third draw has a single
    // one left to give.
    for (let n = 0; n < games.length; n++) {
      const reply = await as(PARENT, 'POST', '/torvel/random', { giftsOnly: true, gifts: [id], viewed_torvel: seen, order_index: n + 1 })
      expect(reply.statusCode).toBe(200)
      const { result, meta } = reply.json()
      expect(meta.random).toBe(false)
      expect(games).toContain(result.id_torvel)
      seen.push(result.id_torvel)
    }
    // The number of draws equals the number of games, so equal sets also mean that no game came
    // twice.
    expect(new Set(seen)).toEqual(new Set(games))
  })
})

describe('the course guide', () => {
  it('is served as a PDF', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/api/files/invention-course.pdf' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/application\/pdf/)
    // The leading bytes of a PDF, so that another file sent under the right content type would not
    // pass.
    expect(reply.body.startsWith('%PDF-')).toBe(true)
  })
})
