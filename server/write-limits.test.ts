// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from './test-app'
import { loadConfig } from './config'
import { now } from './db'
import type { Position } from './db/schema'
import { issueToken } from './services/tokens'

// The limits as a deployment has them when its settings leave them out.
const LIMITS = loadConfig({}).writeLimits

/**
 * One app and one database serve all the tests below, and rows written by one test are still there
 * in the next. That is why a test signs in new accounts and compares mail counts before and after
 * instead of expecting an empty outbox.
 */
let built: TestApp
let shopAddress: string
let kits: { id_lumbra: number }[]
beforeAll(async () => {
  built = await testApp({ writeLimits: LIMITS })
  shopAddress = built.config.app.SHOP_CONTACT_EMAIL
  kits = (await built.app.inject({ method: 'GET', url: '/api/lumbra/select' })).json()
})
afterAll(() => built.app.close())

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so requests and queries that wait on them still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Each test starts at the same instant, even if the one before moved the clock a day on.
  vi.setSystemTime(new Date('2030-05-01T08:00:00Z'))
})
afterEach(() => void vi.useRealTimers())
/**
 * Moves the faked clock and returns at once; nothing sleeps.
 */
const wait = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/**
 * Never reset between tests, so the phones stay distinct: the first account gets 0529000001, the
 * second 0529000002.
 */
let fresh = 0
/** A new account of the demo school, signed in. */
async function freshAccount(position: Position | null = 'student') {
  fresh++
  const { id_user } = await built.db
    .insertInto('users')
    .values({ name: 'חדש', surname: `${fresh}`, phone: `0529${String(fresh).padStart(6, '0')}`, position, id_school: 1, created_at: now() })
    .returning('id_user')
    .executeTakeFirstOrThrow()
  return { id_user, token: await issueToken(built.db, id_user) }
}

/**
 * Resolves with the reply whatever its status, so a 429 or 400 is read from statusCode and not
 * caught.
 */
const send = (token: string, url: string, payload: unknown) =>
  built.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: token }, payload: payload as object })
/**
 * Counts the shop's mails from all accounts since the app was built, so only a difference between
 * two calls says anything about one account.
 */
const mailsToShop = async () => (await built.db.selectFrom('outbox').select('id').where('recipient', '=', shopAddress).execute()).length

