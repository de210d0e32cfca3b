/*
 * Runs the built app in a browser, breaks chosen requests through Playwright routes, then reads
 * the alert, the hash and the recorded `/debug` reports. The table-driven tests take their cases
 * from `failures`, whose last entry is the alert to expect, or undefined for none. They call
 * `watchRequests` before the action and await the function it returns before declaring something
 * absent. Sign-in codes are read from the database outbox, and the parent account is written
 * straight into the tables. `opened` holds the current session so that it gets closed after the
 * test.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it, inject } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { baseURL, openApp, readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES, newAccount } from './harness/sign-in'
import { openDeck, pile, sent, topName } from './harness/deck'
import { trackRequests } from './harness/axe'

/**
 * The two server clients in the built app, against the reference server:
 * the sign-in, the game deck and the parents' area, and what a caller of
 * `GlobalClient` sees when a request times out, meets a server error or is
 * refused, against `API`, which tells nobody.
 */

let opened: Opened | undefined
// Runs after a failed test too. Clearing `opened` keeps a later test that fails before opening
// anything from closing the old context again.
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

const NO_CONNECTION = 'אין חיבור אינטרנט'
const SERVER_ERROR = 'שגיאת שרת, נסה מאוחר יותר'

/** How a request fails: no answer at all, a server error, a refusal below 500. */
const failures: [string, (route: Route) => Promise<void>, string | undefined][] = [
  ['a time-out', (route) => route.abort('timedout'), NO_CONNECTION],
  ['a server error', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }), SERVER_ERROR],
  ['a refusal', (route) => route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"אין הרשאה"}' }), undefined],
]

/** The root alert, when one shows. */
const alertBox = (page: Page) => page.getByRole('dialog').filter({ hasText: new RegExp(`${NO_CONNECTION}|${SERVER_ERROR}`) })
const hashOf = (page: Page) => new URL(page.url()).hash
const reportsOf = (o: Opened, path: string) =>
  o.requests.filter((r) => r.path === '/debug' && (r.body as { message?: { url?: string } }).message?.url === path)

/** Waits, from now on, until the page has no request left in flight: "nothing shown" is then what was shown. */
function watchRequests(o: Opened) {
  // Tracking begins with this call, not when the returned function is awaited, so it must come
  // before the navigation or click whose requests are to be waited for.
  const tracker = trackRequests(o.context, o.page)
  return async () => {
    await tracker.idle()
    // The last answer's handling, then a frame.
    await o.page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)))
  }
}

const outboxCount = (phone: string) => readDb<{ n: number }>('select count(*) as n from outbox where recipient = ?', phone)[0].n
/**
 * `before` has to be counted before the code is asked for. Otherwise an older message to the same
 * number would satisfy the poll and its outdated code would be typed. The pattern takes a run of
 * exactly six digits.
 */
async function codeSent(phone: string, before: number): Promise<string> {
  await expect.poll(() => outboxCount(phone), { timeout: 5000 }).toBeGreaterThan(before)
  const [row] = readDb<{ body: string }>('select body from outbox where recipient = ? order by id desc limit 1', phone)
  return /\b(\d{6})\b/.exec(row.body)![1]
}

/** Signs in by number and code on the sign-in form; resolves once the code is sent for checking. */
async function signInByForm(page: Page, phone: string) {
  await page.getByRole('textbox', { name: 'שם פרטי', exact: true }).fill('רון')
  await page.getByRole('textbox', { name: 'טלפון', exact: true }).fill(phone)
  const before = outboxCount(phone)
  await page.getByRole('button', { name: /יאללה מתחילים/ }).click()
  await page.getByText('נא להקליד את הסיסמה').waitFor()
  await page.getByRole('textbox', { name: 'ספרה 1' }).click()
  // Keys go to whatever has the focus, so after the click on the first box the form itself must
  // move on from digit to digit.
  await page.keyboard.type(await codeSent(phone, before))
  await page.getByRole('button', { name: 'הבא' }).click()
}

