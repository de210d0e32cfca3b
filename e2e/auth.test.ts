/*
 * Takes a browser through registration, sign-in by code, saved accounts, shared links, the
 * introduction slider and the transitions between the auth screens. Codes are read from the
 * `outbox` table: a test counts the messages of a number, lets the app send one, and passes the
 * count to `codeSent`, which waits for a newer message. `newAccount` registers through the API
 * when the form is not what is tested, and `openWithStorage` starts the app on a device that
 * already holds data. Many checks look at the recorded requests, where the order and the token
 * sent matter as much as the screen reached.
 */
import { createHash, randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, readDb, type Opened } from './harness/fixtures'

let opened: Opened | undefined
afterEach(async () => {
  // Local storage belongs to the context, so closing it also gives the next test an empty device.
  await opened?.context.close()
  opened = undefined
})

/** A number no other test uses (the database is shared by every browser test). */
const freshPhone = () => `05${String(randomInt(10_000_000, 1e8))}`

/**
 * The `tokens` table is searched by hash, so a token found in the browser has to be hashed before
 * it can be looked up.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

const outboxCount = (phone: string) => readDb<{ n: number }>('select count(*) as n from outbox where recipient = ?', phone)[0].n

/** The code sent to the number after `before` messages had gone to it. */
async function codeSent(phone: string, before: number): Promise<string> {
  // The message can arrive a moment after the tap. Without this wait, the query below could return
  // an older code for the same number.
  await expect.poll(() => outboxCount(phone), { timeout: 5000 }).toBeGreaterThan(before)
  const [row] = readDb<{ body: string }>('select body from outbox where recipient = ? order by id desc limit 1', phone)
  // The word boundaries accept six digits standing alone, so part of a phone number in the text is
  // not taken for the code.
  return /\b(\d{6})\b/.exec(row.body)![1]
}