/** A coming date and time, as the event form sends them. */
const coming = () => {
  // Reads the faked clock when called, so the date lies five days after the test's own present:
  // from 1 May 2030 it gives 2030-05-06.
  const at = new Date(Date.now() + 5 * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return { date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`, time: '17:30' }
}

/** An event the account took part in, which is over. */
async function pastEventOf(id_user: number) {
  // Inserted straight into the table, so that making the event takes nothing from the account's
  // count of events. Times are in seconds here: two days back is 2 * 86,400.
  const { id_event } = await built.db
    .insertInto('events')
    .values({ id_creator: null, img: 1, geo: 'לוד', geo_full: 'גן', date_release: now() - 2 * 86_400, age_from: 5, age_to: 9, max_users: 10, pass: 'עבר', created_at: now() })
    .returning('id_event')
    .executeTakeFirstOrThrow()
  await built.db.insertInto('event_members').values({ id_event, id_user, joined_at: now() }).execute()
  return id_event
}

const INVENTOR = { name: 'נועה כהן', phone: '050-0000000', email: 'noa@mail.example', city: '', student_class: '', hideName: false, hideSchool: true, school: null }
const ADDRESS = { city: 'חיפה', street: 'הרצל', num: '5', mail: '', postal: '3100000', comment: '' }
const CONTACT = { name: 'דנה', phone: '050-1234567', email: 'dana@example.com', comment: 'שלום' }
const ENQUIRY = { loc: 'בית ספר אלון', city: 'חיפה', phone: '050-1234567', email: 'a@school.example', num: '', comment: '' }
const SUMMARY = { next: 'בשבוע הבא', second: 'תופסת', third: '', fourth: 'הכל', rating: 4, whatsapp: 'כן' }

/** Each form route: its address and a good body for the account, the position it is sent from, and whether it mails the shop. */
const FORMS: [string, Position, (id_user: number) => Promise<[string, unknown]>][] = [
  ['a game suggestion', 'student', async () => ['/torvel/request', { ...INVENTOR, school: '', game: 'מחבואים', question_1: 'א', question_2: 'ב', question_3: 'ג' }]],
  ['a question suggestion', 'student', async () => ['/quenbo/request', { ...INVENTOR, question: 'מה משמח אותך?' }]],
  ['the contact form', 'parent', async () => ['/contact', CONTACT]],
  ['a workshop enquiry', 'director', async () => ['/workshop/1/form', ENQUIRY]],
  ['a gift order', 'student', async () => ['/gift/buy', ADDRESS]],
  ['a kit order', 'parent', async () => ['/lumbra/several_buy', { ...ADDRESS, full_name: 'דנה לוי', items: [{ id_lumbra: kits[0].id_lumbra, count: 1 }] }]],
  ['a new event', 'student', async () => ['/event', { img: 2, geo: 'עכו', geo_full: 'החומות', ...coming(), age: [5, 12], max_users: 20, name: 'דנה', phone: '050-1234567', pass: 'סוד', comment: '', categories: [1] }]],
  ['an event summary', 'student', async (id_user) => [`/event/${await pastEventOf(id_user)}/conclusion`, SUMMARY]],
  ['a comment', 'teacher', async () => ['/user/createComment', { comment: 'רעיון מהשטח', type: 'popular' }]],
]

describe('the limits of each form, per account', () => {
  it.each(FORMS)('%s: of 200 quick sendings by a fresh account only the minute’s few are taken, the rest wait', async (_name, position, form) => {
    const { id_user, token } = await freshAccount(position)
    // Built once, so all 200 sendings are the same; for the event summary they all concern one
    // event.
    const [url, body] = await form(id_user)
    const mailsBefore = await mailsToShop()
    // Sent side by side on purpose. Counting and inserting share one transaction in `take`; if
    // they were apart, several requests could read the same count and all pass.
    const replies = await Promise.all(Array.from({ length: 200 }, () => send(token, url, body)))
    const statuses = replies.map((reply) => reply.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(LIMITS.forms.minute)
    // With three a minute this is 197. The two counts add up to 200, which leaves no room for any
    // other status.
    expect(statuses.filter((status) => status === 429)).toHaveLength(200 - LIMITS.forms.minute)
    expect(new Set(replies.filter((r) => r.statusCode === 429).map((r) => r.json().error))).toEqual(new Set(['יותר מדי שליחות מהחשבון הזה, נסו שוב בעוד דקה']))
    // An upper bound and not an exact number, because a kit order, for one, is mailed only once it
    // is paid.
    expect((await mailsToShop()) - mailsBefore).toBeLessThanOrEqual(LIMITS.forms.minute)

    // Another account is not held back by this one.
    const other = await freshAccount(position)
    // The form is built again for the second account, since an event summary needs an event that
    // this account took part in.
    const [otherUrl, otherBody] = await form(other.id_user)
    expect((await send(other.token, otherUrl, otherBody)).statusCode).toBe(200)
  })

  it('takes the minute’s few again a minute on, up to the day’s, and then says how long until a day from the first', async () => {
    const { token } = await freshAccount()
    const suggestion = { ...INVENTOR, question: 'מה משמח אותך?' }
    const taken: number[] = []
    for (let minute = 0; minute < 5; minute++) {
      let ok = 0
      // One try more than the minute allows, one after the other, so that each round also meets a
      // refusal. A refused try stores no row and so doesn't lengthen the wait.
      for (let i = 0; i < LIMITS.forms.minute + 1; i++) if ((await send(token, '/quenbo/request', suggestion)).statusCode === 200) ok++
      taken.push(ok)
      // Exactly a minute is enough: `take` counts rows with created_at later than at - 60, and a
      // row 60 seconds old falls out.
      wait(60)
    }
    // 3 + 3 + 3 + 1 makes the day's ten. In the fourth round the day's limit refuses, not the
    // minute's, and the fifth round gets nothing.
    expect(taken).toEqual([3, 3, 3, 1, 0])
    const refused = await send(token, '/quenbo/request', suggestion)
    // The first went five minutes ago: a day from it is 23 hours and 55 minutes away.
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'יותר מדי שליחות מהחשבון הזה, נסו שוב בעוד 24 שעות'])
    // The clock stood 300 seconds after the first sending; 86,100 more make exactly a day. The
    // first round's three rows no longer count, which leaves seven of ten.
    wait(24 * 60 * 60 - 5 * 60)
    expect((await send(token, '/quenbo/request', suggestion)).statusCode).toBe(200)
  })

  it('counts nothing for a sending refused as bad', async () => {
    const { token } = await freshAccount()
    // Ten bad sendings are well over the minute's three, so if even one kept its count, the good
    // ones below would run into a 429.
    for (let i = 0; i < 10; i++) expect((await send(token, '/contact', { ...CONTACT, email: 'not-an-address' })).statusCode).toBe(400)
    for (let i = 0; i < LIMITS.forms.minute; i++) expect((await send(token, '/contact', CONTACT)).statusCode).toBe(200)
  })
})

describe('the mails one account sends the shop', () => {
  it('are bounded over all the forms that mail it, kit orders (mailed once paid) among them', async () => {
    const { token } = await freshAccount('parent')
    const mailsBefore = await mailsToShop()
    const kitOrder = { ...ADDRESS, full_name: 'דנה לוי', items: [{ id_lumbra: kits[0].id_lumbra, count: 1 }] }
    const statuses = []
    // No form is sent more than twice, so its own limit of three is never reached, and the
    // refusals can come only from the count of mails to the shop.
    for (const [url, body] of [['/contact', CONTACT], ['/workshop/1/form', ENQUIRY], ['/gift/buy', ADDRESS], ['/lumbra/several_buy', kitOrder], ['/contact', CONTACT]] as const) {
      statuses.push((await send(token, url, body)).statusCode)
    }
    // The kit order is refused as the fourth mail although it mails nothing yet: its mail is
    // counted when the order is sent.
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    expect((await mailsToShop()) - mailsBefore).toBe(3)

    // The day's: three a minute, up to ten.
    for (let minute = 1; minute <= 4; minute++) {
      wait(60)
      // These three forms mail at once, so the outbox shows what was taken. The replies are not
      // checked, as some are refused in the third and fourth rounds.
      for (const [url, body] of [['/gift/buy', ADDRESS], ['/workshop/1/form', ENQUIRY], ['/contact', CONTACT]] as const) await send(token, url, body)
    }
    // Three from before, then 3 + 3 + 1 + 0 make ten. Each form stays below its own ten a day, so
    // the shop's limit is the one that stops them.
    expect((await mailsToShop()) - mailsBefore).toBe(LIMITS.shopMails.day)
  })
})

describe('a route that counts writes', () => {
  it('is refused when it is open to anyone', async () => {
    // A separate app, because Fastify takes no new routes once it has started, and the shared one
    // has already answered requests.
    const other = await testApp()
    try {
      // The onRoute hook runs inside the call to `post`, so the error comes while the route is
      // being declared, before any request.
      expect(() => other.app.post('/probe/open-form', { config: { access: 'public', writes: 'contact' } }, async () => 'x')).toThrow(/counts writes but is open to anyone/)
    } finally {
      // An error on closing is swallowed, since one thrown here would replace the result of the
      // expectation above.
      await other.app.close().catch(() => undefined)
    }
  })
})