describe('the sign-in', () => {
  it('signs in by number and code; from then on both clients carry the token exactly as issued', async () => {
    const account = await newAccount('רון', 'לוי')
    opened = await openApp('/auth/sign-in')
    const { page, requests } = opened
    await signInByForm(page, account.phone)
    await expect.poll(() => hashOf(page)).toBe('#/main')
    const token = await page.evaluate(() => localStorage.getItem('auth'))
    const verifyAt = requests.findIndex((r) => r.path === '/auth/verify')
    const after = requests.slice(verifyAt + 1)
    // `GlobalClient` asks for the record, `API` for the decks' states.
    expect(after.map((r) => r.path)).toEqual(expect.arrayContaining(['/user/info', '/torvel/filter-state/get', '/quenbo/filter-state/get']))
    for (const request of after) expect(request.headers.authorization, request.path).toBe(token)
  })

  // Only the record request breaks; the code check itself goes through. A time-out gives the
  // connection alert and no report, a 500 the server alert and one report, a 403 neither.
  it.each(failures)('after %s of the user record stays on the form, with the alert its client gives', async (_case, fail, alert) => {
    const account = await newAccount('רון', 'לוי')
    opened = await openApp('/auth/sign-in')
    const { page } = opened
    const settled = watchRequests(opened)
    await page.route('**/api/user/info', fail)
    await signInByForm(page, account.phone)
    if (alert) await expect.poll(() => alertBox(page).textContent()).toContain(alert)
    await settled()
    if (!alert) expect(await alertBox(page).count()).toBe(0)
    expect(hashOf(page)).toBe('#/auth/sign-in')
    expect(reportsOf(opened, '/user/info')).toHaveLength(alert === SERVER_ERROR ? 1 : 0)
  })
})

describe('the game deck', () => {
  it('draws on API, and reports a throw before drawing the next', async () => {
    const deck = await openDeck(DEMO_PHONES.student2)
    opened = deck
    const { page } = deck
    // The card under the top one comes up once the thrown one has flown off.
    const under = await pile(page).first().locator('.title-block__name').textContent()
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await expect.poll(() => deck.draws.length).toBe(3)
    const paths = deck.requests.map((r) => r.path)
    const report = paths.findIndex((p) => /^\/torvel\/\d+\/activity\/ans$/.test(p))
    // Without this, a missing report would give -1 and the order check below would pass on any
    // draw.
    expect(report).toBeGreaterThan(-1)
    expect(paths.lastIndexOf('/torvel/random')).toBeGreaterThan(report)
    await expect.poll(() => topName(page), { timeout: 4000 }).toBe(under)
  })

  it.each(failures)('a draw on API after %s tells nobody, and the next throw draws again', async (_case, fail) => {
    const deck = await openDeck(DEMO_PHONES.student2)
    opened = deck
    const { page } = deck
    const settled = watchRequests(deck)
    // Set up after the deck has opened, so the draws that filled it are untouched; `times: 1`
    // breaks the next one and lets the following through.
    await page.route('**/api/torvel/random', fail, { times: 1 })
    await page.getByRole('button', { name: 'לא שחקתי', exact: true }).click()
    // The failed draw shows up as a third request but not as a third entry in `deck.draws`; that
    // entry comes with the throw after it.
    await expect.poll(() => sent(deck, 'POST', /^\/torvel\/random$/).length).toBe(3)
    await settled()
    expect(await alertBox(page).count()).toBe(0)
    expect(deck.requests.filter((r) => r.path === '/debug')).toEqual([])
    // The flight over, one card is left; the next throw draws one that comes.
    await expect.poll(() => pile(page).count(), { timeout: 4000 }).toBe(1)
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await expect.poll(() => deck.draws.length).toBe(3)
    await expect.poll(() => topName(page), { timeout: 4000 }).toBe((deck.draws[2].translation.find((t) => t.langKey === 'heb') ?? deck.draws[2].translation[0]).data.name)
  })

  it.each(failures)("a like on GlobalClient after %s shows that client's alert and nothing else", async (_case, fail, alert) => {
    const deck = await openDeck(DEMO_PHONES.student2)
    opened = deck
    const { page } = deck
    const settled = watchRequests(deck)
    const id = deck.draws[0].id_torvel
    await page.route(`**/api/torvel/${id}/like`, fail)
    await page.getByRole('button', { name: 'אהבתי' }).click()
    if (alert) await expect.poll(() => alertBox(page).textContent()).toContain(alert)
    await settled()
    if (!alert) expect(await alertBox(page).count()).toBe(0)
    const reports = reportsOf(deck, `/torvel/${id}/like`)
    expect(reports).toHaveLength(alert === SERVER_ERROR ? 1 : 0)
    for (const report of reports) {
      // The report includes the failed request's headers, and the sign-in token must not be among
      // them. Names are lowercased because their case may vary.
      const headers = Object.keys((report.body as { message: { headers: Record<string, string> } }).message.headers).map((h) => h.toLowerCase())
      expect(headers).not.toContain('authorization')
    }
  })
})

