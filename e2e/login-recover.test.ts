/*
 * Drives the e-mail sign-in, the social sign-in and password recovery through the real screens,
 * then compares the address, the alert, the requests sent and the database rows. Tests that need
 * an account of their own write it straight into the database under a random address, so they
 * don't disturb one another. Device storage, the fake social SDK and, for guest pages, the error
 * watch are set up before the first `goto`, because the app may use them as it starts. The app in
 * `opened` and the collected `errors` are shared with the teardown made by `closeAfterEach`.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, openApp, readDb, watchErrors, type Opened } from './harness/fixtures'
import { freshPhone, writeDb } from './harness/family'
import { newAccount, openWithToken } from './harness/sign-in'
import { sticksOut, switchLanguage } from './harness/screens'
import { topName } from './harness/deck'
import { closeAfterEach } from './harness/each-test'
import { VOUCHED_TOKEN } from './harness/social'
import { hashCode } from '../server/parent-auth'
import { DEFAULT_DEMO_PASSWORD } from '../server/config'

let opened: Opened | undefined
/**
 * The teardown gets functions, not the value, because `opened` is still undefined here and each
 * test assigns it anew.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

const hashOf = (page: Page) => new URL(page.url()).hash
const alertText = (page: Page) => page.getByRole('dialog').first().textContent()
/** Refusals a test provokes answer 4xx, which the browser notes in the console. */
const refusedAt = (...paths: string[]) => (url: string) => isGuestSchool(url) || paths.some((path) => url.includes(`/api${path}`))

/** An account of its own that signs in by e-mail with this password. */
async function emailAccount(password: string) {
  // Five random bytes make ten hex digits, so lookups by address, such as the one for the mailed
  // code, find this test's rows only.
  const email = `reader-${randomBytes(5).toString('hex')}@mail.example`
  // Hashed before the database is opened for writing, because hashing is asynchronous and the
  // insert runs in a plain synchronous callback.
  const hash = await hashCode(password)
  // The address is bound twice, as `email` and as `email_proven`, so the account starts with its
  // address already proven. The time is stored in whole seconds, and `Number` evens out a row id
  // that may come as a bigint.
  const id_user = writeDb((db) =>
    Number(
      db
        .prepare("insert into users (name, surname, phone, email, email_proven, password_hash, img, full_img, created_at) values ('רותם', 'קורא', ?, ?, ?, ?, '/api/images/avatar-default.svg', '/api/images/avatar-default.svg', ?)")
        .run(freshPhone(), email, email, hash, Math.floor(Date.now() / 1000)).lastInsertRowid,
    ),
  )
  return { email, id_user }
}

/** The guest app at an address, with these values on the device before the first document. */
async function openGuest(hash: string, storage: Record<string, string> = {}, expected = refusedAt()) {
  opened = await openApp(null)
  await opened.context.addInitScript((values) => {
    // An init script runs in every frame and again on each load. The marker in sessionStorage
    // limits it to once per tab, so a reload can't bring back a value the app has removed, such as
    // `shared`.
    if (window !== window.top || sessionStorage.getItem('stored-once')) return
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    sessionStorage.setItem('stored-once', '1')
  }, storage)
  // Watching starts before the navigation so that errors during the first load are caught too. A
  // test that provokes a refusal passes its path in `expected`.
  watchErrors(opened.page, (e) => errors.push(e), expected)
  await opened.page.goto(`/#${hash}`)
  return opened
}

async function signInByEmail(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'מייל' }).fill(email)
  await page.getByLabel('סיסמה', { exact: true }).fill(password)
  // Without `exact` this name would also match the social button, whose label begins with the same
  // word.
  await page.getByRole('button', { name: 'התחבר', exact: true }).click()
}

/**
 * Gives the token the app stored, or null while nobody is signed in.
 */
const signedInAs = (page: Page) => page.evaluate(() => localStorage.getItem('auth'))
/**
 * The tokens table holds a SHA-256 hex digest, so the plain token from the page has to be hashed
 * before the lookup. An unknown token gives an empty list.
 */
const ownerOf = (token: string) => readDb<{ id_user: number }>('select id_user from tokens where token_hash = ?', createHash('sha256').update(token).digest('hex'))

