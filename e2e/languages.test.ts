/*
 * Switches the interface from Hebrew to English, Russian or Arabic in a real browser and checks
 * texts, reading direction and layout. `openHome` signs in, collects console and page errors in
 * the shared `errors` array and waits for the Hebrew home screen; the tests then change the
 * language through the side menu. Expected wordings come from `SHOWN`, while positions are
 * measured from bounding boxes. The hook closes the context and starts a new error list after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Opened } from './harness/fixtures'
import { DEMO_PHONES, newAccount, openSignedIn, openWithToken } from './harness/sign-in'
import { sticksOut, switchLanguage, visitSettled } from './harness/screens'

let opened: Opened | undefined
let errors: string[] = []
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  errors = []
})

/**
 * The languages switched to. Hebrew is left out because the tests start from it.
 */
type Code = 'en' | 'ru' | 'ar'

/** What each language shows where Hebrew shows "משחקים בכיף", "מדברים בכיף" and the rest. */
const SHOWN: Record<Code, { dir: 'ltr' | 'rtl'; games: string; talks: string; slogan: string; answered: string; menuButton: string; filter: string }> = {
  en: { dir: 'ltr', games: 'Fun games', talks: 'Fun talks', slogan: 'Off-screen games', answered: 'We answered', menuButton: 'Open the menu', filter: 'Filter games' },
  ru: { dir: 'ltr', games: 'Весёлые игры', talks: 'Весёлые разговоры', slogan: 'Игры без экрана', answered: 'Ответили', menuButton: 'Открыть меню', filter: 'Фильтр игр' },
  ar: { dir: 'rtl', games: 'ألعاب ممتعة', talks: 'نتحدث بمرح', slogan: 'ألعاب بعيدًا عن الشاشة', answered: 'أجبنا', menuButton: 'فتح القائمة', filter: 'تصفية الألعاب' },
}

const hashOf = (page: Page) => new URL(page.url()).hash
/**
 * Reads the computed style, so a direction inherited from an ancestor counts as well as one set on
 * the element itself.
 */
const directionOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).direction)

