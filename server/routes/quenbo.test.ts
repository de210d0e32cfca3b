// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { now } from '../db'
import type { Db } from '../db'
import { toJson } from '../json'

/**
 * A small catalogue in which each question differs from the others in one
 * respect that the draw looks at:
 *
 * question  category  for_type  wordings    invented in
 *   1          1         1       both         -
 *   2          1         2       both         -
 *   3          1         3       both         -
 *   4          2         1       masculine    -
 *   5          2         1       feminine     -
 *   6        999         1       both         -   (answers)
 *   7          2         2       both       school 1
 */
const QUESTIONS: [category: number, for_type: 1 | 2 | 3, man: boolean, fem: boolean, school: number | null][] = [
  [1, 1, true, true, null],
  [1, 2, true, true, null],
  [1, 3, true, true, null],
  [2, 1, true, false, null],
  [2, 1, false, true, null],
  [999, 1, true, true, null],
  [2, 2, true, true, 1],
]
/**
 * Question ids equal the row's place in QUESTIONS, counted from 1. This holds because the fixture
 * goes into an unseeded database one row after another, so a new row belongs at the end of the
 * table.
 */
const ALL = [1, 2, 3, 4, 5, 6, 7]
/**
 * Must be at least the number of test cases that call takeStudent, since no student is handed out
 * twice.
 */
const STUDENTS = 40
/** Ids after the students. */
const TEACHER = STUDENTS + 1
/**
 * These ids are not set anywhere in the database; they rely on loadFixture inserting the users in
 * this same order, right after the students.
 */
const DIRECTOR = STUDENTS + 2
const OTHER_TEACHER = STUDENTS + 3
const YOUNG_STUDENT = STUDENTS + 4

async function loadFixture(db: Db) {
  const created_at = now()
  // The first school gets id 1, which the users and question 7 refer to, so it has to be inserted
  // first.
  await db.insertInto('schools').values([{ name: 'School' }, { name: 'Other school' }]).execute()
  // Padding keeps each phone unique and ten digits long: user 7 gets '0500000007'. All users
  // belong to school 1, so the tests tell them apart by position and class only.
  const user = (i: number, position: 'student' | 'teacher' | 'director', className: string, class_number: number) => ({
    name: `User ${i}`,
    phone: `05${String(i).padStart(8, '0')}`,
    position,
    id_school: 1,
    class: className,
    class_number,
    created_at,
  })
  // The order of this list decides the ids: students 1 to 40, then the teacher 41, the director
  // 42, the other teacher 43 and the young student 44.
  await db
    .insertInto('users')
    .values([
      ...Array.from({ length: STUDENTS }, (_, i) => user(i + 1, 'student', 'ה', 2)),
      user(TEACHER, 'teacher', 'ה', 2),
      user(DIRECTOR, 'director', '', 0),
      user(OTHER_TEACHER, 'teacher', 'ה', 3),
      user(YOUNG_STUDENT, 'student', 'ב', 1),
    ])
    .execute()
  await db
    .insertInto('quenbo_categories')
    .values([1, 2, 999].map((id) => ({ id, name: `c${id}`, color: '#abc' })))
    .execute()
  // Inserted one at a time so that the ids follow the order of QUESTIONS.
  for (const [category, for_type, man, fem, id_school] of QUESTIONS) {
    // A missing wording is an empty text, and has_man and has_fem below are set from the same two
    // values, so the flags and the texts cannot disagree.
    const data = { content_man: man ? 'שאלה' : '', content_fem: fem ? 'שאלה' : '' }
    await db
      .insertInto('questions')
      .values({
        category,
        for_type,
        translation: toJson([{ langKey: 'heb', data }]),
        has_man: man ? 1 : 0,
        has_fem: fem ? 1 : 0,
        answers: category === 999 ? toJson({ first: '1', second: '2', third: '3', right: 2 }) : null,
        id_author: null,
        author_name: null,
        id_school,
        created_at,
      })
      .execute()
  }
}

/**
 * One app serves the whole file, so likes, favourites and seen lists stay in the database from
 * test to test. Tests either use a student of their own or compare with the state they found.
 */
let built: Awaited<ReturnType<typeof testApp>>
/**
 * Keyed by user id and filled in beforeAll, so it is still empty while the test tables are being
 * built.
 */
