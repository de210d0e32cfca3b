// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, DEMO, testApp, type TestApp } from '../test-app'
import { now } from '../db'
import { EVENTS_PER_PAGE } from '../services/events'
import { PLAYER_THRESHOLD, PRIZERS_PER_PAGE } from '../services/leaderboards'

const { STUDENT, STUDENT2, PARENT, TEACHER } = DEMO

let built: TestApp
// One app and one database serve the whole file, so events created by an earlier test are still
// there in the later ones. Tests therefore compare ids they made themselves, or differences,
// rather than totals.
beforeAll(async () => {
  built = await testApp()
})
afterAll(() => built.app.close())

type Method = 'GET' | 'POST' | 'PUT'
/**
 * `built` is read when a request is made, not when this helper is defined, so it may stand above
 * the hook that fills it.
 */
const as = (id_user: number | null, method: Method, url: string, payload?: unknown) => callAs(built, id_user, method, url, payload)

/** A date and time `days` from now, as the creation form sends them. */
function when(days: number) {
  // Reads the moment with local getters, so the strings are in the time zone of the test process.
  // Seconds are dropped, which puts the result up to a minute earlier than asked; use whole days
  // and not minutes for a clear past or future.
  const at = new Date(Date.now() + days * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return { date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`, time: `${two(at.getHours())}:${two(at.getMinutes())}` }
}

/**
 * A complete body that the server accepts. Tests spread one change over it, so that a refusal can
 * only come from that change. `when(5)` adds both `date` and `time` and is worked out once, when
 * the module loads.
 */
const NEW = { img: 2, geo: 'עכו', geo_full: 'החומות', ...when(5), age: [5, 12], max_users: 20, name: 'דנה', phone: '050-1234567', pass: 'סוד', comment: '', categories: [1, 2] }

/**
 * Goes through the real route, so the creator becomes a participant as a side effect. The reply
 * body is passed to `expect` as its message, which shows the server's reason when a creation is
 * refused.
 */
async function create(by: number, fields: Partial<typeof NEW> = {}): Promise<number> {
  const reply = await as(by, 'POST', '/event', { ...NEW, ...fields })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().id_event
}

/** A past event, put in place directly (the server takes only coming ones). */
async function pastEvent(members: number[]): Promise<number> {
  // There is no creator, so the participants are exactly the ids passed in. Times are in seconds
  // here: 86_400 * 2 puts the event two days back.
  const { id_event } = await built.db
    .insertInto('events')
    .values({ id_creator: null, img: 1, geo: 'לוד', geo_full: 'גן', date_release: now() - 86_400 * 2, age_from: 5, age_to: 9, max_users: 10, pass: 'עבר', created_at: now() })
    .returning('id_event')
    .executeTakeFirstOrThrow()
  // Members are written as rows because the join route answers 400 for a past event.
  for (const id_user of members) await built.db.insertInto('event_members').values({ id_event, id_user, joined_at: now() }).execute()
  return id_event
}

describe('the joining password', () => {
  it('never travels in list replies, and in an event only to its creator and its participants', async () => {
    // Three points of view follow from this: STUDENT created the event, STUDENT2 joined it and
    // TEACHER has nothing to do with it.
    const id = await create(STUDENT)
    await as(STUDENT2, 'PUT', `/event/${id}/join`)
    for (const who of [STUDENT, STUDENT2, TEACHER]) {
      const coming = await as(who, 'POST', '/event/select', { page: 0, filters: { date_release: 'ASC' }, query: '' })
      const past = await as(who, 'GET', '/event/past')
      for (const reply of [coming, past]) {
        expect(reply.statusCode).toBe(200)
        // The raw text is searched for the key, so the field is caught at whatever depth of the
        // reply it appears.
        expect(reply.body).not.toMatch(/"pass"/)
      }
    }
    const seen = async (who: number) => (await as(who, 'GET', `/event/${id}`)).json()
    expect(await seen(STUDENT)).toMatchObject({ pass: 'סוד', is_in: true })
    expect(await seen(STUDENT2)).toMatchObject({ pass: 'סוד', is_in: true })
    const stranger = await seen(TEACHER)
    expect(stranger.is_in).toBe(false)
    expect(stranger).not.toHaveProperty('pass')
    // Having once been in is not enough: as soon as STUDENT2 leaves, the next read of the event
    // comes without the password.
    await as(STUDENT2, 'PUT', `/event/${id}/cancel`)
    expect(await seen(STUDENT2)).not.toHaveProperty('pass')
  })
})

describe('joining and leaving', () => {
  it('gives the last place to exactly one of two joins at once', async () => {
    // The creator already takes one of the two places, so the two requests compete for a single
    // one.
    const id = await create(STUDENT, { max_users: 2 })
    const replies = await Promise.all([as(STUDENT2, 'PUT', `/event/${id}/join`), as(TEACHER, 'PUT', `/event/${id}/join`)])
    // Either request may win, hence the sort before comparing; which user got in is left open on
    // purpose.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.statusCode === 409)!.json().error).toBe('ההרשמה לאירוע מלאה')
    // The replies alone could look right while both rows were written, so the table is counted
    // too: the creator and the one winner.
    const rows = await built.db.selectFrom('event_members').select('id_user').where('id_event', '=', id).execute()
    expect(rows).toHaveLength(2)
  })

  it('is idempotent both ways and answers the new count', async () => {
    // With two places and the creator in one, PARENT's join brings the count from 1 to 2 and fills
    // the event.
    const id = await create(STUDENT, { max_users: 2 })
    expect((await as(PARENT, 'PUT', `/event/${id}/join`)).json()).toEqual({ users_count: 2, max_users: 2, is_in: true, pass: 'סוד' })
    // Full now, but a second join of a participant is no new place.
    expect((await as(PARENT, 'PUT', `/event/${id}/join`)).json()).toEqual({ users_count: 2, max_users: 2, is_in: true, pass: 'סוד' })
    // `toEqual` also fails on an extra key, so this shows that the answer to leaving no longer
    // carries the password.
    expect((await as(PARENT, 'PUT', `/event/${id}/cancel`)).json()).toEqual({ users_count: 1, max_users: 2, is_in: false })
    expect((await as(PARENT, 'PUT', `/event/${id}/cancel`)).json()).toEqual({ users_count: 1, max_users: 2, is_in: false })
  })

  it.each([
    ['a past event', async () => pastEvent([]), 400],
    ['an unknown event', async () => 999_999, 404],
  ])('refuses %s', async (_name, make, status) => {
    // The table holds functions instead of ids because it is built while tests are collected,
    // before `beforeAll` has made a database to insert into.
    const id = await make()
    const reply = await as(STUDENT2, 'PUT', `/event/${id}/join`)
    expect(reply.statusCode).toBe(status)
    expect(typeof reply.json().error).toBe('string')
  })

  // Plain `Number()` would accept three of these: '1.5' gives 1.5, '0x10' gives 16 and '-1' gives
  // -1. They have to be stopped as text, before any conversion.
  it.each(['1.5', '0x10', '-1', 'abc'])('refuses the id %s as a bad request', async (id) => {
    expect((await as(STUDENT, 'GET', `/event/${id}`)).statusCode).toBe(400)
  })
})

describe('the summary', () => {
  const SUMMARY = { next: 'בשבוע הבא', second: 'תופסת', third: '', fourth: 'הכל', rating: 4, whatsapp: 'כן' }

  it('is taken from a participant and refused with 403 from anyone else', async () => {
    const id = await pastEvent([STUDENT])
    expect((await as(STUDENT2, 'POST', `/event/${id}/conclusion`, SUMMARY)).statusCode).toBe(403)
    expect((await as(STUDENT, 'POST', `/event/${id}/conclusion`, SUMMARY)).statusCode).toBe(200)
    // A second summary by the same participant replaces the first: one row remains, with rating 2
    // and no longer 4.
    expect((await as(STUDENT, 'POST', `/event/${id}/conclusion`, { ...SUMMARY, rating: 2 })).statusCode).toBe(200)
    const rows = await built.db.selectFrom('event_conclusions').selectAll().where('id_event', '=', id).execute()
    expect(rows).toEqual([expect.objectContaining({ id_user: STUDENT, rating: 2, second: 'תופסת' })])
  })

  // The two cases are refused at different depths. The route's schema stops the rating, while it
  // lets the WhatsApp answer through as a short text, so that 400 comes from the service.
  it.each([
    ['a rating out of range', { rating: 6 }],
    ['an unknown WhatsApp answer', { whatsapp: 'אולי' }],
  ])('refuses %s', async (_name, change) => {
    const id = await pastEvent([STUDENT])
    expect((await as(STUDENT, 'POST', `/event/${id}/conclusion`, { ...SUMMARY, ...change })).statusCode).toBe(400)
  })
})

describe('creating an event', () => {
  it('keeps every field, shows ages as a range, and makes the creator its first participant', async () => {
    // Categories are sent as [2, 1] and expected back as [1, 2], so the order of the request is
    // not kept. The markup in the comment must come back unchanged, neither escaped nor stripped.
    const id = await create(STUDENT2, { comment: '<b>שלום</b>', categories: [2, 1] })
    const event = (await as(STUDENT2, 'GET', `/event/${id}`)).json()
    expect(event).toMatchObject({ img: 2, geo: 'עכו', geo_full: 'החומות', age: '5-12', max_users: 20, users_count: 1, name: 'דנה', phone: '050-1234567', comment: '<b>שלום</b>', is_in: true })
    expect(event.categories.map((c: { id_category: number }) => c.id_category)).toEqual([1, 2])
  })

  // The last two columns are the expected field and the expected message; undefined means that it
  // is not compared. The two cases without a field break a numeric minimum of the route's schema,
  // whereas the others pass the schema's types and lengths or need a check across values.
  it.each([
    ['a date in the past', when(-1), 'date', 'תאריך האירוע חייב להיות בעתיד'],
    ['a date that does not exist', { date: '2031-02-30' }, 'date', undefined],
    ['ages the wrong way round', { age: [12, 5] }, 'age', undefined],
    ['ages below the range', { age: [2, 12] }, undefined, undefined],
    ['no places', { max_users: 0 }, undefined, undefined],
    ['a phone that is no phone number', { phone: '12345' }, 'phone', undefined],
    ['a blank city', { geo: '   ' }, 'geo', undefined],
    ['a bidirectional control in a name', { name: 'דנה\u202E' }, 'name', undefined],
    ['an unknown category', { categories: [999] }, 'categories', undefined],
  ])('refuses %s, naming the field', async (_name, change, field, error) => {
    const reply = await as(STUDENT, 'POST', '/event', { ...NEW, ...change })
    expect(reply.statusCode).toBe(400)
    const body = reply.json()
    if (field) expect(body.field).toBe(field)
    if (error) expect(body.error).toBe(error)
  })
})

describe('the coming events', () => {
  const select = (payload: unknown) => as(STUDENT, 'POST', '/event/select', payload)

  it('come by date either way, page after page, and without past ones', async () => {
    const all: { date_release: number; id_event: number }[] = []
    // Pages are read until the server says `ended`, so a server that never says it would make this
    // test run into its timeout.
    for (let page = 0, ended = false; !ended; page++) {
      const body = (await select({ page, filters: { date_release: 'ASC' }, query: '' })).json()
      expect(body.events.length).toBeLessThanOrEqual(EVENTS_PER_PAGE)
      all.push(...body.events)
      ended = body.ended
    }
    // Guards the test itself: with a single page of events, the order across a page border would
    // not be tried at all.
    expect(all.length).toBeGreaterThan(EVENTS_PER_PAGE)
    const dates = all.map((e) => e.date_release)
    // `sort` changes an array in place, so a copy is sorted; otherwise the list would be compared
    // with itself and would pass in whatever order.
    expect(dates).toEqual([...dates].sort((a, b) => a - b))
    // The bound is four hours (14,400 seconds) before now, not now itself, so an event that has
    // just begun may still be listed.
    expect(Math.min(...dates)).toBeGreaterThan(now() - 4 * 3600)
    const desc = (await select({ page: 0, filters: { date_release: 'DESC' }, query: '' })).json().events
    // The first event descending must be the last one ascending. If two events share the latest
    // date, this holds only when the tie-break turns round with the direction.
    expect(desc[0].id_event).toBe(all[all.length - 1].id_event)
  })

  it('are found by a piece of the place or of the contact name', async () => {
    const id = await create(STUDENT, { geo: 'כפר ורדים', geo_full: 'הבריכה', name: 'זיוה' })
    // Each piece hits a different field: the first is in `geo`, the second in the middle of
    // `geo_full`, the third at the start of `name`.
    for (const query of ['ורדים', 'בריכ', 'זיו']) {
      const events = (await select({ page: 0, filters: { date_release: 'ASC' }, query })).json().events
      // Expecting exactly this id also relies on no other event in the shared database containing
      // these pieces, so keep the words unique when adding tests.
      expect(events.map((e: { id_event: number }) => e.id_event)).toEqual([id])
    }
    // The quote and the SQL have to be looked for as plain text, which no event contains. Let into
    // the statement, the condition would bring back events. `filters` is left out as well, which
    // the route takes as ascending.
    expect((await select({ page: 0, query: "%' or 1=1 --" })).json().events).toEqual([])
  })
})

describe('the leaderboards', () => {
  it('list players of at least the threshold of games, most first, page by page and by name', async () => {
    const first = (await as(STUDENT, 'POST', '/torvel/prizers', { query: '', page: 0 })).json()
    // Needs seed data with more players over the threshold than fit on one page; fewer would break
    // this line and the `ended` check below it.
    expect(first.result).toHaveLength(PRIZERS_PER_PAGE)
    expect(first.ended).toBe(false)
    const points = first.result.map((p: { points: number }) => p.points)
    expect(points).toEqual([...points].sort((a, b) => b - a))
    expect(Math.min(...points)).toBeGreaterThanOrEqual(PLAYER_THRESHOLD)
    const name = first.result[0].name as string
    const found = (await as(STUDENT, 'POST', '/torvel/prizers', { query: name, page: 0 })).json().result
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((p: { name: string }) => p.name === name)).toBe(true)
    // Pins the exact set of fields given out about a player. A column added to the reply fails
    // here until somebody decides that it may be shown.
    expect(Object.keys(first.result[0]).sort()).toEqual(['age', 'date', 'had_donate', 'name', 'points', 'surname'])
  })

  it('count the games a player plays', async () => {
    // The seed may already hold plays for this school, so the test compares a count before with a
    // count after.
    const before = (await as(STUDENT, 'GET', '/school/prizers')).json()
    const game = await built.db.selectFrom('games').select('id_torvel').executeTakeFirstOrThrow()
    // Three plays are written straight to the table, all of one game, so repeated plays of a game
    // count one by one.
    await built.db
      .insertInto('torvel_activity')
      .values(Array.from({ length: 3 }, () => ({ id_user: STUDENT, id_torvel: game.id_torvel, kind: 'ans' as const, filters: null, order_index: 0, created_at: now() })))
      .execute()
    const after = (await as(STUDENT, 'GET', '/school/prizers')).json()
    // A school absent from the list counts as 0, so the difference also works if the school had no
    // entry before the plays.
    const ofek = (list: { name: string; points: number }[]) => list.find((s) => s.name === 'בית ספר אופק')?.points ?? 0
    expect(ofek(after)).toBe(ofek(before) + 3)
    expect(after.length).toBeGreaterThan(3)
  })
})