/** The home screen of a signed-in student (or of the token given), with console errors collected. */
async function openHome(token?: string): Promise<Opened> {
  // Without a token the shared demo student is used. A test that logs out passes the token of a
  // new account, so the demo student's token stays valid for others.
  const o = token ? await openWithToken(token, '/main') : await openSignedIn(DEMO_PHONES.student, '/main')
  o.page.on('console', (m) => {
    // The address is added because the text of a failed load may not tell which resource it was.
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`)
  })
  o.page.on('pageerror', (e) => {
    // The harness's sign-in script also runs in a game's sandboxed video frame, which may not read the storage.
    if (!/SecurityError: Failed to read the 'sessionStorage'/.test(String(e))) errors.push(String(e))
  })
  // Waits for the Hebrew name of the tile, so the callers know the page has rendered before they
  // switch.
  await o.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
  return o
}

describe('the interface languages', () => {
  it.each(['en', 'ru', 'ar'] as Code[])('%s: the side menu switches the texts and the direction of the home screen and the question deck', async (code) => {
    opened = await openHome()
    const { page } = opened
    const shown = SHOWN[code]
    // The starting direction is checked first; for Arabic the direction is the same before and
    // after, so there the texts are what shows the switch.
    expect(await directionOf(page, '.main-screen')).toBe('rtl')

    await switchLanguage(page, code)
    await page.getByRole('link', { name: shown.games }).waitFor()
    // Checked after the new name has appeared, because `count` does not wait and could still see
    // the old text.
    expect(await page.getByRole('link', { name: 'משחקים בכיף' }).count()).toBe(0)
    expect(await page.getByText(shown.slogan).isVisible()).toBe(true)
    expect(await directionOf(page, '.main-screen')).toBe(shown.dir)
    expect(await page.locator('.app-root').getAttribute('dir')).toBe(shown.dir)

    // The menu button stays at the left edge and the greeting keeps clear of it.
    const toggler = (await page.getByRole('button', { name: shown.menuButton }).boundingBox())!
    const identity = (await page.locator('.main-header__identity').boundingBox())!
    // Both boxes are in pixels from the left edge: a button at x 10 and 44 wide ends at 54, so the
    // greeting must start at 54 or further right.
    expect(toggler.x).toBeLessThan(40)
    expect(identity.x).toBeGreaterThanOrEqual(toggler.x + toggler.width)

    await page.getByRole('link', { name: shown.talks }).click()
    await expect.poll(() => hashOf(page)).toBe('#/quenbo')
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(shown.talks)
    const answered = page.locator('.quenbo-screen__answered')
    await expect.poll(() => answered.textContent()).toContain(shown.answered)
    expect(await directionOf(page, '.quenbo-screen')).toBe(shown.dir)
    // The answer row reads from right to left in every language: "answered" stands right of "not answered".
    const skipped = (await page.locator('.quenbo-screen__skipped').boundingBox())!
    // Bounding boxes are measured from the left whatever the reading direction, so one comparison
    // serves the three languages.
    expect((await answered.boundingBox())!.x).toBeGreaterThan(skipped.x)
    expect(errors).toEqual([])
  })

  it('shows the server client\'s failure alerts in the chosen language', async () => {
    opened = await openHome()
    const { page } = opened
    await switchLanguage(page, 'en')
    await page.getByRole('button', { name: 'Open the menu' }).click()
    await page.getByRole('link', { name: 'Find a game' }).click()
    await page.getByRole('searchbox', { name: 'Game name' }).waitFor()

    const alertShown = (text: string) => page.getByRole('dialog').filter({ hasText: text })
    // The interception has to be in place before the text is typed, since typing is what sends the
    // search. Aborting gives the page no reply at all, as when the network is down.
    await page.route('**/api/torvel/search', (route) => route.abort('internetdisconnected'))
    await page.getByRole('searchbox', { name: 'Game name' }).fill('T')
    await alertShown('No internet connection').waitFor()
    await alertShown('No internet connection').getByRole('button').click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    await page.unroute('**/api/torvel/search')
    // Here the page does get a reply, but a 503, which must lead to a different alert. The text
    // typed next differs from the first, so a new search is sent.
    await page.route('**/api/torvel/search', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }))
    await page.getByRole('searchbox', { name: 'Game name' }).fill('Ta')
    await alertShown('Server error, please try again later').waitFor()
    // The alert must not fall back to Hebrew after the earlier connection failure.
    expect(await page.getByText('אין חיבור אינטרנט').count()).toBe(0)
  })

  // The mark stands where the line ends in reading: on the right for English, on the left for
  // Arabic.
  it.each([
    ['en', 'ltr', 'right'],
    ['ar', 'rtl', 'left'],
  ])('%s: the registration fields read %s, the required mark at the %s end', async (code, dir, side) => {
    // An account of its own: the logout ends its token.
    opened = await openHome((await newAccount('לי', 'ארי')).token)
    const { page } = opened
    await switchLanguage(page, code)
    // Signed out, the language stays as chosen.
    await page.getByRole('button', { name: SHOWN[code as Code].menuButton }).click()
    await page.getByRole('button', { name: code === 'en' ? 'Log out' : 'تسجيل الخروج' }).click()
    await page.getByRole('button', { name: code === 'en' ? 'Yes' : 'نعم', exact: true }).click()
    // The logout must have landed on the start screen before the registration address is opened,
    // or the two navigations could cross.
    await expect.poll(() => hashOf(page)).toBe('#/')
    await visitSettled(page, '/auth/reg', 400)

    const phone = page.getByRole('textbox', { name: code === 'en' ? 'Phone' : 'الهاتف' })
    expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe(dir)
    const field = (await phone.boundingBox())!
    // Picks the wrapper that contains this phone field, so the mark measured is the one belonging
    // to it.
    const mark = (await page.locator('.input-register', { has: phone }).locator('.input-register__mark').boundingBox())!
    const middle = field.x + field.width / 2
    // The whole mark must lie in the proper half. For a field at x 100 and 200 wide the middle is
    // 200: a mark at 280 passes on the right, and one at 105 and 10 wide ends at 115 and passes on
    // the left.
    expect(side === 'right' ? mark.x > middle : mark.x + mark.width < middle).toBe(true)
    expect(await sticksOut(page)).toEqual([])
  })

  it.each(['en', 'ar'] as Code[])('%s: no screen of a short tour sticks out sideways at phone width', async (code) => {
    opened = await openHome()
    const { page } = opened
    await switchLanguage(page, code)
    // Findings are gathered with the name of their screen and compared at the end, so one run
    // reports the whole tour instead of stopping at the first bad screen.
    const problems: string[] = []
    const check = async (where: string) => problems.push(...(await sticksOut(page)).map((what) => `${where}: ${what}`))

    await check('/main')
    await page.getByRole('button', { name: SHOWN[code].menuButton }).click()
    // Once it has slid in against the left edge.
    await expect.poll(async () => (await page.getByRole('dialog').boundingBox())?.x).toBe(0)
    await check('side menu')
    // Closes the menu so that it does not cover the screens measured next.
    await page.keyboard.press('Escape')
    for (const hash of ['/torvel/options', '/torvel/gifts', '/torvel', '/quenbo', '/quenbo-options', '/liked']) {
      await visitSettled(page, hash, 400)
      await check(hash)
    }
    await visitSettled(page, '/search', 400)
    await page.getByRole('button', { name: SHOWN[code].filter }).click()
    // Gives the filters time to finish opening; measured in mid-movement they could seem to stick
    // out.
    await page.waitForTimeout(400)
    await check('/search with its filters')
    expect(problems).toEqual([])
    expect(errors).toEqual([])
  })
})