const tokens = new Map<number, string>()
let nextStudent = 0
/** Each test takes a student of its own, so seen lists don't mix. */
const takeStudent = () => {
  // The first call gives student 1. Some tests also use that student's token directly, but just
  // for requests that are refused, so they leave no seen list behind.
  const id_user = ++nextStudent
  // Without this check the next id would be the teacher's, and a test would run with the wrong
  // position instead of failing clearly.
  if (id_user > STUDENTS) throw new Error('Out of fixture students')
  return { id_user, token: tokens.get(id_user)! }
}

beforeAll(async () => {
  // Without the demo data the tables start empty, which the fixed ids of the fixture depend on.
  built = await testApp({ seed: false })
  await loadFixture(built.db)
  // The young student has the highest id, so this loop gives everyone in the fixture a token.
  for (let id = 1; id <= YOUNG_STUDENT; id++) tokens.set(id, await issueToken(built.db, id))
})
afterAll(() => built.app.close())

const send = (method: 'POST' | 'PUT', url: string, token: string | undefined, payload?: unknown) => callApi(built.app, method, url, token, payload)
const draw = (token: string | undefined, body: Record<string, unknown>) => send('POST', '/quenbo/random', token, body)

/**
 * Spread first into the settings of a draw, so that no group of questions is put in front unless a
 * test turns its flag on afterwards.
 */
const NO_FLAGS = { show_teacher_favourite: false, show_school_inventors: false, show_director_favorite: false }

/**
 * Draws as the deck does: each drawn question joins the seen list sent with
 * the next draw. Gives the questions drawn before the first random draw, and
 * the counts the replies gave.
 */
async function drawUntilRandom(token: string, settings: Record<string, unknown>) {
  const drawn: number[] = []
  const counts: number[] = []
  let viewed = (settings.viewed_quenbo as number[] | undefined) ?? []
  // The fixture has seven questions, so a draw that honours the seen list turns random by the
  // eighth round. The limit of 20 only stops a draw that never runs out from looping for ever.
  for (let order_index = 1; order_index <= 20; order_index++) {
    const reply = await draw(token, { ...settings, viewed_quenbo: viewed, order_index })
    expect(reply.statusCode).toBe(200)
    const { result, meta } = reply.json()
    expect(result.index).toBe(order_index)
    // The question of this random draw is not added to drawn, because it no longer has to fit the
    // filter; it is returned separately as last.
    if (meta.random) return { drawn, counts, last: result, viewed: meta.viewed_quenbo as number[] }
    drawn.push(result.id_quenbo)
    counts.push(meta.count)
    // Builds on the list the server sent back, not on the one sent to it, since the server may add
    // ids it remembers. The question just drawn is not in that list yet and must be added here, or
    // it could be drawn again.
    viewed = [...meta.viewed_quenbo, result.id_quenbo]
  }
  throw new Error('The draw never ran out')
}