describe('the e-mail sign-in', () => {
  it('signs the demo student in with the demo password and goes home', async () => {
    const { page, requests } = await openGuest('/login')
    await signInByEmail(page, 'noa@demo.torvel.example', DEFAULT_DEMO_PASSWORD)
    await expect.poll(() => hashOf(page)).toBe('#/main')
    // The address has already moved on by now, so the login request is on record and `find` has
    // something to return.
    expect(requests.find((r) => r.path === '/user/login')!.body).toEqual({ email: 'noa@demo.torvel.example', pass: DEFAULT_DEMO_PASSWORD })
    expect(await signedInAs(page)).toEqual(expect.any(String))
    // The home screen has the name and the school line without a reload.
    const identity = page.locator('.main-school__line')
    // Text content joins neighbouring elements without spaces, which is why the greeting, name and
    // surname run together in the expected string.
    await expect.poll(() => identity.allTextContents()).toEqual(['שלוםנועהכהן', 'ה2,בית ספר אופק,חיפה'])
  })

  it('opens the remembered shared game in place of the sign-in screen, and forgets it', async () => {
    const account = await emailAccount('a-long-password')
    const { page } = await openGuest('/login', { shared: JSON.stringify({ type: 'torvel', id: '12' }) })
    await signInByEmail(page, account.email, 'a-long-password')
    // The game deck's own route, with the game on top.
    await expect.poll(() => hashOf(page)).toBe('#/torvel')
    const [game] = readDb<{ translation: string }>('select translation from games where id_torvel = 12')
    // `translation` is a JSON list with an entry per language; the Hebrew one is picked because
    // the guest page is shown in Hebrew.
    const hebrew = (JSON.parse(game.translation) as { langKey: string; data: { name: string } }[]).find((t) => t.langKey === 'heb')!.data.name
    await expect.poll(() => topName(page)).toBe(hebrew)
    expect(await page.evaluate(() => localStorage.getItem('shared'))).toBeNull()
  })

  it('shows the refusal of a wrong password in the alert and stays', async () => {
    const account = await emailAccount('a-long-password')
    const { page } = await openGuest('/login', {}, refusedAt('/user/login'))
    await signInByEmail(page, account.email, 'not-the-password')
    await expect.poll(() => alertText(page)).toContain('המייל או הסיסמה שגויים')
    // Comparing both values at once shows the address and the token together when it fails; null
    // means the refused sign-in stored no token.
    expect([hashOf(page), await signedInAs(page)]).toEqual(['#/login', null])
  })
})

/** A page SDK of the social network whose login answers with `token` (null: the user cancels). */
function installSdk(page: Page, token: string | null) {
  // The function is sent to the page as source and can't see this scope, so the token travels as
  // an argument. Call this before `goto`, or the app starts without the SDK.
  return page.context().addInitScript((accessToken) => {
    // Every recorded call lands here in order, and the test reads the list back from
    // `window.socialCalls`.
    const calls: string[] = []
    Object.assign(window, {
      socialCalls: calls,
      socialSdk: {
        init: () => calls.push('init'),
        ui: () => undefined,
        login: (callback: (r: unknown) => void, options: { scope: string }) => {
          calls.push(`login ${options.scope}`)
          // A token yields a connected answer carrying a made-up user id; null yields status
          // 'unknown' with no `authResponse`, as for a cancelled login.
          callback(accessToken ? { status: 'connected', authResponse: { accessToken, userID: 'claimed-id' } } : { status: 'unknown', authResponse: null })
        },
        api: (path: string, callback: (r: unknown) => void) => {
          calls.push(`api ${path}`)
          callback({ email: 'claimed@mail.example', first_name: 'Gal', last_name: 'Social', picture: { data: { url: 'https://pic.example/g.jpg' } } })
        },
      },
    })
  }, token)
}

