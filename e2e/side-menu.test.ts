/*
 * These tests open the side menu on the home screen and check how it opens and closes, which
 * entries each kind of user gets, where they lead, and what the contact, language and logout
 * buttons do. A test calls openHome, which signs in, starts collecting console errors in the
 * shared list and waits for a tile of the home screen; openMenu then presses the button and waits
 * for the panel. The helpers find the menu by its Hebrew name, so once the language has changed a
 * test needs a locator of its own. The lists of common entries serve both the comparison and the
 * walk through the links.
 */
import { createHash, randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, newAccount, openSignedIn, openWithToken } from './harness/sign-in'

let opened: Opened | undefined
let errors: string[] = []
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  // The list is replaced after the context has closed, so a late message from the old page can't
  // end up among the next test's errors.
  errors = []
})

const hashOf = (page: Page) => new URL(page.url()).hash
const menu = (page: Page) => page.getByRole('dialog', { name: 'תפריט' })
const toggler = (page: Page) => page.getByRole('button', { name: 'פתיחת התפריט' })

/**
 * The app on the home screen of a demo user (or of the token given), with its
 * console errors collected (a guest's school look-up answers 404 by design).
 */
async function openHome(phone: string, token?: string): Promise<Opened> {
  // A token, when given, decides who is signed in, and the phone is then not used.
  const o = token ? await openWithToken(token, '/main') : await openSignedIn(phone, '/main')
  watchErrors(o.page, (text) => errors.push(text), isGuestSchool)
  await o.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
  return o
}

async function openMenu(page: Page) {
  // Meant for a closed menu in Hebrew, as both the button and the panel are looked up by their
  // Hebrew names.
  await toggler(page).click()
  await menu(page).waitFor()
}

/** The menu's links as "text href", in order. */
const menuLinks = (page: Page) => menu(page).locator('a').evaluateAll((links) => links.map((a) => `${a.textContent!.trim()} ${a.getAttribute('href')}`))

/**
 * The common entries are in two parts because those of the user's position stand between them,
 * after the favourites and before the requests. The order matters, as the whole list is compared.
 */
const COMMON_TOP = ['ראשי #/main', 'הגדרות משחקים #/torvel/options', 'חיפוש משחק #/search', 'המועדפים שלי #/liked']
const COMMON_REST = [
  'המצאת משחק #/requests/torvel/add',
  'המצאת שאלה #/requests/quenbo/add',
  'ממציאי המשחקים #/requests/inventors/torvel',
  'ערכות משחק #/lumbra',
  'עגלת הקניות #/lumbra/basket',
  'תנאי שימוש #/terms',
  'אודות #/about',
]