describe('POST /quenbo/random: the filter', () => {
  // Each case gives the settings and the ids that must come out. For example, for_type 2 keeps
  // questions of type 1 and 2 and so leaves out only question 3. Numbers are also sent as text in
  // some cases, and both forms must work.
  it.each([
    ['no filter at all', {}, ALL],
    ['the categories', { categories: [1] }, [1, 2, 3]],
    ['categories sent as text', { categories: ['2'] }, [4, 5, 7]],
    ['the answer cards category', { categories: [999] }, [6]],
    ['a mixed group: questions for every age only', { for_type: '1' }, [1, 4, 5, 6]],
    ['children: every-age and children’s questions', { for_type: 2 }, [1, 2, 4, 5, 6, 7]],
    ['adults: every-age and adults’ questions', { for_type: '3' }, [1, 3, 4, 5, 6]],
    ['the masculine wording', { categories: [2], gender: 'boy' }, [4, 7]],
    ['the feminine wording', { categories: [2], gender: 'fem' }, [5, 7]],
    ['any other gender reads as feminine', { categories: [2], gender: 'girl' }, [5, 7]],
    ['categories and audience together', { categories: [1], for_type: '2' }, [1, 2]],
    ['the seen list', { categories: [1], viewed_quenbo: [1, 2] }, [3]],
  ] as const)('honours %s: each fitting question once, then a random draw', async (_name, settings, expected) => {
    const { token } = takeStudent()
    const { drawn, counts } = await drawUntilRandom(token, { ...NO_FLAGS, ...settings })
    // The order of the draws is not fixed, so a sorted copy is compared. A question drawn twice
    // would make the list longer and fail here.
    expect([...drawn].sort((a, b) => a - b)).toEqual(expected)
    // The count is of the fitting questions not yet seen, before each draw.
    expect(counts).toEqual(expected.map((_, i) => expected.length - i))
  })

  // An empty list fits no question, so the count is 0 and the draw is random at once. Question 7
  // is the only one left unseen, which makes the result of a random draw predictable here.
  it('draws from all when nothing fits (an empty category list), preferring unseen questions', async () => {
    const { token } = takeStudent()
    const reply = await draw(token, { ...NO_FLAGS, categories: [], viewed_quenbo: [1, 2, 3, 4, 5, 6] })
    expect(reply.json().meta).toEqual({ random: true, count: 0, viewed_quenbo: [1, 2, 3, 4, 5, 6] })
    expect(reply.json().result.id_quenbo).toBe(7)
  })

  // Question 6 lies outside category 1 and is still given, without counting as random. The count
  // keeps describing the filter: three questions in category 1.
  it('gives the asked-for question whatever the filter, and 404 for an unknown one', async () => {
    const { token } = takeStudent()
    const asked = await draw(token, { ...NO_FLAGS, categories: [1], id_quenbo: '6', order_index: 3 })
    expect(asked.statusCode).toBe(200)
    expect(asked.json()).toMatchObject({
      result: { id_quenbo: 6, category: 999, index: 3, answers: { first: '1', second: '2', third: '3', right: 2 }, liked: false, author: null },
      meta: { random: false, count: 3 },
    })
    expect((await draw(token, { id_quenbo: 999_999 })).statusCode).toBe(404)
  })

  it('keeps the seen list and the next order index, and leaves the saved settings alone', async () => {
    const { token } = takeStudent()
    // The saved filter asks for category 1 and the draw below for category 2, so the state read
    // afterwards shows which of the two was kept.
    expect((await send('POST', '/quenbo/saveFilter', token, { ...NO_FLAGS, categories: [1], names: ['דנה', null] })).statusCode).toBe(200)
    // The order index 4 makes the stored next index 5, and of the two seen ids only the 1 is a
    // real question.
    await draw(token, { ...NO_FLAGS, categories: [2], viewed_quenbo: [1, 999_999], order_index: 4 })
    const state = (await send('POST', '/quenbo/filter-state/get', token, {})).json()
    // An id that is no question is not kept; the draw's own settings are not saved.
    expect(state).toEqual({ filter: { ...NO_FLAGS, categories: [1], names: ['דנה', null], viewed_quenbo: [1] }, order_index: 5 })
    // The server's list counts even when the client sends none.
    const { drawn } = await drawUntilRandom(token, { ...NO_FLAGS, categories: [1], viewed_quenbo: [] })
    // Question 1 is missing although the client sent an empty seen list, because the server
    // remembered it from the earlier draw. A plain sort is enough for ids of one digit.
    expect(drawn.sort()).toEqual([2, 3])
  })

  it.each([
    ['signed out', undefined, {}, 401],
    ['a category list that is not a list', 'token', { categories: 'all' }, 400],
    ['an id that is not a number', 'token', { id_quenbo: 'abc' }, 400],
    ['an audience out of range', 'token', { for_type: '7' }, 400],
    ['a names list that is not a list', 'token', { names: 'x' }, 400],
  ])('answers %s with %#', async (_name, token, body, status) => {
    // The word 'token' in the table is just a marker: when it is there, the real token of student
    // 1 is looked up now, as the map was empty when the table was built. Without the marker the
    // request goes out signed out.
    const reply = await draw(token && tokens.get(1), body)
    expect(reply.statusCode).toBe(status)
    expect(typeof reply.json().error).toBe('string')
  })
})

