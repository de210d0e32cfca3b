/*
 * These tests cover the app's start: which requests it sends and in what order, the loading screen
 * meanwhile, and the route a user ends on. Most compare the recorded requests or the address in
 * the page with a fixed expectation, for guests and signed-in users alike. Where timing matters, a
 * test opens the context without an address, sets up its routes and scripts, and navigates only
 * then, since the start-up begins with the first load. Some hold requests back on a promise, so
 * that the app stays in the middle of its start for as long as needed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn, tokenFor } from './harness/sign-in'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/** The home screen with its games tile. */
const homeShown = (o: Opened) => o.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
/**
 * Read from inside the page and without the "#", so routes compare as "/main". Going through the
 * app's root element makes the call wait until that exists.
 */
const shownRoute = (o: Opened) => o.page.locator('#app').evaluate(() => location.hash.slice(1))
/**
 * Keeps everything but POST requests, with one exception: the filter states are loads too,
 * although they are read by POST.
 */
const startupLoads = (o: Opened) =>
  o.requests.filter((r) => r.method !== 'POST' || r.path.includes('filter-state')).map((r) => `${r.method} ${r.path}`)

describe('a cold start', () => {
  it('with a stored token: the loads in their order, the loading screen meanwhile, then home', async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/')
    await expect.poll(() => shownRoute(opened!)).toBe('/main')
    await homeShown(opened)
    // The start-up's loads come first; the home screen asks for more once it is there.
    expect(startupLoads(opened).slice(0, 9)).toEqual([
      'GET /user/info',
      'POST /torvel/filter-state/get',
      'POST /quenbo/filter-state/get',
      'GET /torvel/category/sections',
      'GET /torvel/settings/all',
      'GET /torvel/categories',
      'GET /quenbo/category',
      'GET /popular/category',
      'GET /school/1',
    ])
  })

  it("of a teacher also loads the class-games sections, the teacher's details and targets", async () => {
    opened = await openSignedIn(DEMO_PHONES.teacher, '/main')
    await homeShown(opened)
    const loads = startupLoads(opened)
    const school = loads.indexOf('GET /school/1')
    // The place is counted back from the school, as other loads come before it. With the school at
    // index 11, the slice runs from 8 to 11. Were the school missing, the index of -1 would give
    // an empty slice and the test would fail.
    expect(loads.slice(school - 3, school + 1)).toEqual(['GET /types', 'GET /teacher/details', 'GET /teacher/targets', 'GET /school/1'])
  })

  it.each([
    ['a student', DEMO_PHONES.student],
    ['a teacher', DEMO_PHONES.teacher],
    ['a guest', null],
  ])('of %s sends each start-up request once: the app takes over what the page sent first', async (_case, phone) => {
    opened = phone ? await openSignedIn(phone, '/main') : await openApp('/')
    // The requests may be compared only once the start is over, and a guest ends on the landing
    // screen, which has a different mark to wait for.
    await (phone ? homeShown(opened) : opened.page.locator('.landing__start').waitFor())
    const sent = startupLoads(opened)
    // A set drops repeats and keeps the order, so the two lists are equal only if no request was
    // sent twice.
    expect(sent).toEqual([...new Set(sent)])
  })

  it('with a token the server refuses leaves the user signed out on the landing route', async () => {
    opened = await openApp(null)
    await opened.context.addInitScript(() => localStorage.setItem('auth', 'not-a-token'))
    const messages: string[] = []
    // Attached before the navigation, because the message is logged during the start-up and would
    // be missed later.
    opened.page.on('console', (m) => messages.push(m.text()))
    await opened.page.goto('/#/main')
    await expect.poll(() => shownRoute(opened!)).toBe('/')
    expect(messages).toContain('User wrong auth token!')
    // Being signed out doesn't clear the storage here: the refused token stays where it was.
    expect(await opened.page.evaluate(() => localStorage.getItem('auth'))).toBe('not-a-token')
  })

  it('shows " LOADING " with its dots stepping every 100 ms until the screen is there', async () => {
    opened = await openApp(null)
    const { page } = opened
    // The page's clock stands still while the steps are counted, so that a busy machine can't bend them.
    await page.clock.install()
    // A promise runs its function at once, so release is the real resolver by the next line; the
    // empty function only gives the variable a value before that. Until it is called, the
    // categories request hangs and the loading screen stays up.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/torvel/categories', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/terms')
    const title = page.locator('.unloaded__title')
    await title.waitFor()
    // Lets the page's clock go forward to a point just ahead and stops it there. From then on,
    // time passes only through the runFor calls below.
    await page.clock.pauseAt(Date.now() + 1000)
    // match gives null when there are no dots, which the empty list turns into a count of 0.
    const dots = async () => ((await title.textContent())!.match(/\./g) ?? []).length
    expect((await title.textContent())!.trim()).toMatch(/^LOADING/)
    let count = await dots()
    for (let step = 0; step < 6; step++) {
      // After 99 ms nothing may have changed, and the one millisecond more has to bring the step,
      // which pins the interval to exactly 100 ms.
      await page.clock.runFor(99)
      expect(await dots()).toBe(count)
      await page.clock.runFor(1)
      // The dots go from 0 to 3 and start again. From 2, the six steps give 3, 0, 1, 2, 3, 0, so
      // the return to none is covered whatever the first count was.
      count = (count + 1) % 4
      expect(await dots()).toBe(count)
    }
    release()
    // The app's timers need a running clock again to finish the start.
    await page.clock.resume()
    await page.getByRole('heading', { name: 'תנאי שימוש' }).waitFor()
    expect(await page.locator('.unloaded').count()).toBe(0)
  })
})

