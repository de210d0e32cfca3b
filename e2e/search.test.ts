/*
 * Drives the game search screen in a browser and holds the drawn rows against two sources: the
 * bodies the page posted, and the API's own reply to the same query. `openSearch` signs in, hooks
 * up error watching and leaves the session in `opened`, which `closeAfterEach` reads through a
 * getter. A test then acts on the page, polls until rows or recorded requests match, and takes the
 * expected names from `searchFor`. Those direct calls run in Node, so they do not add to the
 * page's requests.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import { baseURL, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn, tokenFor } from './harness/sign-in'
import { sleep } from './harness/deck'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) })
/**
 * URLs whose failure a test has staged. The page number travels in the body, so one entry covers
 * the search requests for all pages, not just the one made to fail.
 */
const failedOnPurpose = new Set<string>()

const PHONE = DEMO_PHONES.parent
// Other test files may add a game of their own for a while: the count may be one off.
const GAME_COUNT = readDb<{ n: number }>('select count(*) as n from games')[0].n

/** The API's answer to a search body, asked directly as the same user. */
async function searchFor(body: Record<string, unknown>) {
  const reply = await fetch(`${baseURL}/api/torvel/search`, {
    method: 'POST',
    headers: { authorization: await tokenFor(PHONE), 'content-type': 'application/json' },
    body: JSON.stringify({ str: '', filters: {}, page: 0, per_page: 45, ...body }),
  })
  const data = (await reply.json()) as { result: { id_torvel: number; translation: { langKey: string; data: { name: string } }[] }[]; ended: boolean }
  return { ...data, names: data.result.map((g) => (g.translation.find((t) => t.langKey === 'heb') ?? { data: { name: '' } }).data.name) }
}

/**
 * `opened` is set before the wait for the heading, so the context can still be reached when that
 * wait times out. The heading tells nothing about the list: callers poll for 45 rows themselves,
 * one full page.
 */
async function openSearch(options: BrowserContextOptions = {}) {
  const o = await openSignedIn(PHONE, '/search', options)
  watchErrors(o.page, (text) => errors.push(text), (url) => failedOnPurpose.has(url))
  opened = o
  await o.page.getByRole('heading', { name: 'חיפוש משחק' }).waitFor()
  return o
}

const rows = (page: Page) => page.locator('li.searched-game')
const names = (page: Page) => rows(page).locator('.searched-game__name').allTextContents()
const searches = (o: Opened) => o.requests.filter((r) => r.method === 'POST' && r.path === '/torvel/search').map((r) => r.body as Record<string, any>)
const box = (page: Page) => page.getByRole('searchbox', { name: 'שם המשחק' })
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
/**
 * Passes at once when no loading mark is there yet, so it is of use only after the request in
 * question is known to have gone out.
 */
const idle = (page: Page) => expect.poll(() => page.locator('.search-screen__loading').count()).toBe(0)