describe('POST /quenbo/random: the show flags put the school’s own questions first', () => {
  // Question 7 is the only one tied to a school. It comes first, but the count stays at seven, so
  // the flag changes the order and does not narrow the choice.
  it('the school inventors’ questions', async () => {
    const { token } = takeStudent()
    const first = await draw(token, { ...NO_FLAGS, show_school_inventors: true })
    expect(first.json().result.id_quenbo).toBe(7)
    expect(first.json().meta.count).toBe(ALL.length)
  })

  it('the director’s favourites for the student’s grades', async () => {
    const director = tokens.get(DIRECTOR)!
    // These two favourites stay in the database for the rest of the file. They do not disturb
    // other draws, which have the director's flag off.
    expect((await send('POST', '/director/favorite/quenbo/setClasses', director, { class_type: 'adult', quenbo_id: 3 })).statusCode).toBe(200)
    expect((await send('POST', '/director/favorite/quenbo/setClasses', director, { class_type: 'child', quenbo_id: '2' })).statusCode).toBe(200)
    const flags = { ...NO_FLAGS, show_director_favorite: true }
    // Grade ה (5) is in "adult"; grade ב (2) is in "child".
    const { token } = takeStudent()
    expect((await draw(token, flags)).json().result.id_quenbo).toBe(3)
    expect((await draw(tokens.get(YOUNG_STUDENT), flags)).json().result.id_quenbo).toBe(2)
    // Once seen, a favourite does not come first again.
    const next = await draw(token, { ...flags, viewed_quenbo: [3] })
    // With the only favourite for this grade range seen, the other six questions are open, so the
    // test can only say which one must not come.
    expect(next.json().result.id_quenbo).not.toBe(3)
  })

  it('the likes of the student’s own home-room teacher, not of another class’s', async () => {
    // Both teachers teach grade ה, but this one has class 2 like the students and the other has
    // class 3, so the class number must be compared too and not the grade alone.
    expect((await send('PUT', '/quenbo/5/like', tokens.get(TEACHER))).json()).toEqual({ liked: true })
    expect((await send('PUT', '/quenbo/4/like', tokens.get(OTHER_TEACHER))).json()).toEqual({ liked: true })
    const { token } = takeStudent()
    const flags = { ...NO_FLAGS, show_teacher_favourite: true }
    expect((await draw(token, flags)).json().result.id_quenbo).toBe(5)
    // With question 5 already seen, the remaining six must all still be drawn, including question
    // 4, so the flag never shuts out what the teacher did not like.
    const { drawn } = await drawUntilRandom(token, { ...flags, viewed_quenbo: [5] })
    expect(drawn).toHaveLength(ALL.length - 1)
  })
})

describe('POST /quenbo/saveFilter', () => {
  // The order of these keys matters, because the test below compares it with the order the server
  // gives back.
  const settings = {
    gender: 'fem',
    categories: [1, 2],
    show_teacher_favourite: true,
    show_school_inventors: true,
    show_director_favorite: false,
    for_type: '2',
    people: '3',
    names: ['נועה', null, 'יואב'],
    viewed_quenbo: [2, 3],
  }

  it('stores the settings for filter-state/get, drops keys it does not keep, and keeps the order index', async () => {
    const { token } = takeStudent()
    // Drawing at index 6 sets the stored next index to 7, which saving a filter afterwards must
    // not reset.
    await draw(token, { ...NO_FLAGS, order_index: 6 })
    const saved = await send('POST', '/quenbo/saveFilter', token, { ...settings, colour: 'red', viewed_quenbo: [2, 3, 424242] })
    expect(saved.statusCode).toBe(200)
    const state = (await send('POST', '/quenbo/filter-state/get', token, {})).json()
    expect(state.order_index).toBe(7)
    // Checked apart from the values because toEqual ignores the order of keys. It also shows that
    // colour was dropped.
    expect(Object.keys(state.filter)).toEqual(Object.keys(settings))
    // The unknown question id 424242 is gone, leaving the seen list [2, 3] as in settings, and
    // for_type and people come back as the text they were sent as.
    expect(state.filter).toEqual(settings)
  })

  it.each([
    ['signed out', undefined, settings, 401],
    ['a body that is not a record', 'token', [1, 2], 400],
    ['a names list of numbers', 'token', { names: [1, 2] }, 400],
    ['a show flag that is not a boolean', 'token', { show_teacher_favourite: 'yes' }, 400],
  ])('answers %s with %#', async (_name, token, body, status) => {
    expect((await send('POST', '/quenbo/saveFilter', token && tokens.get(1), body)).statusCode).toBe(status)
  })
})