describe('an address set while the start-up loads still run', () => {
  /**
   * The app opened at `first` with every API request held until `waitFor` has been asked for;
   * `second` is set as the address meanwhile. The start-up sends some of its loads side by side,
   * so the request waited for is named rather than taken to be the first.
   */
  async function openAndMove(phone: string | null, first: string, second: string, waitFor: string) {
    opened = await openApp(null)
    const { context, page } = opened
    // The token has to be in the storage before the first load, or the app would start as a guest.
    if (phone) await context.addInitScript((token) => localStorage.setItem('auth', token), await tokenFor(phone))
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    let asked = () => {}
    // Two promises work against each other: this one tells the test that the app has asked for the
    // named request, while the other keeps all API requests waiting until the test lets them go.
    const held = new Promise<void>((resolve) => (asked = resolve))
    await page.route('**/api/**', async (route) => {
      // The whole path is compared, with its "/api" and without the query. If the app never asks
      // for it, the test waits here until it times out.
      if (new URL(route.request().url()).pathname === waitFor) asked()
      await released
      await route.continue()
    })
    await page.goto(`/#${first}`)
    await held
    // Changes the address in the running page without a reload, while the requests are still held.
    // Releasing them first would let the start finish on the old address.
    await page.evaluate((hash) => (location.hash = `#${hash}`), second)
    release()
  }

  // The columns are the user, the first address, the one set meanwhile, the route expected at the
  // end and the request to wait for. Guests wait for a different one, as the user's details are
  // asked for with a token.
  it.each([
    ['a guest: the address asked for', null, '/main', '/terms', '/terms', '/api/torvel/category/sections'],
    ['a guest on a signed-in screen: the landing screen', null, '/terms', '/account', '/', '/api/torvel/category/sections'],
    ['a signed-in user: the address asked for', DEMO_PHONES.student, '/main', '/account', '/account', '/api/user/info'],
    ['a signed-in user on a guest screen: home', DEMO_PHONES.student, '/account', '/login', '/main', '/api/user/info'],
  ])('ends, for %s', async (_who, phone, first, second, shown, waitFor) => {
    await openAndMove(phone, first, second, waitFor)
    await expect.poll(() => shownRoute(opened!)).toBe(shown)
    // It stays there: the first navigation does not come back over it.
    await opened!.page.locator('#app').locator('.app-root__loaded').waitFor()
    // The poll above is content with a route seen for a moment, so it is read once more after the
    // app has finished loading.
    expect(await shownRoute(opened!)).toBe(shown)
  })

  it("asks for the parents' code of the address set, and never for the one left behind", async () => {
    await openAndMove(DEMO_PHONES.parent, '/parent-likes', '/account', '/api/user/info')
    const { page } = opened!
    await page.getByRole('heading', { name: 'עריכת פרופיל' }).waitFor()
    expect(await shownRoute(opened!)).toBe('/account')
    // The first address would bring up a dialog asking for the code. None may be left over once
    // the second screen is shown.
    expect(await page.getByRole('dialog').count()).toBe(0)
  })
})

describe('access rules', () => {
  it.each([
    ['a guest on a signed-in screen', null, '/account', '/'],
    ['a guest on an unknown address', null, '/no/such/page', '/auth/reg'],
    ['a guest on a shared game', null, '/torvel/57', '/auth/reg'],
    ['a signed-in user on a guest screen', DEMO_PHONES.student, '/login', '/main'],
    ['a signed-in user on an unknown address', DEMO_PHONES.student, '/no/such/page', '/main'],
  ])('send %s where they belong', async (_who, phone, from, to) => {
    // The app is opened directly at the address, so the rule is tested on a cold start and not on
    // a move within the app.
    opened = phone ? await openSignedIn(phone, from) : await openApp(from)
    await expect.poll(() => shownRoute(opened!)).toBe(to)
  })

  it('passes over the events explanation once it was dismissed, and keeps the route left across the redirect', async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/account')
    const { page } = opened
    await page.getByRole('heading', { name: 'עריכת פרופיל' }).waitFor()
    // The flag is set while the app is running and takes effect on the next navigation, without a
    // reload.
    await page.evaluate(() => localStorage.setItem('event-slider', 'true'))
    await page.evaluate(() => (location.hash = '#/event/slider'))
    await expect.poll(() => shownRoute(opened!)).toBe('/events')
    // The stored route is the one left before the redirect, without its slash. Had the skipped
    // explanation been recorded as a stop, its own route would stand here.
    expect(await page.evaluate(() => localStorage.getItem('LS_ROUTE_KEY'))).toBe('account')
  })
})
