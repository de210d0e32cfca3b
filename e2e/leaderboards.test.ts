/*
 * Checks the two leaderboards at phone width: paging by scrolling, search by name, recovery from a
 * failed page, and the order of the schools. `openBoard` signs the student in, opens the players'
 * board and starts watching for errors. The tests then compare the rows shown with the requests
 * the page made, and intercept the paging address to delay or fail a reply. The hook after each
 * test fails it if an error was seen that it did not announce in `failedOnPurpose`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn } from './harness/sign-in'
import { dialog, hashOf } from './harness/events'

let opened: Opened | undefined
let errors: string[] = []
/**
 * Patterns of addresses a test makes fail itself. The array is emptied in place between tests, so
 * an exception does not carry over.
 */
const failedOnPurpose: RegExp[] = []
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  failedOnPurpose.length = 0
  // The list is replaced before the check, because a failing `expect` throws and would otherwise
  // leave these errors to the next test.
  const seen = errors
  errors = []
  expect(seen).toEqual([])
})

async function openBoard(viewport = { width: 360, height: 640 }) {
  const o = await openSignedIn(DEMO_PHONES.student, '/mish', { viewport })
  watchErrors(o.page, (text) => errors.push(text), (url) => failedOnPurpose.some((r) => r.test(url)))
  opened = o
  return o
}

const rows = (page: Page) => page.locator('.mish__table tbody tr')
const names = (page: Page) => page.locator('.mish__table tbody tr td:first-child').allTextContents()
/**
 * The bodies of the paging requests in the order sent, which shows both what was asked and how
 * often.
 */
const pagesAsked = (o: Opened) => o.requests.filter((r) => r.path === '/torvel/prizers').map((r) => r.body as { query: string; page: number })
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

describe("the players' board", () => {
  it('loads a page, the next on reaching the end, and searches by name with only the newest reply shown', async () => {
    const o = await openBoard()
    const { page } = o
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(pagesAsked(o)).toEqual([{ query: '', page: 0 }])
    const marks = await page.locator('.mish__table tbody img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))
    // Comparing sets requires that both marks occur among the rows and that no other text does,
    // whatever their numbers.
    expect(new Set(marks)).toEqual(new Set(['He is prizer', 'He is not prizer']))

    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(40)
    expect(pagesAsked(o)).toEqual([{ query: '', page: 0 }, { query: '', page: 1 }])

    let release!: () => void
    // The promise runs its function at once, so `release` is set before the route below can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/torvel/prizers', async (route) => {
      // Holds back the search for the first letter alone, so that its reply arrives after those of
      // the longer texts.
      if (route.request().postDataJSON().query === 'ש') await held
      await route.continue()
    })
    // Starts listening before the typing; awaiting it after `release` proves that the late reply
    // has really arrived.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/torvel/prizers') && r.request().postDataJSON().query === 'ש')
    // Typing key by key sends three searches, one for each prefix; `fill` would enter the whole
    // name in one step.
    await page.getByRole('searchbox', { name: 'שם המשתמש' }).pressSequentially('שיר')
    // `every` is true for an empty list, so the next check would pass on an empty table without
    // this one.
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0)
    await expect.poll(async () => (await names(page)).every((name) => name.includes('שיר'))).toBe(true)
    const found = await names(page)
    release()
    await late
    // Leaves the page a frame and 50 ms to draw the late reply, so that a wrongly accepted one
    // would show in the check below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
    expect(await names(page)).toEqual(found)
    expect(pagesAsked(o).slice(-3)).toEqual([{ query: 'ש', page: 0 }, { query: 'שי', page: 0 }, { query: 'שיר', page: 0 }])
  })

  it('keeps paging after a failed page', async () => {
    const o = await openBoard()
    const { page } = o
    await expect.poll(() => rows(page).count()).toBe(20)
    let failures = 1
    failedOnPurpose.push(/\/api\/torvel\/prizers$/)
    await page.route('**/api/torvel/prizers', (route) => {
      // The counter drops only for page 1: the first such request sees 1 and gets a 503, the next
      // sees 0 and goes through to the server.
      if (route.request().postDataJSON().page === 1 && failures-- > 0) return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
      return route.continue()
    })
    await scrollToEnd(page)
    await dialog(page, 'שגיאת שרת').waitFor()
    await expect.poll(() => page.locator('.failure-block').count()).toBe(1)
    expect(await rows(page).count()).toBe(20)
    await dialog(page, 'שגיאת שרת').getByRole('button', { name: 'אישור' }).click()
    // The next reach of the end asks for the failed page again.
    await page.evaluate(async () => {
      // Leaves the end for three frames before returning, so that the page can notice the end
      // being reached a second time.
      window.scrollTo(0, 0)
      for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame)
      window.scrollTo(0, document.documentElement.scrollHeight)
    })
    await expect.poll(() => rows(page).count()).toBe(40)
    // Page 1 appears twice, the failed request and its repeat; page 2 must not be asked in its
    // place.
    expect(pagesAsked(o).map((b) => b.page)).toEqual([0, 1, 1])
  })

  it('loads further pages by itself while the rows do not fill the screen, each page once', async () => {
    // In a window this tall two pages of 20 rows leave room, so a third must come without
    // scrolling.
    const o = await openBoard({ width: 360, height: 2600 })
    const { page } = o
    await expect.poll(() => o.requests.filter((r) => r.path === '/torvel/prizers').length).toBeGreaterThanOrEqual(3)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(40)
    const asked = pagesAsked(o).map((b) => b.page)
    // A set drops repeats: [0, 1, 2, 1] would become [0, 1, 2] and differ. The reply to one
    // request must therefore not cause the same page to be asked twice.
    expect(asked).toEqual([...new Set(asked)])
    expect(asked.slice(0, 3)).toEqual([0, 1, 2])
  })
})

describe("the schools' board", () => {
  it('opens from the players board and lists the leading schools by points', async () => {
    const { page } = await openBoard()
    await page.getByRole('link', { name: 'בתי הספר המובילים' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/schools')
    const table = page.locator('.schools__table tbody tr')
    await expect.poll(() => table.count()).toBeGreaterThan(3)
    const points = (await page.locator('.schools__table tbody tr td:nth-child(3)').allTextContents()).map(Number)
    // Sorts a copy, because `sort` changes its array in place and the comparison would then be
    // with itself. Equal points may stand next to each other.
    expect(points).toEqual([...points].sort((a, b) => b - a))
    expect(await page.locator('.schools__table tbody').textContent()).toContain('תל אביב')
  })
})