describe('PUT /quenbo/:id/activity/:kind and /quenbo/:id/like', () => {
  // Reads the reports in the order they were stored, for one user only, so reports of other tests
  // do not mix in.
  const activity = (id_user: number) =>
    built.db.selectFrom('question_activity').select(['id_quenbo', 'kind', 'filters', 'order_index']).where('id_user', '=', id_user).orderBy('id').execute()

  it('stores answered and not-answered reports with their settings (without the seen list) and index, and a like without a body', async () => {
    const { id_user, token } = takeStudent()
    const filters = { categories: [1], names: ['א'] }
    // The seen list that comes with the settings is not kept with each report.
    expect((await send('PUT', '/quenbo/1/activity/ans', token, { filters: { ...filters, viewed_quenbo: [5, 6] }, index: 2 })).statusCode).toBe(201)
    expect((await send('PUT', '/quenbo/2/activity/skp', token, { filters, index: 3 })).statusCode).toBe(201)
    // A like is accepted without a body, while the table below shows that an 'ans' report without
    // one is refused.
    expect((await send('PUT', '/quenbo/2/activity/lik', token)).statusCode).toBe(201)
    // The filters are stored as JSON text and compared letter for letter, so even a different
    // order of keys would fail.
    expect(await activity(id_user)).toEqual([
      { id_quenbo: 1, kind: 'ans', filters: JSON.stringify(filters), order_index: 2 },
      { id_quenbo: 2, kind: 'skp', filters: JSON.stringify(filters), order_index: 3 },
      { id_quenbo: 2, kind: 'lik', filters: null, order_index: null },
    ])
  })

  it.each([
    ['a report without its body', '/quenbo/1/activity/ans', undefined, 400],
    ['an unknown kind', '/quenbo/1/activity/vid', undefined, 400],
    ['an unknown question', '/quenbo/99999/activity/skp', { filters: {}, index: 1 }, 404],
    ['an id that is not a number', '/quenbo/abc/activity/ans', { filters: {}, index: 1 }, 400],
  ])('answers %s with %#', async (_name, url, body, status) => {
    // A new student has no reports yet, so an empty list at the end proves that the refused
    // request stored nothing.
    const { id_user, token } = takeStudent()
    expect((await send('PUT', url, token, body)).statusCode).toBe(status)
    expect(await activity(id_user)).toEqual([])
  })

  // Each PUT flips the like, so sending the same request twice returns to the start. The draws ask
  // for question 6 by id, since a random one would not show whether its like was stored.
  it('toggles the like, which the next draw of the question shows', async () => {
    const { token } = takeStudent()
    expect((await send('PUT', '/quenbo/6/like', token)).json()).toEqual({ liked: true })
    expect((await draw(token, { id_quenbo: 6 })).json().result.liked).toBe(true)
    expect((await send('PUT', '/quenbo/6/like', token)).json()).toEqual({ liked: false })
    expect((await draw(token, { id_quenbo: 6 })).json().result.liked).toBe(false)
    expect((await send('PUT', '/quenbo/99999/like', token)).statusCode).toBe(404)
    expect((await send('PUT', '/quenbo/6/like', undefined)).statusCode).toBe(401)
  })
})

