import { createHash, randomBytes, randomInt } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, readDb, type Opened } from './harness/fixtures'

let opened: Opened | undefined
afterEach(async (ctx) => {
  // A failed test leaves the page it saw in the log.
  if (ctx.task.result?.state === 'fail' && opened) console.log(opened.page.url(), await opened.page.locator('#app').innerHTML())
  await opened?.context.close()
  opened = undefined
})

type ClientWindow = Window & {
  GlobalClient: { get(path: string): Promise<unknown> }
  API: { get(path: string): Promise<unknown> }
}

/**
 * A parent of its own for each test (the database is shared by every browser
 * test, and the code and its lock-out belong to the user), signed in by a
 * token written straight into the database, as the server stores tokens.
 */
function newParent(email: string | null = null): { id_user: number; token: string; phone: string } {
  const db = new SQLite(inject('databasePath'))
  try {
    db.pragma('busy_timeout = 5000')
    const phone = `05${String(randomInt(0, 1e8)).padStart(8, '0')}`
    const at = Math.floor(Date.now() / 1000)
    const { lastInsertRowid } = db
      .prepare("insert into users (name, phone, email, position, id_school, created_at) values (?, ?, ?, 'parent', 1, ?)")
      .run('הורה בדיקה', phone, email, at)
    const token = randomBytes(32).toString('base64url')
    const hash = createHash('sha256').update(token).digest('hex')
    db.prepare('insert into tokens (token_hash, id_user, created_at) values (?, ?, ?)').run(hash, lastInsertRowid, at)
    return { id_user: Number(lastInsertRowid), token, phone }
  } finally {
    db.close()
  }
}

/** Moves the end of a wait for the next try to now, as if the wait were over. */
function endWait(key: string) {
  const db = new SQLite(inject('databasePath'))
  try {
    db.pragma('busy_timeout = 5000')
    expect(db.prepare('update backoff set next_at = ? where key = ?').run(Math.floor(Date.now() / 1000), key).changes).toBe(1)
  } finally {
    db.close()
  }
}

async function setCodeThroughApi(token: string, code: string) {
  const reply = await fetch(`${baseURL}/api/parent/set-pass`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  })
  expect(reply.status).toBe(200)
}

/** The app opened at an address with the user signed in from the start. */
async function openSignedIn(token: string, hash: string): Promise<Opened> {
  // The token is in place before the first document loads: a guest's first
  // start would redirect the address while the test goes on.
  const app = await openApp(null)
  app.page.setDefaultTimeout(10_000)
  await app.context.addInitScript((t) => localStorage.setItem('auth', t), token)
  await app.page.goto(`/#${hash}`)
  return app
}

const codeDialog = (page: Page) => page.getByRole('dialog', { name: 'אזור הורים' })
/** The screen's title. */
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first()

/** Replaces whatever the code entry holds with `code`, as a user would with the keyboard. */
async function typeCode(page: Page, code: string) {
  await page.locator('.pin-code').click()
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
  await page.keyboard.type(code)
}

async function submitCode(page: Page, status: number) {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/parent/login'))
  await codeDialog(page).getByRole('button', { name: 'אישור' }).click()
  expect((await reply).status()).toBe(status)
}