async function api(path: string, body: unknown) {
  // Returns the status beside the body and doesn't throw on a refusal. The reply has to be JSON in
  // either case.
  const reply = await fetch(`${baseURL}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> }
}

/** An account of its own for a test, registered through the server's own way in; its token. */
async function newAccount(name: string, surname: string, phone = freshPhone()): Promise<{ phone: string; token: string }> {
  // Counted before the registration request. Afterwards the new message might already be included,
  // and `codeSent` would wait for one that never comes.
  const before = outboxCount(phone)
  const { body } = await api('/auth/reg', { name, surname, phone })
  const verified = await api('/auth/verify', { hash: body.hash, code: await codeSent(phone, before) })
  return { phone, token: verified.body.auth as string }
}

/**
 * Without `exact`, Playwright accepts a part of a name, and one label could match several fields.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })
const startButton = (page: Page) => page.getByRole('button', { name: /יאללה מתחילים/ })
const message = (page: Page) => page.locator('.validate-reg [role=alert]')
const hashOf = (page: Page) => new URL(page.url()).hash

/**
 * Clicks the first box and types all six digits, leaving it to the form to move on from box to
 * box. It also serves to type a new code over a wrong one.
 */
async function typeCode(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'ספרה 1' }).click()
  await page.keyboard.type(code)
}

/**
 * Gives null for a key that isn't set, which is what the "stores nothing" tests compare with.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** The API paths requested from the `index`-th request on. */
const pathsFrom = (app: Opened, index: number) => app.requests.slice(index).map((r) => r.path)

describe('registration', () => {
  it('proves the number with a code, signs in, saves the account and lands on main in place of the form', async () => {
    // Starts one screen before the form, so that there is a history entry to go back to at the end
    // of the test.
    opened = await openApp('/auth/sign-back')
    const { page, requests } = opened
    await page.getByRole('link', { name: 'יצירת חשבון חדש' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/auth/reg')

    const phone = freshPhone()
    await field(page, 'שם פרטי').fill('  תמר ')
    await field(page, 'שם משפחה').fill(' בן דוד ')
    await field(page, 'טלפון').fill(`  ${phone} `)
    const before = outboxCount(phone)
    await startButton(page).click()

    await page.getByText('נא להקליד את הסיסמה').waitFor()
    await page.getByText('שקיבלת כעת בטלפון').waitFor()
    const reg = requests.find((r) => r.path === '/auth/reg')!
    // The outer blanks are gone from all three values, while the blank inside "בן דוד" stays.
    expect(reg.body).toEqual({ name: 'תמר', surname: 'בן דוד', phone })
    // The account exists only once the number is proved.
    expect(readDb('select id_user from users where phone = ?', phone)).toEqual([])

    await typeCode(page, await codeSent(phone, before))
    // Taken after the typing and before the tap, so `requests[verifyAt]` is the verify call and
    // everything after it starts at `verifyAt + 1`.
    const verifyAt = requests.length
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')

    const verify = requests[verifyAt]
    expect(verify.path).toBe('/auth/verify')
    const token = (await stored(page, 'auth'))!
    expect(JSON.parse((await stored(page, 'sessions'))!)).toEqual([{ name: 'תמר', surname: 'בן דוד', token }])
    // Proves that the token kept on the device is one the server has issued and holds.
    expect(readDb('select token_hash from tokens where token_hash = ?', sha256(token))).toHaveLength(1)
    const [user] = readDb<{ id_user: number; id_school: number | null }>('select id_user, id_school from users where phone = ?', phone)

    // After the token: new inventions (not awaited), the user record, then the school; the
    // navigation's start-up guard loads both decks' settings.
    const after = pathsFrom(opened, verifyAt + 1)
    // These three have a fixed order. An account without a school still asks, with `none` in place
    // of the id.
    expect(after.slice(0, 3)).toEqual(['/user/lastLogin', '/user/info', `/school/${user.id_school ?? 'none'}`])
    expect(after).toContain('/torvel/filter-state/get')
    // The settings may come at different places in the list, so the check is just that they follow
    // the user record.
    expect(after.indexOf('/torvel/filter-state/get')).toBeGreaterThan(after.indexOf('/user/info'))
    // Each request after the verification carries the new token as it is, with no scheme in front
    // of it.
    for (const request of requests.slice(verifyAt + 1)) expect(request.headers.authorization).toBe(token)

    // The form was replaced in the history.
    await page.goBack()
    // Going back reaches the screen before the form. Had the form been pushed over instead of
    // replaced, it would show here.
    await expect.poll(() => hashOf(page)).toBe('#/auth/sign-back')
  })

  it('brings a guest who opened a game back to that game', async () => {
    // The game needs an account, so the guest is sent to registration, and the address has to
    // survive until the code is confirmed.
    opened = await openApp('/torvel/57')
    const { page } = opened
    await expect.poll(() => hashOf(page)).toBe('#/auth/reg')
    const phone = freshPhone()
    await field(page, 'שם פרטי').fill('גיל')
    await field(page, 'טלפון').fill(phone)
    const before = outboxCount(phone)
    // Grey while the surname is empty, and a tap still registers, with an empty surname.
    const grey = await startButton(page).evaluate((b) => getComputedStyle(b).backgroundColor)
    await startButton(page).click()
    await page.getByText('נא להקליד את הסיסמה').waitFor()
    expect(opened.requests.find((r) => r.path === '/auth/reg')!.body).toEqual({ name: 'גיל', surname: '', phone })
    await typeCode(page, await codeSent(phone, before))
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/torvel/57')
    // The colour is the one the button has when the form is filled in, as the next test expects.
    // It was read before the tap, since the button is gone by now.
    expect(grey).not.toBe('rgb(255, 79, 139)')
  })

  it('shows "קוד שגוי" for a wrong code, and takes a new code asked for after it', async () => {
    opened = await openApp('/auth/reg')
    const { page } = opened
    const phone = freshPhone()
    await field(page, 'שם פרטי').fill('נוי')
    await field(page, 'שם משפחה').fill('שחר')
    await field(page, 'טלפון').fill(phone)
    await expect.poll(() => startButton(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 79, 139)')
    const first = outboxCount(phone)
    await startButton(page).click()
    const code = await codeSent(phone, first)
    // The next number, wrapped at a million and padded: 000041 gives 000042 and 999999 gives
    // 000000. It is six digits long and differs from the real code whatever that is.
    await typeCode(page, String((Number(code) + 1) % 1e6).padStart(6, '0'))
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => message(page).textContent()).toBe('קוד שגוי')
    expect(hashOf(page)).toBe('#/auth/reg')

    // A new count is needed because the first code is already in the outbox; with the old one
    // `codeSent` would return it at once.
    const second = outboxCount(phone)
    await page.getByRole('button', { name: 'לחץ כאן לקבלת קוד' }).click()
    const fresh = await codeSent(phone, second)
    await typeCode(page, fresh)
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')
  })
})

describe('sign-in by number', () => {
  it('signs a returning user in with the code, after a wrong one, and saves the name the server holds', async () => {
    const account = await newAccount('אביב', 'גולן')
    opened = await openApp('/auth/sign-in')
    const { page, requests } = opened
    // Any first name will do; the saved account takes the server's.
    await field(page, 'שם פרטי').fill('מישהו')
    await field(page, 'טלפון').fill(account.phone)
    const before = outboxCount(account.phone)
    await startButton(page).click()
    await page.getByText('נא להקליד את הסיסמה').waitFor()
    // The first name typed in the form is not sent, which is why any name will do.
    expect(requests.find((r) => r.path === '/auth/login')!.body).toEqual({ phone: account.phone })
    const code = await codeSent(account.phone, before)

    // A fixed wrong code, swapped for another in the one case where it happens to be the right
    // one.
    await typeCode(page, code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => message(page).textContent()).toBe('קוד שגוי')

    await typeCode(page, code)
    const verifyAt = requests.length
    await page.getByRole('button', { name: 'הבא' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')
    const token = (await stored(page, 'auth'))!
    // Each sign-in gets a token of its own, so this one differs from the one issued at
    // registration.
    expect(token).not.toBe(account.token)
    expect(JSON.parse((await stored(page, 'sessions'))!)).toEqual([{ name: 'אביב', surname: 'גולן', token }])

    const after = pathsFrom(opened, verifyAt + 1)
    // The first two requests have a fixed order. The next three leave together and may be recorded
    // in any order, so both sides are sorted before comparing.
    expect(after.slice(0, 2)).toEqual(['/user/lastLogin', '/user/info'])
    // After the record: the school and both decks' saved settings, none awaited.
    expect(after.slice(2, 5).sort()).toEqual(['/quenbo/filter-state/get', '/school/none', '/torvel/filter-state/get'].sort())
  })

  it('refuses the sixth code for a number within an hour', async () => {
    const account = await newAccount('ליה', 'ארז')
    opened = await openApp('/auth/sign-in')
    const { page } = opened
    await field(page, 'שם פרטי').fill('ליה')
    await field(page, 'טלפון').fill(account.phone)
    await startButton(page).click()
    await page.getByText('נא להקליד את הסיסמה').waitFor()
    // One code went to registration and one to this form: three more are allowed.
    const resend = page.getByRole('button', { name: 'לחץ כאן לקבלת קוד' })
    // Runs for 2, 3 and 4 codes already sent and so brings the total to 5. Each round waits for
    // its message, or the next count could be taken too early.
    for (let sent = 2; sent < 5; sent++) {
      const before = outboxCount(account.phone)
      await resend.click()
      await codeSent(account.phone, before)
    }
    expect(outboxCount(account.phone)).toBe(5)
    await resend.click()
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('נשלחו יותר מדי קודים')
    // The dialog alone wouldn't prove the refusal: the count shows that no sixth message was
    // written.
    expect(outboxCount(account.phone)).toBe(5)
  })
})

describe('form messages', () => {
  // The rows also pin down the order and strictness of the checks. In the first, both fields are
  // wrong and the name's message wins. Registration drops blanks around a number and reads
  // +972501234562 as one already registered, while sign-in refuses a number with a blank before or
  // after it.
  const cases: [form: string, name: string, phone: string, text: string][] = [
    ['/auth/reg', '   ', 'not a phone', 'נא לרשום שם'],
    ['/auth/reg', 'דן', '050-1234567', 'מספר הטלפון שגוי'],
    ['/auth/reg', 'דן', '050 1234567', 'מספר הטלפון שגוי'],
    ['/auth/reg', 'דן', '501234567', 'מספר הטלפון שגוי'],
    ['/auth/reg', 'דן', '05012345678', 'מספר הטלפון שגוי'],
    ['/auth/reg', 'דן', '0501234561', 'מספר הטלפון הזה כבר רשום'],
    ['/auth/reg', 'דן', ' +972501234562 ', 'מספר הטלפון הזה כבר רשום'],
    ['/auth/sign-in', ' ', '0501234561', 'נא לרשום שם'],
    ['/auth/sign-in', 'דן', ' 0501234561', 'מספר הטלפון שגוי'],
    ['/auth/sign-in', 'דן', '0501234561 ', 'מספר הטלפון שגוי'],
    ['/auth/sign-in', 'דן', '05-01234561', 'מספר הטלפון שגוי'],
    ['/auth/sign-in', 'דן', '0509999999', ' מספר טלפון לא תקין'],
  ]
  it.each(cases)('%s with name %j and phone %j shows %j', async (form, name, phone, text) => {
    opened = await openApp(form)
    const { page, requests } = opened
    await field(page, 'שם פרטי').fill(name)
    await field(page, 'טלפון').fill(phone)
    await startButton(page).click()
    // The raw text is compared, since one of the messages begins with a blank that a text search
    // by Playwright would smooth away.
    await expect.poll(() => message(page).evaluate((box) => box.querySelector('.validate-reg__text')!.textContent)).toBe(text)
    const sent = requests.filter((r) => r.path === '/auth/reg' || r.path === '/auth/login')
    // The two messages decided in the browser must send nothing. The others are answers of the
    // server and need exactly one request.
    expect(sent).toHaveLength(text === 'נא לרשום שם' || text === 'מספר הטלפון שגוי' ? 0 : 1)
    expect(hashOf(page)).toBe(`#${form}`)
  })

  it.each(['05', '9725', '+9725'])('the registration form takes a number written with %s', async (prefix) => {
    opened = await openApp('/auth/reg')
    const { page, requests } = opened
    // The first two digits are replaced by the prefix: 0512345678 becomes 972512345678 or
    // +972512345678.
    const phone = `${prefix}${freshPhone().slice(2)}`
    await field(page, 'שם פרטי').fill('טל')
    await field(page, 'טלפון').fill(phone)
    await startButton(page).click()
    await page.getByText('נא להקליד את הסיסמה').waitFor()
    // The number goes out as it was written; the form accepts the three spellings without
    // converting them.
    expect(requests.find((r) => r.path === '/auth/reg')!.body).toMatchObject({ phone })
  })
})

