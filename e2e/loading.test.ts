/*
 * Starts the app in a browser page and checks what loading costs: which API requests go out and
 * how often, which code files come ahead of a tap, and which files the page preloads. The helpers
 * read the requests recorded on the opened app, or a list filled by a page listener. Listeners,
 * init scripts and routes have to be in place before `goto`, or the earliest requests slip past
 * them. The app under test sits in `opened`, which the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openApp, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn, tokenFor } from './harness/sign-in'
import { openDeck, pile, type Deck } from './harness/deck'

let opened: Opened | undefined
afterEach(async () => {
  // The optional chaining covers a test that failed before it had opened anything; clearing the
  // variable keeps a later hook from closing the same context again.
  await opened?.context.close()
  opened = undefined
})

/** The API requests sent so far, "METHOD /path", each with how often it went. */
function counted(o: Opened): Record<string, number> {
  const counts: Record<string, number> = {}
  // Two draws give { 'POST /torvel/random': 2 }. A request that never went has no key, so it reads
  // as undefined, not 0.
  for (const r of o.requests) counts[`${r.method} ${r.path}`] = (counts[`${r.method} ${r.path}`] ?? 0) + 1
  return counts
}
/**
 * Returns the [request, count] pairs themselves, so a failed comparison with [] names the
 * requests. Entries of `except` must be whole keys, method included.
 */
const twice = (o: Opened, except: string[] = []) => Object.entries(counted(o)).filter(([request, n]) => n > 1 && !except.includes(request))

/** Every file the page asked for, by path, in order. */
function files(page: Page): string[] {
  const asked: string[] = []
  // The array is returned while still empty and grows as the page asks. Only the path is kept, so
  // patterns ending in `.js$` match whatever query follows.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  return asked
}

/** A signed-in user's page, not opened yet. */
async function signedIn(phone: string): Promise<Opened> {
  const token = await tokenFor(phone)
  const o = await openApp(null)
  // An init script runs before the page's own scripts, so the app finds the token on its very
  // first start.
  await o.context.addInitScript((t) => localStorage.setItem('auth', t), token)
  return o
}

const homeShown = (page: Page) => page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()

describe('one start', () => {
  it('of the game deck asks for nothing twice but its two draws, and fetches the first card before the second draw goes', async () => {
    const deck: Deck = await openDeck(DEMO_PHONES.student2, null)
    opened = deck
    const order: string[] = []
    deck.page.on('request', (request) => {
      const url = new URL(request.url())
      // Draws and pictures go into one list because their relative order is what gets checked.
      // Pictures keep the full address, to be comparable with the draw's `img`.
      if (url.pathname === '/api/torvel/random') order.push('draw')
      else if (url.pathname.startsWith('/api/images/games/')) order.push(url.href)
    })
    await deck.page.goto('/#/torvel')
    await expect.poll(() => pile(deck.page).count(), { timeout: 15_000 }).toBe(2)
    await expect.poll(() => deck.draws.length).toBe(2)
    expect(counted(deck)['POST /torvel/filter-state/get']).toBe(1)
    expect(counted(deck)['POST /quenbo/filter-state/get']).toBe(1)
    expect(twice(deck, ['POST /torvel/random'])).toEqual([])
    // The first card's picture was asked for as its draw came, before the card under it was drawn
    // (its video's poster, if it has one, may come as early).
    const secondDraw = order.indexOf('draw', 1)
    expect(order[0]).toBe('draw')
    expect(order.indexOf(deck.draws[0].img as string)).toBeGreaterThan(0)
    // With order [draw, picture, draw] the search from index 1 finds the second draw at 2, and the
    // picture at 1 lies between. A picture never asked for gives -1 and fails the check above.
    expect(order.indexOf(deck.draws[0].img as string)).toBeLessThan(secondDraw)
  })

  it('of the home screen asks for nothing twice; a later visit reloads the question settings', async () => {
    opened = await openSignedIn(DEMO_PHONES.student2, '/main')
    const { page } = opened
    await homeShown(page)
    await expect.poll(() => counted(opened!)['POST /quenbo/filter-state/get']).toBe(1)
    expect(twice(opened)).toEqual([])
    // Changing only the hash keeps the document, so the second settings request comes from
    // revisiting the screen, not from a new start.
    await page.evaluate(() => (location.hash = '#/terms'))
    await page.getByRole('heading', { name: 'תנאי שימוש' }).waitFor()
    await page.evaluate(() => (location.hash = '#/main'))
    await homeShown(page)
    await expect.poll(() => counted(opened!)['POST /quenbo/filter-state/get']).toBe(2)
  })
})

