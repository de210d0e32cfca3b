// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { now } from '../db'

const { STUDENT, STUDENT2, TEACHER, PROF, DIRECTOR } = DEMO

let built: TestApp
/** Ids of four games and four questions of the fixture. */
let games: number[]
let questions: number[]

// A new app is built for each test, because the tests compare whole lists and need them to hold
// nothing but what they add themselves.
beforeEach(async () => {
  built = await testApp()
  const { db } = built
  games = []
  for (const name of ['first', 'second', 'third', 'fourth']) {
    // The image is stored as a relative path and the translation as JSON text; the list test
    // checks that a reply turns them into a full address and an array.
    const row = await db
      .insertInto('games')
      .values({ level: 1, img: 'images/games/x.svg', translation: JSON.stringify([{ langKey: 'heb', data: { name } }]), id_author: null, author_name: null, id_school: null, city: null, created_at: now() })
      .returning('id_torvel')
      .executeTakeFirstOrThrow()
    games.push(row.id_torvel)
  }
  // Questions come from the seed, not from this hook. The length check makes a seed with fewer
  // than four fail here, and not later through an undefined id.
  questions = (await db.selectFrom('questions').select('id_quenbo').orderBy('id_quenbo').limit(4).execute()).map((q) => q.id_quenbo)
  expect(questions).toHaveLength(4)
})
afterEach(() => built.app.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
const as = (id_user: number | null, method: Method, url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

/** The kinds of favourites, with their id field and the ids of the fixture. */
const KINDS = [
  { kind: 'torvel', idField: 'id_torvel', setField: 'torvel_id', ids: () => games },
  { kind: 'quenbo', idField: 'id_quenbo', setField: 'quenbo_id', ids: () => questions },
] as const

/** Likes with one second between them, so the likes' order is certain. */
async function likeInTurn(id_user: number, kind: 'torvel' | 'quenbo', ids: number[]) {
  // Likes are written as rows because two requests in a row could fall in the same second. For [a,
  // b, c] the times are 100, 99 and 98 seconds ago, so a like given later through the API is newer
  // than all of these.
  const table = kind === 'torvel' ? 'torvel_likes' : 'question_likes'
  const start = now() - 100
  for (const [at, id] of ids.entries()) {
    const values = kind === 'torvel' ? { id_user, id_torvel: id, created_at: start + at } : { id_user, id_quenbo: id, created_at: start + at }
    // The table name is one of two, so the type checker can't match the values to a single table;
    // the cast bypasses that. The line above has to choose the right id column by itself.
    await built.db.insertInto(table).values(values as never).execute()
  }
}

const idsOf = (reply: { json(): unknown }, idField: string) => (reply.json() as Record<string, number>[]).map((e) => e[idField])

// `ids` is a function because this body runs while tests are collected, before the hook has filled
// `games` and `questions`. Call it inside a test only.
describe.each(KINDS)('likes of $kind', ({ kind, idField, ids }) => {
  it('lists the caller\'s likes, the latest first, unordered, with what the rows show', async () => {
    const [a, b] = ids()
    expect((await as(STUDENT, 'PUT', `/${kind}/${a}/like`)).statusCode).toBe(200)
    // Moves the first like 50 seconds back, since both could otherwise carry the same second and
    // their order would be open. No condition is needed, as no other like matters to this test
    // yet.
    await built.db.updateTable(kind === 'torvel' ? 'torvel_likes' : 'question_likes').set({ created_at: now() - 50 }).execute()
    expect((await as(STUDENT, 'PUT', `/${kind}/${b}/like`)).statusCode).toBe(200)
    // Another user's like of a third item, which must not turn up in STUDENT's list.
    await as(STUDENT2, 'PUT', `/${kind}/${ids()[2]}/like`)

    const reply = await as(STUDENT, 'GET', `/${kind}/liked`)
    expect(reply.statusCode).toBe(200)
    const list = reply.json() as Record<string, unknown>[]
    expect(list.map((e) => e[idField])).toEqual([b, a])
    for (const entry of list) {
      // The plain list of likes has no places: 0 stands for unordered, while the teacher's and the
      // director's lists number from 1.
      expect(entry.order).toBe(0)
      expect(entry.translation).toEqual(expect.any(Array))
      if (kind === 'torvel') expect(entry.img).toMatch(/^http:\/\/[^/]+\/api\/images\/games\/x\.svg$/)
      else expect(entry.category).toEqual(expect.any(Number))
    }
  })

  it('takes a like back once; again it is already gone; an unknown item is 404; signed out 401', async () => {
    const [a, b] = ids()
    await likeInTurn(STUDENT, kind, [a, b])
    // Both students like the same item, so that taking back one like can be seen to leave the
    // other in place.
    await likeInTurn(STUDENT2, kind, [a])
    expect((await as(STUDENT, 'DELETE', `/${kind}/${a}/dislike`)).json()).toEqual({ removed: true })
    // Repeating the request is no error: a known item without a like gives `removed: false`. Only
    // an id that belongs to no item is answered with 404.
    expect((await as(STUDENT, 'DELETE', `/${kind}/${a}/dislike`)).json()).toEqual({ removed: false })
    expect(idsOf(await as(STUDENT, 'GET', `/${kind}/liked`), idField)).toEqual([b])
    expect(idsOf(await as(STUDENT2, 'GET', `/${kind}/liked`), idField)).toEqual([a])
    expect((await as(STUDENT, 'DELETE', `/${kind}/999999/dislike`)).statusCode).toBe(404)
    expect((await as(STUDENT, 'DELETE', `/${kind}/abc/dislike`)).statusCode).toBe(400)
    expect((await as(null, 'DELETE', `/${kind}/${b}/dislike`)).statusCode).toBe(401)
    expect((await as(null, 'GET', `/${kind}/liked`)).statusCode).toBe(401)
  })
})

describe.each(KINDS)("a home-room teacher's $kind favourites", ({ kind, idField, ids }) => {
  const list = async () => idsOf(await as(TEACHER, 'GET', `/teacher/favorite/${kind}`), idField)
  // Turns a sequence of ids into the body of the route: [c, a, b] becomes places 1, 2 and 3. The
  // id field differs by kind, hence the computed key.
  const order = (sequence: number[], id_user = TEACHER) =>
    as(id_user, 'POST', `/teacher/favorite/${kind}/setOrder`, sequence.map((id, at) => ({ [idField]: id, order_index: at + 1 })))

  it('are the likes, oldest first, numbered from 1, in the order the teacher sets', async () => {
    const [a, b, c, d] = ids()
    await likeInTurn(TEACHER, kind, [a, b, c])
    const first = (await as(TEACHER, 'GET', `/teacher/favorite/${kind}`)).json() as Record<string, number>[]
    // The teacher's list runs the other way from `/liked`: the oldest like comes first.
    expect(first.map((e) => [e[idField], e.order])).toEqual([
      [a, 1],
      [b, 2],
      [c, 3],
    ])

    expect((await order([c, a, b])).statusCode).toBe(200)
    expect(await list()).toEqual([c, a, b])
    // The numbers follow the new sequence instead of sticking to the items, so they read 1, 2, 3
    // again.
    const reloaded = (await as(TEACHER, 'GET', `/teacher/favorite/${kind}`)).json() as Record<string, number>[]
    expect(reloaded.map((e) => e.order)).toEqual([1, 2, 3])

    // A new like comes last; a like taken back and given again comes last too.
    expect((await as(TEACHER, 'PUT', `/${kind}/${d}/like`)).statusCode).toBe(200)
    expect(await list()).toEqual([c, a, b, d])
    await as(TEACHER, 'PUT', `/${kind}/${c}/like`)
    // The places were set, then d was liked, then c liked again.
    await built.db.updateTable('teacher_favorite_order').set({ updated_at: now() - 10 }).execute()
    // The places now date from ten seconds ago and d's like from five. That leaves clear gaps
    // before the last like of c, where real times could all share one second.
    if (kind === 'torvel') await built.db.updateTable('torvel_likes').set({ created_at: now() - 5 }).where('id_torvel', '=', d).execute()
    else await built.db.updateTable('question_likes').set({ created_at: now() - 5 }).where('id_quenbo', '=', d).execute()
    await as(TEACHER, 'PUT', `/${kind}/${c}/like`)
    // c had the first place before, [c, a, b, d], and now stands behind d. The older place must
    // not pull a newly given like back to the front.
    expect(await list()).toEqual([a, b, d, c])
  })

  it('keep the favourites an order leaves out after the ones it names', async () => {
    const [a, b, c] = ids()
    await likeInTurn(TEACHER, kind, [a, b, c])
    // Only c is named, so it comes first; a and b follow in the order in which they were liked.
    expect((await order([c])).statusCode).toBe(200)
    expect(await list()).toEqual([c, a, b])
  })

  // The fourth item exists but the teacher hasn't liked it, so it is 404 in the sense of not being
  // a favourite. A repeated item makes the order itself invalid, hence 400.
  it.each([
    ['an item that is not a favourite', (x: number[]) => [x[0], x[3]], 404],
    ['an item twice', (x: number[]) => [x[0], x[0]], 400],
  ])('refuse an order with %s and keep the old one', async (_case, sequence, status) => {
    const [a, b] = ids()
    await likeInTurn(TEACHER, kind, [a, b])
    expect((await order(sequence(ids()))).statusCode).toBe(status)
    // In both cases the first entry is valid, so this also shows that no part of a refused order
    // is kept.
    expect(await list()).toEqual([a, b])
  })

  // The third case uses the id field of the other kind, so each kind is tried with a key that is
  // right elsewhere.
  it.each([
    ['not a list', { [idField]: 1, order_index: 1 }],
    ['an id that is not a number', [{ [idField]: 'x', order_index: 1 }]],
    ['the wrong id field', [{ [kind === 'torvel' ? 'id_quenbo' : 'id_torvel']: 1, order_index: 1 }]],
    ['a negative place', [{ [idField]: 1, order_index: -1 }]],
  ])('answer 400 to an order body with %s', async (_case, body) => {
    // The teacher has no favourites in this test, so a well-formed order would be refused as 404.
    // Getting 400 shows that the shape is checked first.
    expect((await as(TEACHER, 'POST', `/teacher/favorite/${kind}/setOrder`, body)).statusCode).toBe(400)
  })

  it('remove a favourite: the like goes, and with it its place', async () => {
    const [a, b, c] = ids()
    await likeInTurn(TEACHER, kind, [a, b, c])
    await order([c, b, a])
    // Teachers have no separate list to remove from: the favourites are the likes, so this route
    // deletes the like.
    expect((await as(TEACHER, 'DELETE', `/teacher/favorite/${kind}/${b}`)).json()).toEqual({ removed: true })
    // The gap left by b closes and the other two keep the order that was set.
    expect(await list()).toEqual([c, a])
    expect((await as(TEACHER, 'DELETE', `/teacher/favorite/${kind}/999999`)).statusCode).toBe(404)
  })

  it.each([
    ['a student', STUDENT, 403],
    ['a professional teacher', PROF, 403],
    ['a director', DIRECTOR, 403],
    ['nobody signed in', null, 401],
  ])('are closed to %s', async (_who, id_user, status) => {
    const [a] = ids()
    expect((await as(id_user, 'GET', `/teacher/favorite/${kind}`)).statusCode).toBe(status)
    // The body is nonsense on purpose. An answer of 403 or 401 instead of 400 shows that the role
    // is checked before the body, so outsiders learn nothing about its form.
    expect((await as(id_user, 'POST', `/teacher/favorite/${kind}/setOrder`, { nonsense: true })).statusCode).toBe(status)
    expect((await as(id_user, 'DELETE', `/teacher/favorite/${kind}/${a}`)).statusCode).toBe(status)
  })
})

describe.each(KINDS)("a director's $kind favourites", ({ kind, idField, setField, ids }) => {
  const list = async (id_user = DIRECTOR) => (await as(id_user, 'GET', `/director/favorite/${kind}`)).json() as Record<string, unknown>[]
  // This route takes the id under another name than the lists and orders do, `torvel_id` here
  // against `id_torvel` there, which is why each kind carries both fields.
  const setClasses = (id: number, class_type: string, id_user = DIRECTOR) =>
    as(id_user, 'POST', `/director/favorite/${kind}/setClasses`, { class_type, [setField]: id })

  it('list what the director chose, with the grades, in the order the director sets', async () => {
    const [a, b, c] = ids()
    // Choosing grades is what puts an item in the director's list; unlike a teacher's favourites,
    // it needs no like.
    await setClasses(a, 'child')
    await setClasses(b, 'all')
    await setClasses(c, 'adult')
    expect((await list()).map((e) => [e[idField], e.class_type, e.order])).toEqual([
      [a, 'child', 1],
      [b, 'all', 2],
      [c, 'adult', 3],
    ])

    const body = [c, a, b].map((id, at) => ({ [idField]: id, order_index: at + 1 }))
    expect((await as(DIRECTOR, 'POST', `/director/favorite/${kind}/setOrder`, body)).statusCode).toBe(200)
    // Grades survive a new order, and a new choice of grades keeps the place.
    await setClasses(a, 'adult')
    // The order c, a, b was set and then a went from 'child' to 'adult'. It stays second with its
    // new grades, while c and b keep theirs through the reordering.
    expect((await list()).map((e) => [e[idField], e.class_type, e.order])).toEqual([
      [c, 'adult', 1],
      [a, 'adult', 2],
      [b, 'all', 3],
    ])
  })

  it("belong to their director: another director's list and order do not touch them", async () => {
    const [a, b] = ids()
    // `DEMO` gives this file one director, so a second is written straight into the table to have
    // two lists to compare.
    const other = await built.db
      .insertInto('users')
      .values({ name: 'x', phone: '0509999999', email: null, password_hash: null, position: 'director', id_school: 1, age: null, pin_hash: null, created_at: now(), last_login_at: null, previous_login_at: null })
      .returning('id_user')
      .executeTakeFirstOrThrow()
    await setClasses(a, 'all')
    await setClasses(b, 'child', other.id_user)
    expect((await list()).map((e) => e[idField])).toEqual([a])
    expect((await list(other.id_user)).map((e) => e[idField])).toEqual([b])
    const foreign = [{ [idField]: a, order_index: 1 }]
    // Item a exists and is a favourite, but of the first director, so for this one it is as
    // unknown as an item nobody chose.
    expect((await as(other.id_user, 'POST', `/director/favorite/${kind}/setOrder`, foreign)).statusCode).toBe(404)
    // Deleting answers differently from ordering: the item is known, there is just nothing of this
    // director's to remove, so it is no error.
    expect((await as(other.id_user, 'DELETE', `/director/favorite/${kind}/${a}`)).json()).toEqual({ removed: false })
    expect((await list()).map((e) => e[idField])).toEqual([a])
  })

  it('remove a favourite together with the like of it', async () => {
    const [a, b] = ids()
    // The like is given separately, because choosing grades does not show whether one exists.
    // After the removal both have to be gone, or the item would remain among the director's likes.
    await as(DIRECTOR, 'PUT', `/${kind}/${a}/like`)
    await setClasses(a, 'all')
    await setClasses(b, 'all')
    expect((await as(DIRECTOR, 'DELETE', `/director/favorite/${kind}/${a}`)).json()).toEqual({ removed: true })
    expect((await list()).map((e) => e[idField])).toEqual([b])
    expect(await as(DIRECTOR, 'GET', `/${kind}/liked`).then((r) => r.json())).toEqual([])
    expect((await as(DIRECTOR, 'DELETE', `/director/favorite/${kind}/999999`)).statusCode).toBe(404)
  })

  it.each([
    ['a teacher', TEACHER, 403],
    ['a student', STUDENT, 403],
    ['nobody signed in', null, 401],
  ])('are closed to %s', async (_who, id_user, status) => {
    const [a] = ids()
    expect((await as(id_user, 'GET', `/director/favorite/${kind}`)).statusCode).toBe(status)
    // Access has to be refused whatever the body holds, so an empty list is enough here.
    expect((await as(id_user, 'POST', `/director/favorite/${kind}/setOrder`, [])).statusCode).toBe(status)
    expect((await as(id_user, 'DELETE', `/director/favorite/${kind}/${a}`)).statusCode).toBe(status)
  })
})