/** A parent of its own with a parents' code, signed in by a token written into the database as the server stores them. */
async function newParentWithCode(code: string): Promise<string> {
  const db = new SQLite(inject('databasePath'))
  let token: string
  try {
    // The server works on the same database; a write that meets a lock waits up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000')
    const at = Math.floor(Date.now() / 1000)
    // Padding keeps the number at ten digits: 1234 becomes `0500001234`.
    const phone = `05${String(randomInt(0, 1e8)).padStart(8, '0')}`
    const { lastInsertRowid } = db
      .prepare("insert into users (name, phone, position, id_school, created_at) values ('הורה', ?, 'parent', 1, ?)")
      .run(phone, at)
    // The table gets only the hex SHA-256 digest, while the raw token is returned and sent as the
    // header.
    token = randomBytes(32).toString('base64url')
    db.prepare('insert into tokens (token_hash, id_user, created_at) values (?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), lastInsertRowid, at)
  } finally {
    db.close()
  }
  const reply = await fetch(`${baseURL}/api/parent/set-pass`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ code }) })
  expect(reply.status).toBe(200)
  return token
}

describe("the parents' area", () => {
  it.each(failures)('after %s of the code check keeps the code modal open and counts no code as accepted', async (_case, fail, alert) => {
    const token = await newParentWithCode('4826')
    opened = await openApp(null)
    // An init script runs in each new document before the page's own scripts, so it must be added
    // before `goto` for the app to start signed in. The token is passed as an argument because the
    // function runs in the browser and cannot see this scope.
    await opened.context.addInitScript((t) => localStorage.setItem('auth', t), token)
    const { page } = opened
    const settled = watchRequests(opened)
    await page.goto('/#/parent-likes')
    const dialog = page.getByRole('dialog', { name: 'אזור הורים' })
    await dialog.waitFor()
    // Once only, so that the same code can be accepted on the second try.
    await page.route('**/api/parent/login', fail, { times: 1 })
    await page.locator('.pin-code').click()
    await page.keyboard.type('4826')
    await dialog.getByRole('button', { name: 'אישור' }).click()
    if (alert) await expect.poll(() => alertBox(page).textContent()).toContain(alert)
    else await dialog.getByText('קוד שגוי').waitFor()
    await settled()
    expect(await dialog.count()).toBe(1)
    // The route asked for was `parent-likes`; until a code is accepted the hash stays at
    // `#/parent`.
    expect(hashOf(page)).toBe('#/parent')
    // An accepted code would show as a default header on the client; undefined means the failed
    // check left none behind.
    expect(await page.evaluate(() => (window as unknown as { GlobalClient: { defaults: { headers: Record<string, string> } } }).GlobalClient.defaults.headers['Parent-Authorization'])).toBeUndefined()
    const reports = reportsOf(opened, '/parent/login')
    expect(reports).toHaveLength(alert === SERVER_ERROR ? 1 : 0)
    // The code never goes into a report.
    for (const report of reports) expect(JSON.stringify(report.body)).not.toContain('4826')

    // The same code, once the server answers, opens the route asked for.
    if (alert) await alertBox(page).getByRole('button', { name: 'אישור' }).click()
    // The digits are not typed again, so the dialog must have kept them through the failure. The
    // alert, whose button has the same label, had to be closed before this one.
    await dialog.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => hashOf(page)).toBe('#/parent-likes')
  })
})