describe('the side menu', () => {
  it('opens from the menu button and closes on a tap beside it, or on Escape', async () => {
    opened = await openHome(DEMO_PHONES.student)
    const { page } = opened
    // A closed menu is absent from the page, not merely hidden, so the tests prove closing by a
    // count of 0.
    expect(await menu(page).count()).toBe(0)
    await openMenu(page)
    // Against the left edge once it has slid in, the full height of the screen.
    await expect.poll(() => menu(page).boundingBox()).toMatchObject({ x: 0, y: 0, width: 320, height: 640 })
    // The panel covers x from 0 to 320, so 345 falls just to its right, on the backdrop.
    await page.mouse.click(345, 320)
    await expect.poll(() => menu(page).count()).toBe(0)
    await expect.poll(() => page.getByTestId('sidebar-backdrop').count()).toBe(0)

    await openMenu(page)
    await page.keyboard.press('Escape')
    await expect.poll(() => menu(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  // The third column holds the extra entries of the position. The prof-teacher has two with the
  // same text, which only their addresses tell apart.
  it.each([
    ['student', DEMO_PHONES.student, []],
    ['parent', DEMO_PHONES.parent, []],
    ['teacher', DEMO_PHONES.teacher, ['אזור מורים #/teacher/profile']],
    ['prof-teacher', DEMO_PHONES['prof-teacher'], ['אזור מורים #/teacher/classes/games', 'אזור מורים #/teacher/reports']],
    ['director', DEMO_PHONES.director, ['אזור מנהל ת #/director/profile']],
  ])('shows a %s the entries of the position, the school and the user', async (_position, phone, areas) => {
    opened = await openHome(phone)
    const { page } = opened
    await openMenu(page)
    expect(await menuLinks(page)).toEqual(['עריכה #/account', ...COMMON_TOP, ...areas, ...COMMON_REST])
    // The name comes from the database, so the test doesn't depend on how the demo users are
    // called. The menu shows the surname first.
    const [user] = readDb<{ name: string; surname: string }>('select name, surname from users where phone = ?', phone)
    const text = await menu(page).textContent()
    expect(text).toContain(`${user.surname} ${user.name}`)
    expect(text).toContain('חיפה בית ספר אופק')
    expect(await menu(page).getByRole('button').allTextContents()).toEqual(['יצירת קשר', 'התנתקות', 'en', 'heb', 'ru', 'ar'])
  })

  it('leads to its entries, closing on the way, and stays open on the entry of the screen shown', async () => {
    opened = await openHome(DEMO_PHONES.student)
    const { page } = opened
    await openMenu(page)
    await menu(page).getByRole('link', { name: 'ראשי' }).click()
    // A fixed pause, because staying open gives nothing to wait for: a check made at once would
    // pass even if the menu were about to slide out.
    await page.waitForTimeout(350)
    expect(await menu(page).isVisible()).toBe(true)
    expect(hashOf(page)).toBe('#/main')

    // The first common entry is left out because it leads to the home screen, where each round
    // starts and where the menu would stay open.
    for (const entry of ['עריכה #/account', ...COMMON_TOP.slice(1), ...COMMON_REST]) {
      // Splitting at the space and "#" together keeps texts of several words whole: "חיפוש משחק
      // #/search" gives "חיפוש משחק" and "/search". The "#" is put back in the comparison below.
      const [text, hash] = entry.split(' #')
      await page.goto('/#/main')
      await openMenu(page)
      // An exact name, since a plain string would also match links that merely contain the text.
      await menu(page).getByRole('link', { name: text, exact: true }).click()
      await expect.poll(() => hashOf(page)).toBe(`#${hash}`)
      await expect.poll(() => menu(page).count()).toBe(0)
    }
  })

  it('opens the contact dialog with the address from the server, and asks again at each opening', async () => {
    opened = await openHome(DEMO_PHONES.student)
    const { page, requests } = opened
    const asked = () => requests.filter((r) => r.path === '/admin/variable/contact').length
    await openMenu(page)
    // The address is asked for when the menu opens, before the contact button has been pressed.
    await expect.poll(asked).toBe(1)
    await menu(page).getByRole('button', { name: 'יצירת קשר' }).click()
    const dialog = page.getByRole('dialog', { name: /אתם מוזמנים לפנות אלינו/ })
    await dialog.waitFor()
    const address = await dialog.getByRole('link').textContent()
    expect(address).toMatch(/@/)
    // The link has to write to the very address it shows, whatever the server holds at the moment.
    expect(await dialog.getByRole('link').getAttribute('href')).toBe(`mailto:${address}`)
    await dialog.getByRole('button', { name: 'סגירה' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Closing the dialog leaves the menu under it open, so the menu has to be closed separately
    // before it can be opened again.
    expect(await menu(page).isVisible()).toBe(true)

    await page.mouse.click(345, 320)
    await expect.poll(() => menu(page).count()).toBe(0)
    await openMenu(page)
    // The second opening asks again instead of using the first answer, so an address changed on
    // the server shows without a reload.
    await expect.poll(asked).toBe(2)
  })

  it('switches the language: the texts change at once, the direction follows, and the screens stay within the width', async () => {
    opened = await openHome(DEMO_PHONES.teacher)
    const { page } = opened
    // Reads the computed direction of the screen behind the menu, which shows that the change
    // reaches beyond the menu itself.
    const direction = () => page.locator('#app').evaluate((el) => getComputedStyle(el.querySelector('.main-screen')!).direction)
    const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
    expect(await direction()).toBe('rtl')
    await openMenu(page)

    // The app starts in Hebrew, so with Hebrew last each round is a real change of language.
    for (const [code, home, settings, dir] of [
      ['en', 'Home', 'Game settings', 'ltr'],
      ['ru', 'Главная', 'Настройки игр', 'ltr'],
      ['ar', 'الرئيسية', 'إعدادات الألعاب', 'rtl'],
      ['heb', 'ראשי', 'הגדרות משחקים', 'rtl'],
    ]) {
      await page.getByRole('button', { name: code, exact: true }).click()
      // The panel's name is translated too, so it has to be found by the new one.
      const panel = page.getByRole('dialog', { name: { en: 'Menu', ru: 'Меню', ar: 'القائمة', heb: 'תפריט' }[code] })
      // Waits for a translated entry first, as the counts and styles read below don't wait for the
      // page to be redrawn.
      await panel.getByRole('link', { name: home, exact: true }).waitFor()
      expect(await panel.getByRole('link', { name: settings }).count()).toBe(1)
      expect(await panel.getByRole('button', { name: code, exact: true }).getAttribute('aria-pressed')).toBe('true')
      expect(await panel.getByRole('button', { name: code, exact: true }).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(255, 255, 255)')
      expect(await direction()).toBe(dir)
      expect(await fitsWidth()).toBe(true)
    }

    // The home screen itself, in English, left to right and usable.
    await page.getByRole('button', { name: 'en', exact: true }).click()
    // Closes the menu, which would otherwise cover the tiles. The same spot works in a
    // left-to-right language too.
    await page.mouse.click(345, 320)
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await page.getByRole('link', { name: 'Fun games' }).isVisible()).toBe(true)
    await page.getByRole('link', { name: 'Playing class' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/teacher/profile')
    expect(errors).toEqual([])
  })

  it('logs out to "/" with the token gone, on the device and on the server, and no authorisation on later requests', async () => {
    // An account of its own: the logout ends its token, which no saved account keeps.
    const account = await newAccount('דנה', 'שקד')
    opened = await openHome(account.phone, account.token)
    const { page, requests, token } = opened as Opened & { token: string }
    // The header holds the token alone, with no scheme word before it.
    expect(requests.find((r) => r.path === '/user/info')!.headers.authorization).toBe(token)
    await openMenu(page)
    await menu(page).getByRole('button', { name: 'התנתקות' }).click()
    // The menu is a dialog as well, so the question has to be picked out by its text.
    const question = page.getByRole('dialog').filter({ hasText: 'רוצה להתנתק?' })
    await question.getByRole('button', { name: 'לא' }).click()
    await expect.poll(() => question.count()).toBe(0)
    expect(await menu(page).isVisible()).toBe(true)
    // Answering no changes nothing: the menu stays open and the token stays on the device.
    expect(await page.evaluate(() => localStorage.getItem('auth'))).toBe(token)

    await menu(page).getByRole('button', { name: 'התנתקות' }).click()
    await question.getByRole('button', { name: 'כן' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/')
    await expect.poll(() => menu(page).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('auth'))).toBeNull()
    // The table keeps the SHA-256 of a token in hex, not the token itself, so the test hashes its
    // own before looking for the row.
    const tokenRows = () => readDb('select id_user from tokens where token_hash = ?', createHash('sha256').update(token).digest('hex'))
    await expect.poll(tokenRows).toEqual([])
    // The logout request still carries the token, which the server needs to find the row to
    // delete. It is sent once, although the button was pressed twice in all.
    expect(requests.filter((r) => r.path === '/auth/logout').map((r) => r.headers.authorization)).toEqual([token])

    // A later request of the app (a sign-in attempt) goes out without the old token.
    const from = requests.length
    await page.goto('/#/auth/sign-in')
    await page.getByRole('textbox', { name: 'שם פרטי', exact: true }).fill('אורח')
    // Whether the sign-in succeeds doesn't matter here, so a random number will do; the request
    // just has to go out.
    await page.getByRole('textbox', { name: 'טלפון', exact: true }).fill(`05${String(randomInt(10_000_000, 1e8))}`)
    await page.getByRole('button', { name: /יאללה מתחילים/ }).click()
    await expect.poll(() => requests.slice(from).some((r) => r.path === '/auth/login')).toBe(true)
    // The poll above makes sure that there is at least one request to look at, so the loop can't
    // pass by having nothing to check.
    for (const request of requests.slice(from)) expect(request.headers.authorization).toBeUndefined()
  })
})
