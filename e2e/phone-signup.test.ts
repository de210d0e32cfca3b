/*
 * Walks through signing up or in with a phone number alone: the number form sends a code, the code
 * screen trades it for a token, and a new account goes on to the class and name steps before the
 * home screen. Tests follow the flow through the address hash, the requests the page recorded, and
 * the accounts and sent codes in the database. Numbers are fresh for each account, since the
 * counts by number would otherwise include rows left by other tests. The last group takes the same
 * screens in two languages and looks for console errors and overflowing elements.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, openApp, readDb, watchErrors, type Opened } from './harness/fixtures'
import { freshPhone, lastCodeFor, newAccount, openWithToken } from './harness/sign-in'
import { sticksOut, switchLanguage, visitSettled } from './harness/screens'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

/**
 * Console errors fail the test, but for the school look-up of a user without
 * a school (a 404 by design) and the refusals a test provokes at `refused`.
 */
const watch = (page: Page, refused?: string) => watchErrors(page, (e) => errors.push(e), (url) => isGuestSchool(url) || (refused !== undefined && url.endsWith(`/api${refused}`)))

const hashOf = (page: Page) => new URL(page.url()).hash
/**
 * Reads the page's recorded requests anew on each call, in the order they were sent, so a result
 * is only complete once the step that sends them has been waited for.
 */
const sent = (app: Opened, path: string) => app.requests.filter((r) => r.path === path)
const accountOf = (phone: string) =>
  readDb<{ id_user: number; name: string; surname: string; class: string; class_number: number }>('select id_user, name, surname, class, class_number from users where phone = ?', phone)
/**
 * Counts every message ever sent to the number, with no limit in time, so it is exact only for a
 * number no other test has used.
 */
const codesSentTo = (phone: string) => readDb<{ n: number }>('select count(*) as n from outbox where recipient = ?', phone)[0].n
const alertText = (page: Page) => page.getByRole('dialog').textContent()

/** The number form, as a user types and sends it; it ends on the code screen. */
async function sendNumber(page: Page, typed: string) {
  // Typed key by key, so the field's limit on length works as it does for a user.
  await page.getByRole('textbox', { name: 'הקלד מספר טלפון' }).pressSequentially(typed)
  await page.getByRole('button', { name: 'שלח' }).click()
  await expect.poll(() => hashOf(page)).toBe('#/confirm')
}