describe('POST /director/favorite/:kind/setClasses', () => {
  // Limited to the fixture's director, whose list may already hold favourites from an earlier test
  // when the whole file runs.
  const favourites = () =>
    built.db.selectFrom('director_favorites').select(['kind', 'id_item', 'class_type', 'sort_order']).where('id_director', '=', DIRECTOR).orderBy('id').execute()

  it('adds the item at the end of the director’s list, then changes only its grades', async () => {
    const director = tokens.get(DIRECTOR)!
    // The fixture has no games, so one is inserted for the favourite to point to, and its id is
    // taken from the insert rather than assumed.
    const { id_torvel } = await built.db
      .insertInto('games')
      .values({ level: 1, id_author: null, author_name: null, id_school: null, city: null, created_at: now() })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    // Counting first lets the test pass both alone and after the draw tests. If two questions are
    // already on the list, the new one gets order 3.
    const before = (await favourites()).filter((f) => f.kind === 'quenbo').length
    const first = await send('POST', '/director/favorite/quenbo/setClasses', director, { class_type: 'all', quenbo_id: 6 })
    expect(first.json()).toEqual({ class_type: 'all', order: before + 1 })
    // Naming the same item again must update its entry: the grades change and the order stays. The
    // check on the rows below shows that there is still one entry for question 6.
    const again = await send('POST', '/director/favorite/quenbo/setClasses', director, { class_type: 'child', quenbo_id: 6 })
    expect(again.json()).toEqual({ class_type: 'child', order: before + 1 })
    // The order is 1 however many questions the director has, because each kind keeps a numbering
    // of its own.
    expect((await send('POST', '/director/favorite/torvel/setClasses', director, { class_type: 'adult', torvel_id: id_torvel })).json()).toEqual({
      class_type: 'adult',
      order: 1,
    })
    const rows = await favourites()
    expect(rows.filter((f) => f.kind === 'quenbo' && f.id_item === 6)).toEqual([{ kind: 'quenbo', id_item: 6, class_type: 'child', sort_order: before + 1 }])
    expect(rows.filter((f) => f.kind === 'torvel')).toEqual([{ kind: 'torvel', id_item: id_torvel, class_type: 'adult', sort_order: 1 }])
  })

  // Users are given by id, not by token, because the tokens are not issued yet when this table is
  // built.
  it.each([
    ['signed out', undefined, 'quenbo', { class_type: 'all', quenbo_id: 1 }, 401],
    ['a teacher', TEACHER, 'quenbo', { class_type: 'all', quenbo_id: 1 }, 403],
    ['a student', 1, 'torvel', { class_type: 'all', torvel_id: 1 }, 403],
    ['an unknown grade range', DIRECTOR, 'quenbo', { class_type: 'seniors', quenbo_id: 1 }, 400],
    ['a missing id', DIRECTOR, 'quenbo', { class_type: 'all' }, 400],
    ['the game id field for a question', DIRECTOR, 'quenbo', { class_type: 'all', torvel_id: 1 }, 400],
    ['an unknown question', DIRECTOR, 'quenbo', { class_type: 'all', quenbo_id: 99999 }, 404],
    ['an unknown game', DIRECTOR, 'torvel', { class_type: 'all', torvel_id: 99999 }, 404],
  ])('answers %s with %#', async (_name, who, kind, body, status) => {
    // The list may not be empty at this point, so a refused request is judged by leaving it just
    // as it was.
    const before = await favourites()
    const reply = await send('POST', `/director/favorite/${kind}/setClasses`, who === undefined ? undefined : tokens.get(who), body)
    expect(reply.statusCode).toBe(status)
    expect(await favourites()).toEqual(before)
  })
})

describe('the demo questions', () => {
  it('cover every category with at least 80 questions, each worded both ways in four languages, some with answers', async () => {
    // Uses a separate app with the demo data, as the shared one was built without it.
    const demo = await testApp()
    try {
      const categories = await demo.db.selectFrom('quenbo_categories').select('id').execute()
      const questions = await demo.db.selectFrom('questions').selectAll().execute()
      expect(questions.length).toBeGreaterThanOrEqual(80)
      const used = new Set(questions.map((q) => q.category))
      // Compares the categories that no question uses with an empty list, so a failure names the
      // ids that are uncovered.
      expect(categories.filter((c) => !used.has(c.id))).toEqual([])
      for (const q of questions) {
        const list = JSON.parse(q.translation) as { langKey: string; data: { content_man: string; content_fem: string } }[]
        expect(list.map((e) => e.langKey)).toEqual(['heb', 'en', 'ru', 'ar'])
        // The && gives a truthy value only when both wordings are non-empty, so one empty text in
        // one language fails the test.
        for (const { data } of list) expect(data.content_man && data.content_fem).toBeTruthy()
      }
      const withAnswers = questions.filter((q) => q.answers !== null)
      // Needed before the next check, because every() is also true for an empty list.
      expect(withAnswers.length).toBeGreaterThan(0)
      expect(withAnswers.every((q) => q.category === 999 && [1, 2, 3].includes(JSON.parse(q.answers!).right))).toBe(true)
      // A question whose inventor is a demo student shows the credit with the school.
      const token = await issueToken(demo.db, 2)
      // If no demo question had an author, the lookup would give undefined and the test would fail
      // at the request below.
      const invented = questions.find((q) => q.id_author !== null)!
      const reply = await demo.app.inject({ method: 'POST', url: '/api/quenbo/random', headers: { authorization: token }, payload: { id_quenbo: invented.id_quenbo } })
      expect(reply.json().result).toMatchObject({ id_author: invented.id_author, id_school: 1, school: { name: 'בית ספר אופק', city: 'חיפה' } })
      expect(reply.json().result.author.img).toMatch(/^http:\/\/.+\/api\/images\/avatar-default\.svg$/)
    } finally {
      // Closed in finally so that a failed expectation does not leave this app open; afterAll
      // closes only the shared one.
      await demo.app.close()
    }
  })
})