describe('the game search', () => {
  it('asks first for the whole catalogue, and loads page after page on scrolling until the end', async () => {
    const o = await openSearch()
    const { page } = o
    // The games of each later page as the server gave them, by page number.
    const later = new Map<number, { count: number; ended: boolean }>()
    // Attached once the screen is open, when the reply for page 0 may already be in. That page is
    // therefore left out of the map and counted as a fixed 45 further down.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/torvel/search') || response.status() !== 200) return
      const asked = (response.request().postDataJSON() as { page: number }).page
      const reply = (await response.json()) as { result: unknown[]; ended: boolean }
      if (asked > 0) later.set(asked, { count: reply.result.length, ended: reply.ended })
    })
    await expect.poll(() => rows(page).count()).toBe(45)
    expect(JSON.stringify(searches(o)[0])).toBe('{"str":"","filters":{},"page":0,"per_page":45}')

    // The second page fails once: the next scroll asks for it again.
    let failures = 1
    await page.route('**/api/torvel/search', (route) => {
      // The counter is touched only for page 1, as `||` stops earlier for the others. On the first
      // such request `failures--` yields 1, so the 503 goes out; on the retry it yields 0 and the
      // request continues to the server.
      if (route.request().postDataJSON().page !== 1 || failures-- <= 0) return route.continue()
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 503, body: '{}' })
    })
    await scrollToEnd(page)
    await page.getByText('שגיאת שרת, נסה מאוחר יותר').waitFor()
    await page.getByRole('button', { name: 'אישור' }).click()
    await idle(page)
    expect(await rows(page).count()).toBe(45)
    // Away from the end of the list, for as long as the page takes to draw it, and back: the end is reached again.
    await page.evaluate(() => window.scrollTo(0, 0))
    // A frame callback runs before its frame is painted, so the nested one is what shows that a
    // frame went by at the top. Scroll events come at most once per frame; without this wait the
    // two jumps could merge and the page would not notice leaving the end.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await scrollToEnd(page)
    // Every game of the pages the server gave, up to the one that ended the listing.
    await expect.poll(() => [...later.values()].some((p) => p.ended)).toBe(true)
    await expect.poll(() => rows(page).count()).toBe([...later.values()].reduce((sum, p) => sum + p.count, 45))
    expect(searches(o).map((b) => b.page)).toEqual([0, 1, 1])
    // Row counts alone would not reveal a page drawn twice; distinct names do. With 60 games at
    // least 58 names must differ, which leaves room for the count being off.
    expect(new Set(await names(page)).size).toBeGreaterThan(GAME_COUNT - 3)

    // The listing has ended: no further page is asked for.
    await page.evaluate(() => window.scrollBy(0, -300))
    await scrollToEnd(page)
    await sleep(300)
    expect(searches(o)).toHaveLength(3)
  })

  it('searches at each keystroke and shows only the newest reply; an empty result leads back to all games', async () => {
    const o = await openSearch()
    const { page } = o
    await expect.poll(() => rows(page).count()).toBe(45)
    const wanted = (await searchFor({})).names[1]
    // The reply to the first keystroke, which fits many games, comes last.
    await page.route('**/api/torvel/search', async (route) => {
      // Keys come 30 ms apart, so the held-back reply arrives after those to longer strings. By
      // then the page may have dropped the request and `continue` would reject; the catch keeps
      // that from failing the test.
      if (route.request().postDataJSON().str.length === 1) await sleep(1200)
      await route.continue().catch(() => undefined)
    })
    await box(page).pressSequentially(wanted, { delay: 30 })
    const expected = (await searchFor({ str: wanted })).names
    // Makes sure the late reply would look different; if it matched `expected`, a stale overwrite
    // would go unnoticed.
    expect((await searchFor({ str: wanted[0] })).names.length).toBeGreaterThan(expected.length)
    await expect.poll(() => names(page)).toEqual(expected)
    // Longer than the 1200 ms hold, so the slow reply has had its chance to replace the rows
    // before they are compared again.
    await sleep(1500)
    await idle(page)
    expect(await names(page)).toEqual(expected)
    expect(searches(o).map((b) => b.str)).toEqual(['', ...[...wanted].map((_, i) => wanted.slice(0, i + 1))])

    await box(page).fill('zzzz')
    await page.getByText('אין תוצאות ל zzzz').waitFor()
    await page.getByRole('button', { name: 'לרשימת המשחקים' }).click()
    await expect.poll(() => rows(page).count()).toBe(45)
    expect(await box(page).inputValue()).toBe('')
    expect(searches(o).at(-1)).toEqual({ str: '', filters: '', page: 0, per_page: 45 })

    // The cross empties the box and searches again.
    await box(page).fill(wanted)
    await page.getByRole('button', { name: 'ניקוי החיפוש' }).click()
    expect(await box(page).inputValue()).toBe('')
    await expect.poll(() => searches(o).at(-1)?.str).toBe('')
  })

  it('filters by the saved panel; a saved panel goes with every later request', async () => {
    const o = await openSearch()
    const { page } = o
    await expect.poll(() => rows(page).count()).toBe(45)
    const filterButton = page.getByRole('button', { name: 'סינון משחקים' })
    await filterButton.click()
    expect(await filterButton.getAttribute('aria-expanded')).toBe('true')
    const panel = page.locator('#search-filter-panel')
    await panel.getByRole('button', { name: 'משפחה' }).click()
    await panel.getByRole('button', { name: 'נוער ובוגרים' }).click()
    await panel.getByRole('button', { name: 'מאתגר+' }).click()
    await panel.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => panel.isVisible()).toBe(false)

    const childLocations = readDb<{ id_setting: number }>("select id_setting from torvel_locations where type = 'child' order by id_setting").map((l) => l.id_setting)
    const filter = { section: ['child'], played: ['Yes', 'No'], locations: childLocations, levels: [1, 2] }
    await expect.poll(() => searches(o).at(-1)?.filters).toEqual(filter)
    await idle(page)
    const expected = await searchFor({ filters: filter })
    expect(expected.names.length).toBeLessThan(GAME_COUNT)
    expect(await names(page)).toEqual(expected.names)

    // Saving again unchanged sends the same filter.
    await filterButton.click()
    await panel.getByRole('button', { name: 'שמור' }).click()
    // The filter is the same as before, so only the number of requests shows that a new one went
    // out: opening, first save, second save.
    await expect.poll(() => searches(o).length).toBe(3)
    expect(searches(o)[2].filters).toEqual(filter)

    // A change not saved still reaches the next request.
    await filterButton.click()
    // `exact` is needed because the label for unplayed games contains this one. The click takes
    // `Yes` out of `played`, and the panel is then closed with its toggle button instead of the
    // save button.
    await panel.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await filterButton.click()
    await box(page).fill('א')
    await expect.poll(() => searches(o).at(-1)).toEqual({ str: 'א', filters: { ...filter, played: ['No'] }, page: 0, per_page: 45 })
  })

  it('marks the games played, and opens the deck on a result', async () => {
    // Other tests play games as this user too: a game not played yet becomes played here.
    const game = (await searchFor({})).result.find((g) => !(g as { played?: boolean }).played)!
    // Sent before the screen opens, so the list it loads already carries the mark. The first 45
    // games must hold two unplayed ones: the one marked here and another for the check on the
    // opposite label.
    await fetch(`${baseURL}/api/torvel/${game.id_torvel}/activity/ans`, {
      method: 'PUT',
      headers: { authorization: await tokenFor(PHONE), 'content-type': 'application/json' },
      body: JSON.stringify({ filters: {}, index: 1 }),
    })
    const { page } = await openSearch()
    await expect.poll(() => rows(page).count()).toBe(45)
    const played = (await searchFor({})).result.map((g) => ((g as { played?: boolean }).played ? 'שחקתי' : 'לא שחקתי'))
    expect(played).toContain('לא שחקתי')
    const marks = await rows(page).locator('.searched-game__played').allTextContents()
    expect(marks.map((t) => t.trim())).toEqual(played)
    const row = rows(page).nth((await searchFor({})).result.findIndex((g) => g.id_torvel === game.id_torvel))
    expect((await row.locator('.searched-game__played').textContent())!.trim()).toBe('שחקתי')
    const name = await row.locator('.searched-game__name').textContent()
    await row.getByRole('button').click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/torvel/${game.id_torvel}`)
    await expect.poll(() => page.locator('#torvel_cards_container .card-game').last().locator('.title-block__name').textContent(), { timeout: 15_000 }).toBe(name)
  })

  it('reads left to right in English on a desktop', async () => {
    const { page } = await openSearch({ viewport: { width: 1280, height: 800 } })
    await expect.poll(() => rows(page).count()).toBe(45)
    await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
    await page.getByRole('button', { name: 'en', exact: true }).click()
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Filter games' }).click()
    // Waiting on the English labels first makes sure the new language has taken effect before
    // `dir` is read, as `getAttribute` does not wait for a particular value.
    await page.locator('#search-filter-panel').getByRole('button', { name: 'Save' }).waitFor()
    expect(await page.locator('.search-screen').getAttribute('dir')).toBe('ltr')
    expect(await page.getByRole('searchbox', { name: 'Game name' }).getAttribute('dir')).toBe('ltr')
  })
})