async function typeCode(page: Page, code: string) {
  // Only the first digit's box is clicked; the screen itself has to move the focus on as the
  // digits are typed.
  await page.getByRole('textbox', { name: 'ספרה 1' }).click()
  await page.keyboard.type(code)
}
const next = (page: Page) => page.getByRole('button', { name: 'הבא' }).click()
/**
 * Differs from the code in every case and keeps six digits: 004217 gives 004218, and 999999 wraps
 * round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0')

describe('the sign-up by number alone', () => {
  it('takes a fresh number of ten characters at most, proves it by its code, then asks the class and the name and ends on main', async () => {
    opened = await openApp('/auth/test')
    watch(opened.page)
    const { page } = opened
    const phone = freshPhone()
    // What is typed beyond ten characters never reaches the field.
    await sendNumber(page, `${phone}77`)
    // Had the trailing 77 got into the field, the body would not equal the bare number.
    expect(sent(opened, '/user/registrateByPhone').map((r) => r.body)).toEqual([{ phone }])
    // Nobody is signed in, and no account is open, before the code.
    expect(await page.evaluate(() => localStorage.getItem('auth'))).toBeNull()
    expect(accountOf(phone)).toEqual([])

    await page.getByRole('heading', { name: /נא להקליד את הסיסמה/ }).waitFor()
    await typeCode(page, lastCodeFor(phone))
    await next(page)
    await expect.poll(() => hashOf(page)).toBe('#/auth/class')
    // The hash is new for each code asked for, as the resend test below checks, so only its type
    // is fixed here.
    expect(sent(opened, '/user/confirmByPhone').map((r) => r.body)).toEqual([{ phone, code: lastCodeFor(phone), hash: expect.any(String) }])
    // Signed in with the token the code earned, and the record loaded with it.
    const token = await page.evaluate(() => localStorage.getItem('auth'))
    // The token need only be among the requests; how often the record is loaded is left open.
    expect(sent(opened, '/user/info').map((r) => r.headers.authorization)).toContain(token)
    // The code screen sent no code of its own: the number form's was the one.
    expect(sent(opened, '/user/registrateByPhone')).toHaveLength(1)
    expect(codesSentTo(phone)).toBe(1)
    expect(accountOf(phone)).toHaveLength(1)

    await page.getByRole('heading', { name: 'איזה כיתה אני?' }).waitFor()
    // Pressed without choosing anything, so the class sent below is the one the screen starts
    // with.
    await page.getByRole('button', { name: 'המשך' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/auth/fullname')
    await page.getByRole('textbox', { name: 'השם שלי' }).fill('Dana Cohen')
    await page.getByRole('button', { name: 'המשך' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/main')

    // The exact list shows that each step sends only its own fields, and that the typed name is
    // split at the space into name and surname.
    expect(sent(opened, '/user/update').map((r) => [r.method, r.body])).toEqual([
      ['PUT', { class: 'א1' }],
      ['PUT', { name: 'Dana', surname: 'Cohen' }],
    ])
    // The single value א1 sent by the class step is stored in two columns, the letter and the
    // number.
    expect(accountOf(phone)[0]).toMatchObject({ name: 'Dana', surname: 'Cohen', class: 'א', class_number: 1 })
    // The home screen greets by the name just given, without a reload.
    await expect.poll(() => page.locator('.main-non-school__line').textContent()).toBe('DanaCohenשלום')
  })

  it('signs a known number in and goes to main without the two steps', async () => {
    const { phone } = await newAccount('אורי', 'טל')
    opened = await openApp('/auth/test')
    watch(opened.page)
    const { page } = opened
    await sendNumber(page, phone)
    await typeCode(page, lastCodeFor(phone))
    await next(page)
    await expect.poll(() => hashOf(page)).toBe('#/main')
    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    // An account that already has its details must not have them overwritten by the class or name
    // step.
    expect(sent(opened, '/user/update')).toEqual([])
    expect(accountOf(phone)).toHaveLength(1)
  })

  it('shows the server’s text for a wrong code and stays; a new code asked for is the one the next "הבא" sends', async () => {
    opened = await openApp('/auth/test')
    // The wrong code below is refused at this endpoint, and the browser's console error for that
    // refusal must not fail the test.
    watch(opened.page, '/user/confirmByPhone')
    const { page } = opened
    const phone = freshPhone()
    await sendNumber(page, phone)
    await typeCode(page, wrongOf(lastCodeFor(phone)))
    await next(page)
    await expect.poll(() => alertText(page)).toContain('קוד שגוי')
    await page.getByRole('dialog').getByRole('button').click()
    expect(hashOf(page)).toBe('#/confirm')
    // A refused code must not leave an account behind.
    expect(accountOf(phone)).toEqual([])

    // Kept from the refused attempt, to be compared with the hash sent after the new code.
    const [first] = sent(opened, '/user/confirmByPhone').map((r) => (r.body as { hash: string }).hash)
    const link = page.getByRole('button', { name: 'לחץ כאן לקבלת קוד' })
    // Listening starts before the click, or a fast reply would be missed and the wait would run
    // out.
    const resent = page.waitForResponse((r) => r.url().endsWith('/api/user/registrateByPhone'))
    await link.click()
    await resent
    // The link is busy from before its request left until its reply was taken in.
    await expect.poll(() => link.getAttribute('aria-busy')).toBeNull()
    // One code from the number form and one from the link.
    expect(codesSentTo(phone)).toBe(2)
    await typeCode(page, lastCodeFor(phone))
    await next(page)
    await expect.poll(() => hashOf(page)).toBe('#/auth/class')
    const hashes = sent(opened, '/user/confirmByPhone').map((r) => (r.body as { hash: string }).hash)
    expect(hashes).toHaveLength(2)
    // The page has to take over the hash that came with the resent code; the new code sent with
    // the old hash would belong to two different requests.
    expect(hashes[1]).not.toBe(first)
  })

  it('opened by its address sends no code, and its "הבא" shows the server’s refusal', async () => {
    opened = await openApp('/confirm')
    watch(opened.page, '/user/confirmByPhone')
    const { page } = opened
    await page.getByRole('heading', { name: /נא להקליד את הסיסמה/ }).waitFor()
    // Nothing happens while no complete code was typed.
    await next(page)
    await typeCode(page, '123456')
    await next(page)
    await expect.poll(() => alertText(page)).toContain('מספר טלפון לא תקין')
    // A single request in the list also proves that the first press, before any digit was typed,
    // sent nothing.
    expect(sent(opened, '/user/confirmByPhone').map((r) => r.body)).toEqual([{ phone: '', code: '123456', hash: '' }])
    expect(sent(opened, '/user/registrateByPhone')).toEqual([])
    expect(hashOf(page)).toBe('#/confirm')
  })

  it('sends a signed-in user home before any number is sent, also from a screen already shown', async () => {
    opened = await openWithToken((await newAccount('עדי', 'שחר')).token, '/auth/test')
    watch(opened.page)
    const { page } = opened
    await expect.poll(() => hashOf(page)).toBe('#/main')
    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    // Changing the hash moves within the running app without loading it again, so this covers the
    // redirect on a later navigation, after the one at start-up.
    await page.evaluate(() => (location.hash = '#/auth/test'))
    await expect.poll(() => hashOf(page)).toBe('#/main')
    expect(await page.getByRole('textbox', { name: 'הקלד מספר טלפון' }).count()).toBe(0)
    expect(sent(opened, '/user/registrateByPhone')).toEqual([])
  })

  it('refuses a name whose first part is empty with the server’s text, and stays on the name step', async () => {
    opened = await openWithToken((await newAccount('נוי', '')).token, '/auth/fullname')
    watch(opened.page, '/user/update')
    const { page } = opened
    // The leading space matters: splitting at it leaves the first part empty and puts Dana in the
    // surname, which is the case the server refuses.
    await page.getByRole('textbox', { name: 'השם שלי' }).fill(' Dana')
    await page.getByRole('button', { name: 'המשך' }).click()
    await expect.poll(() => alertText(page)).toContain('נא לרשום שם')
    expect(sent(opened, '/user/update').map((r) => r.body)).toEqual([{ name: '', surname: 'Dana' }])
    expect(hashOf(page)).toBe('#/auth/fullname')
    // The typed text must survive the refusal, space included, so the user can correct it.
    expect(await page.getByRole('textbox', { name: 'השם שלי' }).inputValue()).toBe(' Dana')
  })
})

describe('the sign-up screens', () => {
  // The two steps after the number are a signed-in user's; the number form and the code screen a guest's.
  const STEPS = ['/auth/class', '/auth/fullname']

  it.each(['he', 'en'])('%s: show no console error and nothing wider than a 360 px screen', async (code) => {
    // An account of its own: the logout before the code screen ends its token.
    opened = await openWithToken((await newAccount('גל', 'רון')).token, '/main')
    const { page } = opened
    watch(page)
    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    if (code === 'en') await switchLanguage(page, 'en')
    // Findings from all four screens are gathered and compared once at the end, so a failure names
    // every screen and element that is too wide.
    const wide: string[] = []
    for (const hash of STEPS) {
      await visitSettled(page, hash, 350, { afterFrame: true })
      wide.push(...(await sticksOut(page)).map((what) => `${hash}: ${what}`))
    }
    // The menu with the logout is opened from the home screen, so the test goes back there after
    // the two signed-in steps.
    await visitSettled(page, '/main', 0)
    await page.getByRole('button', { name: code === 'en' ? 'Open the menu' : 'פתיחת התפריט' }).click()
    await page.getByRole('button', { name: code === 'en' ? 'Log out' : 'התנתקות' }).click()
    // Names match by substring unless exact is set, so a short word such as Yes could also pick up
    // a longer label.
    await page.getByRole('button', { name: code === 'en' ? 'Yes' : 'כן', exact: true }).click()
    // The logout has to be finished before the next visit, because a user still signed in is sent
    // from the number form to the home screen.
    await expect.poll(() => hashOf(page)).toBe('#/')
    await visitSettled(page, '/auth/test', 350, { afterFrame: true })
    await page.getByRole('textbox', { name: 'הקלד מספר טלפון' }).waitFor()
    wide.push(...(await sticksOut(page)).map((what) => `/auth/test: ${what}`))
    await visitSettled(page, '/confirm', 350, { afterFrame: true })
    await page.getByRole('heading', { name: code === 'en' ? /Please type the password/ : /נא להקליד את הסיסמה/ }).waitFor()
    await page.getByRole('button', { name: code === 'en' ? 'Click here to get a code' : 'לחץ כאן לקבלת קוד' }).waitFor()
    wide.push(...(await sticksOut(page)).map((what) => `/confirm: ${what}`))
    expect(wide).toEqual([])
  })
})