describe('the social sign-in', () => {
  const socialButton = (page: Page) => page.getByRole('button', { name: 'התחבר דרך הרשת החברתית' })

  it('signs in the owner the network vouches for, whatever id and address the page claims', async () => {
    opened = await openApp(null)
    const owner = `net-${randomBytes(5).toString('hex')}`
    // The real owner is carried inside the token, after the vouched prefix, while the SDK reports
    // 'claimed-id'. The two differ on purpose, so the checks below can tell which one the server
    // used.
    await installSdk(opened.page, `${VOUCHED_TOKEN}${owner}`)
    watchErrors(opened.page, (e) => errors.push(e), refusedAt())
    const { page, requests } = opened
    await page.goto('/#/login')
    await socialButton(page).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')
    expect(await page.evaluate(() => (window as unknown as { socialCalls: string[] }).socialCalls)).toEqual([
      'init',
      'login public_profile,email',
      'api /me?fields=email,first_name,last_name,picture',
    ])
    // The claimed id and address do reach the server, so the account found below under `owner`
    // shows that they did not decide who was signed in.
    expect(requests.find((r) => r.path === '/user/facebook/enter')!.body).toEqual({
      email: 'claimed@mail.example',
      name: 'Gal',
      surname: 'Social',
      id_facebook: 'claimed-id',
      access_token: `${VOUCHED_TOKEN}${owner}`,
      img: 'https://pic.example/g.jpg',
    })
    const [account] = readDb<{ id_user: number; email_proven: string }>('select id_user, email_proven from users where social_id = ?', owner)
    expect(account.email_proven).toBe(`${owner}@social.example`)
    // Ties the token in the browser to the account just read: signing in as somebody else would
    // give another `id_user`.
    expect(ownerOf((await signedInAs(page))!)).toEqual([{ id_user: account.id_user }])
  })

  it('shows the refusal of a token the network does not vouch for', async () => {
    opened = await openApp(null)
    await installSdk(opened.page, 'forged-token')
    watchErrors(opened.page, (e) => errors.push(e), refusedAt('/user/facebook/enter'))
    await opened.page.goto('/#/login')
    await socialButton(opened.page).click()
    await expect.poll(() => alertText(opened!.page)).toContain('ההתחברות דרך הרשת החברתית נכשלה')
    expect([hashOf(opened.page), await signedInAs(opened.page)]).toEqual(['#/login', null])
  })

  it('leaves the screen as it was, with no message, when the user cancels', async () => {
    opened = await openApp(null)
    await installSdk(opened.page, null)
    watchErrors(opened.page, (e) => errors.push(e), refusedAt())
    const { page, requests } = opened
    await page.goto('/#/login')
    await page.getByRole('textbox', { name: 'מייל' }).fill('typed@mail.example')
    await socialButton(page).click()
    // Two calls are `init` and `login`; a third would mean the profile was asked for after the
    // cancel.
    await expect.poll(() => page.evaluate(() => (window as unknown as { socialCalls: string[] }).socialCalls.length)).toBe(2)
    // Once the button is no longer busy the cancel has been dealt with, so the checks for no
    // dialog and no request don't run too early.
    await expect.poll(() => socialButton(page).getAttribute('aria-busy')).toBe('false')
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(requests.filter((r) => r.path === '/user/facebook/enter' || r.path === '/debug')).toEqual([])
    expect([hashOf(page), await page.getByRole('textbox', { name: 'מייל' }).inputValue()]).toEqual(['#/login', 'typed@mail.example'])
  })
})

/** The recovery code last mailed to an address. */
function mailedCode(email: string): string {
  // An address may have been mailed more than once, so the highest id, the latest mail, is taken.
  const [row] = readDb<{ body: string }>("select body from outbox where channel = 'email' and recipient = ? order by id desc limit 1", email)
  // A code is ten characters from A-Z and 2-9 standing as a word of its own. With no mail or no
  // code in it the match is null, and the test fails right here.
  return /\b([A-Z2-9]{10})\b/.exec(row?.body ?? '')![1]
}