/** The app with these local-storage values written once, before it first starts. */
async function openWithStorage(values: Record<string, string>, hash: string, options = {}): Promise<Opened> {
  // Not opened before the values are in: a hash changed while the first navigation runs would be lost.
  const app = await openApp(null, options)
  await app.context.addInitScript((entries) => {
    // The script runs again on each load. Without this mark, a reload would put back what the app
    // had removed, and the tests that reload would see their own values again. Session storage
    // lasts through reloads of the same tab.
    if (sessionStorage.getItem('seeded')) return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    sessionStorage.setItem('seeded', '1')
  }, values)
  await app.page.goto(`/#${hash}`)
  return app
}

/**
 * The names are read untrimmed, so an account saved without a surname shows as "שי " with a blank
 * at the end.
 */
const savedNames = (page: Page) => page.locator('.sign-back__list button .sign-back__name').evaluateAll((names) => names.map((n) => n.textContent))
/**
 * A device with no saved list reads as an empty one, so callers can map over the result.
 */
const storedAccounts = async (page: Page) => JSON.parse((await stored(page, 'sessions')) ?? '[]') as { name: string; token: string; id_user?: number }[]

describe('saved accounts', () => {
  it('lists the accounts; one the server refuses leaves the list, on the screen and on the device', async () => {
    const kept = await newAccount('עדי', 'לב')
    opened = await openWithStorage(
      {
        sessions: JSON.stringify([
          { name: 'עדי', surname: 'לב', token: kept.token },
          { name: 'גלעד', surname: 'רז', token: 'a-token-the-server-does-not-know' },
          { name: 'שי', token: 'another-unknown-token' },
        ]),
      },
      '/auth/sign-back',
    )
    const { page } = opened
    await expect.poll(() => savedNames(page)).toEqual(['עדי לב', 'גלעד רז', 'שי '])
    await page.getByRole('button', { name: 'גלעד רז' }).click()

    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Fail')
    expect(await dialog.textContent()).toContain('This account has been deleted')
    // The third account's token is unknown to the server too, but it stays: an account is checked
    // when it is tapped, not while the list is shown.
    await expect.poll(() => savedNames(page)).toEqual(['עדי לב', 'שי '])
    expect((await storedAccounts(page)).map((a) => a.name)).toEqual(['עדי', 'שי'])

    // After the reload the list comes from the device, so this proves the removal was stored.
    await page.reload()
    await expect.poll(() => savedNames(page)).toEqual(['עדי לב', 'שי '])
  })

  // A row without a reply stands for a lost connection. Neither case says anything about the
  // account, so the entry has to stay, unlike one the server has refused.
  it.each([
    ['a server error', 'שגיאת שרת, נסה מאוחר יותר', { status: 503, body: '{}' }],
    ['no connection', 'אין חיבור אינטרנט', undefined],
  ])('keeps the account after %s', async (_case, text, reply) => {
    const account = await newAccount('רום', 'אלון')
    opened = await openWithStorage({ sessions: JSON.stringify([{ name: 'רום', surname: 'אלון', token: account.token }]) }, '/auth/sign-back')
    const { page } = opened
    await page.getByRole('button', { name: 'רום אלון' }).waitFor()
    // Set up once the list is on the screen, so that it affects the request made by the tap.
    await page.route('**/api/user/info', (route) => (reply ? route.fulfill(reply) : route.abort('timedout')))
    await page.getByRole('button', { name: 'רום אלון' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain(text)
    expect(await page.getByRole('dialog').textContent()).not.toContain('This account has been deleted')
    expect(await savedNames(page)).toEqual(['רום אלון'])
    expect((await storedAccounts(page)).map((a) => a.token)).toEqual([account.token])
    expect(hashOf(page)).toBe('#/auth/sign-back')
  })

  it('signs in with one tap, refreshes the saved entry, and leaves a shared item stored', async () => {
    const account = await newAccount('מאיה', 'טל')
    // The saved surname differs from the one the server holds, which makes the refresh of the
    // entry visible below.
    opened = await openWithStorage({ sessions: JSON.stringify([{ name: 'מאיה', surname: 'ישן', token: account.token }]) }, '/share/torvel/12')
    const { page, requests } = opened
    await page.getByRole('link', { name: 'מתחילים לשחק' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/auth/sign-back')
    const tapAt = requests.length
    await page.getByRole('button', { name: 'מאיה ישן' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')

    const [user] = readDb<{ id_user: number }>('select id_user from users where phone = ?', account.phone)
    // The entry is updated in place: surname corrected, the user's id added, and the token kept,
    // since one tap issues no new one.
    expect(await storedAccounts(page)).toEqual([{ name: 'מאיה', surname: 'טל', id_user: user.id_user, token: account.token }])
    expect(await stored(page, 'auth')).toBe(account.token)
    const after = pathsFrom(opened, tapAt)
    // The record first, with the saved token; then the inventions and the school, awaited; then both decks' settings.
    expect(after.slice(0, 3)).toEqual(['/user/info', '/user/lastLogin', '/school/none'])
    expect(after.slice(3, 5).sort()).toEqual(['/quenbo/filter-state/get', '/torvel/filter-state/get'])
    // The very first request after the tap already carries the saved token, so the record is
    // fetched for the tapped account.
    expect(requests[tapAt].headers.authorization).toBe(account.token)
    expect(JSON.parse((await stored(page, 'shared'))!)).toEqual({ id: '12', type: 'torvel' })
  })

  it('clears the device at a tap on the title and leaves the screen as it was', async () => {
    opened = await openWithStorage(
      { sessions: JSON.stringify([{ name: 'עומר', surname: 'צור', token: 't' }]), tutorials: '["x"]', shared: '{"id":"3","type":"quenbo"}' },
      '/auth/sign-back',
    )
    const { page } = opened
    await expect.poll(() => savedNames(page)).toEqual(['עומר צור'])
    await page.getByRole('heading', { name: 'הכנסו שוב' }).click()
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // The list on the screen is held in memory, so emptying the storage doesn't change it until
    // the page loads again.
    expect(await savedNames(page)).toEqual(['עומר צור'])
    await page.reload()
    // Waits for the screen first, because an empty list is also what a page that hasn't rendered
    // would show.
    await expect.poll(() => page.getByRole('heading', { name: 'הכנסו שוב' }).count()).toBe(1)
    expect(await savedNames(page)).toEqual([])
  })
})

describe('the landing page and shared links', () => {
  it('remembers a shared game, keeps it on "/", and a newer link replaces it', async () => {
    opened = await openApp('/share/torvel/12')
    const { page } = opened
    await page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor()
    expect(await page.getByText('משחקים מחוץ למסך').count()).toBe(1)
    // The id is stored as text, just as it stood in the address.
    expect(JSON.parse((await stored(page, 'shared'))!)).toEqual({ id: '12', type: 'torvel' })

    await page.goto('/#/')
    await page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor()
    expect(JSON.parse((await stored(page, 'shared'))!)).toEqual({ id: '12', type: 'torvel' })

    await page.goto('/#/share/quenbo/7')
    // Only the part after the hash changes, so the page isn't loaded again and its link is visible
    // already. Waiting for the link would prove nothing; the stored value is polled instead.
    await expect.poll(async () => JSON.parse((await stored(page, 'shared'))!)).toEqual({ id: '7', type: 'quenbo' })
  })

  // A type that can't be shared, an id with letters after the number, a negative id, and a type
  // with encoded angle brackets: each must be refused whole, with no part of it stored.
  it.each(['/share/main/12', '/share/torvel/12abc', '/share/torvel/-1', '/share/%3Cb%3E/1'])('stores nothing for %s', async (address) => {
    opened = await openApp(address)
    const { page } = opened
    // The key is also missing before the app has run, so the check has to wait for the landing
    // page.
    await page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor()
    expect(await stored(page, 'shared')).toBeNull()
  })

  it('sends a signed-in user to main and stores nothing', async () => {
    const account = await newAccount('שקד', 'נוף')
    opened = await openWithStorage({ auth: account.token }, '/share/torvel/12')
    const { page } = opened
    await expect.poll(() => hashOf(page)).toBe('#/main')
    expect(await stored(page, 'shared')).toBeNull()
  })
})

describe('the introduction slider', () => {
  // Counts from 1 to match the names of the dots. When none is marked as current, findIndex gives
  // -1 and the result is 0.
  const currentDot = (page: Page) =>
    page.locator('.slider__dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true') + 1)
  // Slides out of view are marked aria-hidden, so one heading should remain. If two slides were
  // shown at once, the locator would match both and throw.
  const shownHeading = (page: Page) => page.locator('.slider__slide:not([aria-hidden]) h2').textContent()

  it('starts on its first slide, pages by mouse drag and by its dots', async () => {
    opened = await openApp('/slider')
    const { page } = opened
    await page.getByRole('button', { name: 'שקופית 1' }).waitFor()
    expect(await page.locator('.slider__dot').count()).toBe(4)
    expect(await currentDot(page)).toBe(1)
    expect(await shownHeading(page)).toBe('קהילה משחקת')

    // Right to left: the next slide lies to the left, and a drag to the right brings it in.
    await page.mouse.move(60, 320)
    await page.mouse.down()
    // Moves 260 pixels in 12 steps, because a single jump would give the slider no movement to
    // follow between press and release.
    await page.mouse.move(320, 320, { steps: 12 })
    await page.mouse.up()
    await expect.poll(() => currentDot(page)).toBe(2)
    await expect.poll(() => shownHeading(page)).toBe('משפחה משחקת')

    await page.getByRole('button', { name: 'שקופית 4' }).click()
    await expect.poll(() => currentDot(page)).toBe(4)
    await expect.poll(() => shownHeading(page)).toBe('משחקים מחוץ למסך')
    await page.getByRole('button', { name: 'שקופית 1' }).click()
    await expect.poll(() => currentDot(page)).toBe(1)

    await page.getByRole('button', { name: 'כניסה / הרשמה' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/auth/reg')
  })

  it('pages by a touch swipe', async () => {
    opened = await openApp('/slider', { hasTouch: true, isMobile: true })
    const { page } = opened
    await page.getByRole('button', { name: 'שקופית 1' }).waitFor()
    // Playwright's own touchscreen offers taps but no swipes, so the touch events are sent over
    // the DevTools protocol.
    const cdp = await opened.context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320 }] })
    await touch('touchStart', 60)
    // Thirteen moves of 20 pixels cover the same 260 as the mouse drag above. The touchEnd after
    // them carries no points, since the finger has left the screen.
    for (let x = 80; x <= 320; x += 20) await touch('touchMove', x)
    await touch('touchEnd', 320)
    await expect.poll(() => currentDot(page)).toBe(2)
  })
})

describe('the auth shell', () => {
  /** The transition classes the shell's steps go through while `act` runs. */
  async function transitionsDuring(page: Page, act: () => Promise<unknown>): Promise<string[]> {
    await page.evaluate(() => {
      // The classes appear and vanish within a moment, so they are collected as they come. The
      // list hangs on `window` so that a later call can read it. A call made after this one puts
      // up a new list, and the earlier observer goes on writing to its own.
      const seen: string[] = []
      ;(window as unknown as { seenTransitions: string[] }).seenTransitions = seen
      const shell = document.querySelector('.auth-shell')!
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element
          // A step can enter the page with the class already on it, or receive it afterwards.
          // Added nodes cover the first case and attribute changes the second; text nodes have no
          // classes and are dropped.
          const elements = record.type === 'childList' ? Array.from(record.addedNodes).filter((n): n is Element => n instanceof Element) : [target]
          for (const element of elements) {
            // The shell's direct children are its steps. Elements deeper inside may have
            // transitions of their own, which don't count here.
            if (element.parentElement !== shell) continue
            for (const name of Array.from(element.classList)) if (/^fade-move-(left|right)-(enter|leave)-active$/.test(name) && !seen.includes(name)) seen.push(name)
          }
        }
      }).observe(shell, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
    // Runs only once the observer is in place, or the first classes would be missed.
    await act()
    // Gives the transition time to run out, so that its classes are all recorded and don't spill
    // over into the next call.
    await page.waitForTimeout(700)
    return page.evaluate(() => (window as unknown as { seenTransitions: string[] }).seenTransitions.sort())
  }

  it('moves left forward along the registration steps and right otherwise', async () => {
    opened = await openApp('/auth/reg')
    const { page } = opened
    await page.getByRole('link', { name: 'כבר יש לי חשבון' }).waitFor()

    // Both lists are in alphabetical order because the collected names come back sorted; whether
    // entering or leaving starts first doesn't matter.
    const right = ['fade-move-right-enter-active', 'fade-move-right-leave-active']
    const left = ['fade-move-left-enter-active', 'fade-move-left-leave-active']
    expect(await transitionsDuring(page, () => page.getByRole('link', { name: 'כבר יש לי חשבון' }).click())).toEqual(right)
    expect(hashOf(page)).toBe('#/auth/sign-in')
    expect(await transitionsDuring(page, () => page.getByRole('link', { name: 'יצירת חשבון חדש' }).click())).toEqual(left)
    expect(hashOf(page)).toBe('#/auth/reg')
    // Just the hash changes, so the shell being watched stays in the page. A full load would take
    // the observer and its list with it.
    expect(await transitionsDuring(page, () => page.goto('/#/auth/sign-back'))).toEqual(right)
    expect(await transitionsDuring(page, () => page.goto('/#/auth/sign-in'))).toEqual(right)
    expect(await transitionsDuring(page, () => page.getByRole('link', { name: 'יצירת חשבון חדש' }).click())).toEqual(left)
  })
})