describe('the parents\' code', () => {
  it('guards the parents\' routes: a wrong code is refused, the right one opens the route and rides on GlobalClient only', async () => {
    const parent = newParent()
    await setCodeThroughApi(parent.token, '2580')
    opened = await openSignedIn(parent.token, '/parent-likes')
    const { page, requests } = opened

    await expect.poll(() => heading(page).textContent()).toBe('מעקב התקדמות הילד/ה')
    expect(page.url()).toMatch(/#\/parent$/)
    const dialog = codeDialog(page)
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('הכנס קוד גישה להורים')
    // The entry has the keyboard focus as the modal opens.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('parentCode')

    await page.keyboard.type('1111')
    await submitCode(page, 403)
    await dialog.getByText('קוד שגוי').waitFor()

    await typeCode(page, '2580')
    await submitCode(page, 200)
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => heading(page).textContent()).toBe('דו"ח מעקב')
    expect(page.url()).toMatch(/#\/parent-likes$/)

    const logins = requests.filter((r) => r.path === '/parent/login')
    expect(logins.map((r) => r.body)).toEqual([{ code: '1111' }, { code: '2580' }])
    expect(logins.map((r) => r.headers['parent-authorization'])).toEqual([undefined, undefined])

    await page.evaluate(async () => {
      const w = window as unknown as ClientWindow
      await w.GlobalClient.get('/user/info?via=global')
      await w.API.get('/user/info?via=api')
    })
    const global = requests.find((r) => r.path === '/user/info?via=global')!
    const api = requests.find((r) => r.path === '/user/info?via=api')!
    expect(global.headers['parent-authorization']).toBe('2580')
    expect(api.headers['parent-authorization']).toBeUndefined()
    expect(api.headers.authorization).toBe(parent.token)
    // The code stays in memory only.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie)
    expect(stored).not.toContain('2580')

    // Later visits in this run open at once; a reload asks again.
    await page.goto('/#/main')
    await page.goto('/#/parent-likes')
    await expect.poll(() => heading(page).textContent()).toBe('דו"ח מעקב')
    expect(await dialog.count()).toBe(0)
    await page.reload()
    await dialog.waitFor()
    // The modal opens as the guard sends the navigation on; the address follows once the screen is in.
    await expect.poll(() => page.url()).toMatch(/#\/parent$/)
  })

  it('a code of fewer than four digits is refused: as the code, "קוד שגוי"; as a new code, the server\'s reason, until four digits are set', async () => {
    const parent = newParent()
    await setCodeThroughApi(parent.token, '2580')
    opened = await openSignedIn(parent.token, '/parent-likes')
    const dialog = codeDialog(opened.page)
    await dialog.waitFor()
    await opened.page.keyboard.type('12')
    await submitCode(opened.page, 400)
    await dialog.getByText('קוד שגוי').waitFor()
    await opened.context.close()

    // A parent without a code yet sets one.
    opened = await openSignedIn(newParent().token, '/new-pin')
    const { page, requests } = opened
    await page.getByRole('button', { name: 'הגדר קוד להורים' }).click()
    const setting = codeDialog(page)
    await setting.waitFor()
    await page.keyboard.type('123')
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/parent/set-pass'))
    await setting.getByRole('button', { name: 'אישור' }).click()
    expect((await refused).status()).toBe(400)
    await expect.poll(() => setting.getByRole('alert').textContent()).toBe('קוד ההורים הוא 4 ספרות')
    expect(page.url()).toMatch(/#\/new-pin$/)

    await typeCode(page, '4680')
    await setting.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => setting.count()).toBe(0)
    expect(requests.filter((r) => r.path === '/parent/set-pass').map((r) => r.body)).toEqual([{ code: '123' }, { code: '4680' }])
    await expect.poll(() => page.url()).toMatch(/#\/parent$/)
  })

  it('after five wrong tries holds the next back, the right code too, saying when to try again, and takes it once the wait is over', async () => {
    const parent = newParent()
    await setCodeThroughApi(parent.token, '1357')
    opened = await openSignedIn(parent.token, '/parent-likes')
    const { page } = opened
    const dialog = codeDialog(page)
    await dialog.waitFor()

    for (const code of ['0000', '1111', '2222', '3333', '4444']) {
      await typeCode(page, code)
      await submitCode(page, 403)
    }
    await typeCode(page, '1357')
    await submitCode(page, 429)
    const told = page.getByRole('dialog').filter({ hasText: 'יותר מדי ניסיונות שגויים' })
    await told.waitFor()
    // A minute from the fifth wrong try, which the clock may have gone a second past.
    expect(await told.textContent()).toMatch(/יותר מדי ניסיונות שגויים, נסו שוב בעוד (דקה|\d+ שניות)/)
    expect(await dialog.count()).toBe(1)
    expect(page.url()).toMatch(/#\/parent$/)
    expect(
      await page.evaluate(() => (window as unknown as { GlobalClient: { defaults: { headers: Record<string, unknown> } } }).GlobalClient.defaults.headers['Parent-Authorization']),
    ).toBeUndefined()

    // The minute is over (the server's record of the wait says so), and the code is taken.
    await told.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => told.count()).toBe(0)
    endWait(`parent:${parent.id_user}`)
    await typeCode(page, '1357')
    await submitCode(page, 200)
    await expect.poll(() => heading(page).textContent()).toBe('דו"ח מעקב')
  })

  it('sends a new code by e-mail, and the restore screen takes it and opens the route that was asked for', async () => {
    const email = `parent-${randomInt(0, 1e9)}@family.test`
    const parent = newParent(email)
    opened = await openSignedIn(parent.token, '/parent-likes')
    const { page, requests } = opened
    const dialog = codeDialog(page)
    await dialog.getByRole('button', { name: 'שלח לי קוד חדש למייל' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(page.url()).toMatch(/#\/restore-parent-code$/)
    await page.getByRole('heading', { name: 'הגדרת קוד למתנות מהמשחקים' }).waitFor()

    const mails = () => readDb<{ body: string }>("select body from outbox where channel = 'email' and recipient = ?", email)
    await expect.poll(mails).toHaveLength(1)
    const mail = mails()[0]
    const code = /\b(\d{4})\b/.exec(mail.body)![1]

    // The SMS button sends once and says so once, however often it is pressed.
    const sms = page.getByRole('button', { name: 'קבל את הקוד ב-SMS' })
    await sms.click()
    await page.getByRole('dialog').getByText('SMS נשלח אל הטלפון שלך').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: 'אישור' }).click()
    await sms.click()
    await sms.click()
    await expect.poll(() => readDb("select id from outbox where channel = 'sms' and recipient = ?", parent.phone)).toHaveLength(1)
    expect(requests.filter((r) => r.path === '/parent/code/second')).toHaveLength(1)
    expect(await page.getByRole('dialog').count()).toBe(0)

    await typeCode(page, code)
    await page.getByRole('button', { name: 'הגדר קוד להורים' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('דו"ח מעקב')
    expect(page.url()).toMatch(/#\/parent-likes$/)
  })
})