describe('password recovery', () => {
  it('mails a code, takes it and the new password, and ends on the sign-in screen, which signs in with it', async () => {
    const account = await emailAccount('the-old-password')
    const { page, requests } = await openGuest('/login')
    await page.getByRole('link', { name: 'שכחתי ססמה' }).click()
    await page.getByRole('heading', { name: 'שכחתי סיסמה' }).waitFor()
    await page.getByRole('textbox', { name: 'מייל' }).fill(account.email)
    await page.getByRole('button', { name: 'שלח' }).click()
    // Waiting for the code screen also waits for the request that sends the mail; reading the
    // outbox sooner could find no row.
    await expect.poll(() => hashOf(page)).toBe('#/recover/code')

    const code = mailedCode(account.email)
    await page.getByRole('textbox', { name: 'ממתין לך במייל קוד לשחזור סיסמה' }).fill(code)
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/recover/${code}/pass`)
    await page.getByLabel('סיסמה חדשה').fill('the-new-password')
    await page.getByLabel('אימות סיסמה').fill('the-new-password')
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/login')
    // The whole exchange is pinned in order: ask for a code, check it, set the password. The check
    // is a GET, so its recorded body is undefined.
    expect(requests.filter((r) => r.path.startsWith('/user/recover')).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/user/recover', { email: account.email }],
      ['GET', `/user/recover/${code}`, undefined],
      ['POST', '/user/recover/new-pass', { pass: 'the-new-password', confirm: 'the-new-password', code }],
    ])

    // The code's address was replaced: one step back is the code screen.
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/recover/code')
    await page.goForward()
    // Going forward returns to the sign-in screen, where the new password is then tried.
    await expect.poll(() => hashOf(page)).toBe('#/login')
    await signInByEmail(page, account.email, 'the-new-password')
    await expect.poll(() => hashOf(page)).toBe('#/main')
  })

  it('shows the server’s refusals: two different passwords, then a used code', async () => {
    const account = await emailAccount('the-old-password')
    const { page, requests } = await openGuest('/recover', {}, refusedAt('/user/recover'))
    await page.getByRole('textbox', { name: 'מייל' }).fill(account.email)
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/recover/code')
    const code = mailedCode(account.email)
    // Jumps straight to the password screen with the code in the address, skipping the screen
    // where the code is typed.
    await page.evaluate((c) => void (location.hash = `/recover/${c}/pass`), code)
    await page.getByLabel('סיסמה חדשה').fill('first-password')
    await page.getByLabel('אימות סיסמה').fill('other-password')
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => alertText(page)).toContain('הסיסמאות אינן זהות')
    // Both passwords were sent although they differ, so the message comes from the server's answer
    // and not from a check in the page.
    expect(requests.filter((r) => r.path === '/user/recover/new-pass').map((r) => r.body)).toEqual([{ pass: 'first-password', confirm: 'other-password', code }])
    expect(hashOf(page)).toBe(`#/recover/${code}/pass`)

    // The refused attempt set no new password, so the code is marked as used directly in the
    // database instead of going through a whole recovery.
    writeDb((db) => db.prepare('update recovery_codes set used_at = 1 where email = ?').run(account.email))
    await page.getByRole('dialog').getByRole('button').first().click()
    // `alertText` reads the first dialog, so the old alert must be gone before the next refusal is
    // provoked, or its text could be read instead.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.evaluate(() => void (location.hash = '/recover/code'))
    await page.getByRole('textbox', { name: 'ממתין לך במייל קוד לשחזור סיסמה' }).fill(code)
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => alertText(page)).toContain('קוד השחזור כבר נוצל')
    expect(hashOf(page)).toBe('#/recover/code')
  })

  it('sends a code holding a slash and a question mark as one path segment', async () => {
    const { page, requests } = await openGuest('/recover/code', {}, refusedAt('/user/recover'))
    await page.getByRole('textbox', { name: 'ממתין לך במייל קוד לשחזור סיסמה' }).fill('ab/c?d')
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => alertText(page)).toContain('קוד השחזור שגוי')
    // Unescaped, the slash would split the code into two segments and the question mark would
    // start a query. Encoded, 'ab/c?d' arrives as the single segment 'ab%2Fc%3Fd'.
    expect(requests.filter((r) => r.path.startsWith('/user/recover')).map((r) => r.path)).toEqual(['/user/recover/ab%2Fc%3Fd'])
  })
})

describe('the sign-in and recovery screens', () => {
  // Pairs of address and heading. The same heading is awaited in both languages; the loop varies
  // only the back button's name and the direction. The last address has an encoded slash inside
  // its code.
  const SCREENS = [
    ['/login', 'התחברות'],
    ['/recover', 'שכחתי סיסמה'],
    ['/recover/code', 'שכחתי סיסמה'],
    ['/recover/AB%2FCD/pass', 'הזנת סיסמה חדשה'],
  ] as const

  it.each(['he', 'en'])('in %s: no console error and nothing wider than the screen at 360 px', async (code) => {
    const wide: string[] = []
    if (code === 'he') {
      await openGuest('/login')
    } else {
      // Signed out, the language chosen stays: sign in, choose it, sign out.
      opened = await openWithToken((await newAccount('לי', 'ארי')).token, '/main')
      // The page is already open here, so errors are watched from this point on, unlike in
      // `openGuest`.
      watchErrors(opened.page, (e) => errors.push(e), isGuestSchool)
      await opened.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
      await switchLanguage(opened.page, 'en')
      // The English button names double as proof that the switch took effect, since they would not
      // be found on a Hebrew screen.
      await opened.page.getByRole('button', { name: 'Open the menu' }).click()
      await opened.page.getByRole('button', { name: 'Log out' }).click()
      await opened.page.getByRole('button', { name: 'Yes', exact: true }).click()
      // Signing out moves to the landing address by itself; waiting for that keeps the move from
      // overriding the first address set in the loop.
      await expect.poll(() => hashOf(opened!.page)).toBe('#/')
    }
    const { page } = opened!
    for (const [hash, title] of SCREENS) {
      // Only the hash changes, so all four screens are shown in one document.
      await page.evaluate((target) => void (location.hash = target), hash)
      await page.getByRole('heading', { name: title }).waitFor()
      await page.getByRole('button', { name: code === 'he' ? 'חזרה' : 'Back' }).waitFor()
      expect(await page.locator('.legacy-page').getAttribute('dir')).toBe(code === 'he' ? 'rtl' : 'ltr')
      // Findings are gathered with their address and compared once after the loop, so a failure
      // lists every screen that is too wide.
      wide.push(...(await sticksOut(page)).map((what) => `${hash}: ${what}`))
    }
    expect(wide).toEqual([])
  })
})