describe('a tap on the home screen', () => {
  it("finds the code of the tile's screen fetched while the home screen was idle", async () => {
    opened = await signedIn(DEMO_PHONES.student2)
    const asked = files(opened.page)
    await opened.page.goto('/#/main')
    await homeShown(opened.page)
    const target = await opened.page.getByRole('link', { name: 'משחקים בכיף' }).getAttribute('href')
    // The tile can lead to the deck or to its options, so the file to expect follows from its
    // link. Nothing is clicked here: the fetch has to come by itself.
    const screenFile = target === '#/torvel' ? /\/assets\/TorvelScreen-[\w-]+\.js$/ : /\/assets\/TorvelOptionsScreen-[\w-]+\.js$/
    const fetched = () => [screenFile, /\/assets\/QuenboScreen-[\w-]+\.js$/].map((file) => asked.some((path) => file.test(path)))
    await expect.poll(fetched, { timeout: 10_000 }).toEqual([true, true])
  })

  it("shows at once that it was taken while the screen's code is still coming", async () => {
    opened = await signedIn(DEMO_PHONES.student2)
    const { page } = opened
    // The question deck's code is held back until the test lets it go.
    let letGo!: () => void
    // The Promise constructor runs its callback at once, so `letGo` is set before the route can
    // need it.
    const held = new Promise<void>((resolve) => (letGo = resolve))
    // Set before `goto`, since this file may be fetched while the home screen is idle and would
    // then be there before the tap.
    await page.route(/\/assets\/QuenboScreen-[\w-]+\.js$/, async (route: Route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/main')
    await homeShown(page)
    const bar = page.getByRole('progressbar', { name: 'טוען' })
    expect(await bar.count()).toBe(0)
    await page.getByRole('link', { name: 'מדברים בכיף' }).click()
    await bar.waitFor()
    // The address stays on the home screen while the code is held back, and moves only after it is
    // let go.
    expect(new URL(page.url()).hash).toBe('#/main')
    letGo()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/quenbo')
    await expect.poll(() => bar.count()).toBe(0)
  })
})

describe('the files the page preloads', () => {
  /** What the page preloaded (scripts and styles), and the stylesheets it applies. */
  async function preloaded(page: Page) {
    return page.evaluate(() => {
      // `link.href` is the resolved address, so the paths from the three lists can be compared
      // directly.
      const hrefs = (selector: string) => Array.from(document.querySelectorAll<HTMLLinkElement>(selector), (link) => new URL(link.href).pathname)
      return {
        scripts: hrefs('link[rel=modulepreload]'),
        styles: hrefs('link[rel=preload][as=style]'),
        applied: hrefs('link[rel=stylesheet]'),
      }
    })
  }

  it.each([
    ['the landing page, for a guest', null, '/', (page: Page) => page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor(), /IndexScreen-/],
    ['the game deck, signed in', DEMO_PHONES.student2, '/torvel', (page: Page) => pile(page).first().waitFor(), /TorvelScreen-/],
    ['the home screen, signed in, from the landing address', DEMO_PHONES.student2, '/', homeShown, /MainScreen-/],
    ['registration, for a guest on a game', null, '/torvel/57', (page: Page) => page.getByRole('textbox', { name: 'טלפון', exact: true }).waitFor(), /AuthRegScreen-/],
  ])('are those of %s, and its styles are all applied', async (_case, phone, hash, shown, screen) => {
    opened = phone ? await signedIn(phone) : await openApp(null)
    const { page } = opened
    await page.goto(`/#${hash}`)
    await shown(page)
    const files = await preloaded(page)
    expect(files.scripts.some((file) => screen.test(file)), files.scripts.join(' ')).toBe(true)
    // No style is preloaded that the screen shown does not apply (the browser warns of each).
    expect(files.styles.length).toBeGreaterThan(0)
    // The length check above keeps this loop from passing on an empty list.
    for (const style of files.styles) expect(files.applied, style).toContain(style)
  })
})
