import { expect } from 'vitest'
import type { BrowserContextOptions, Locator, Page } from 'playwright-core'
import { openApp, type Opened } from './fixtures'
import { tokenFor } from './sign-in'

/** A drawn game as the page received it. */
export interface Drawn {
  id_torvel: number
  translation: { langKey: string; data: Record<string, string> }[]
  [field: string]: unknown
}

export interface Deck extends Opened {
  /** The games of the draws answered so far, in order. */
  draws: Drawn[]
}

export const pile = (page: Page) => page.locator('#torvel_cards_container .card-game')
export const topCard = (page: Page) => pile(page).last()
export const topName = (page: Page) => topCard(page).locator('.title-block__name').textContent()
export const hebrewName = (game: Drawn) => (game.translation.find((t) => t.langKey === 'heb') ?? game.translation[0]).data.name

/**
 * The game deck opened by a signed-in demo user, the deck's help already seen
 * (it would cover the pile). Resolves once the pile shows `cards` cards;
 * with `hash` null the page is not opened yet.
 */
export async function openDeck(phone: string, hash: string | null = '/torvel', options: BrowserContextOptions = {}, cards = 2): Promise<Deck> {
  const token = await tokenFor(phone)
  const opened = await openApp(null, options)
  await opened.context.addInitScript(
    ({ t, seen }) => {
      // Not in frames (a video player's page may refuse its storage).
      if (window !== window.top || sessionStorage.getItem('deck-opened')) return
      localStorage.setItem('auth', t)
      localStorage.setItem('tutorials', seen)
      sessionStorage.setItem('deck-opened', '1')
    },
    { t: token, seen: JSON.stringify([{ key: 'torvelFirstTime', value: true }]) },
  )
  const draws = inArrivalOrder<Drawn>(opened.page, '/api/torvel/random')
  if (hash === null) return { ...opened, draws }
  await opened.page.goto(`/#${hash}`)
  if (cards > 0) {
    await expect.poll(() => pile(opened.page).count(), { timeout: 15_000 }).toBe(cards)
    await expect.poll(() => draws.length).toBeGreaterThanOrEqual(cards)
  }
  return { ...opened, draws }
}

/**
 * The `result` records of the draws a page receives at `pathEnd`, in the
 * order the replies arrived (the bodies are read one after another, so a
 * body read faster than the one before it can't overtake it).
 */
export function inArrivalOrder<T>(page: Page, pathEnd: string): T[] {
  const results: T[] = []
  let read = Promise.resolve()
  page.on('response', (response) => {
    const request = response.request()
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith(pathEnd) || response.status() !== 200) return
    const body = response.json().catch(() => undefined) as Promise<{ result?: T } | undefined>
    read = read.then(async () => {
      const reply = await body
      if (reply?.result) results.push(reply.result)
    })
  })
  return results
}

/**
 * Starts timing the top card of the pile in `container`: resolves to a
 * reader of how long after the last press or release the card left the
 * page (undefined while it is there). Measured in the page, so a busy
 * machine can only make it later, never earlier.
 */
export async function timeDeparture(page: Page, container: string): Promise<() => Promise<number | undefined>> {
  const card = await page.locator(`${container} > *`).last().elementHandle()
  if (!card) throw new Error(`No card in ${container}`)
  await card.evaluate((element) => {
    const w = window as unknown as { departure?: { input: number; left?: number } }
    const timing: { input: number; left?: number } = { input: performance.now() }
    w.departure = timing
    for (const type of ['pointerup', 'mouseup', 'touchend', 'click']) {
      document.addEventListener(type, () => timing.left === undefined && (timing.input = performance.now()), { capture: true })
    }
    const observer = new MutationObserver(() => {
      if (element.isConnected) return
      timing.left = performance.now()
      observer.disconnect()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
  return () =>
    page.evaluate(() => {
      const timing = (window as unknown as { departure: { input: number; left?: number } }).departure
      return timing.left === undefined ? undefined : timing.left - timing.input
    })
}

/**
 * Records every class the top card takes from now on, in the page itself, and returns a check of
 * one class: a card's flight can end before a busy machine's test reads its classes once.
 */
export async function watchClasses(page: Page): Promise<(name: string) => Promise<boolean>> {
  const card = await topCard(page).elementHandle()
  if (!card) throw new Error('No card on the pile')
  await card.evaluate((element) => {
    const taken = new Set<string>()
    ;(window as unknown as { classesTaken: Set<string> }).classesTaken = taken
    new MutationObserver(() => element.classList.forEach((name) => taken.add(name))).observe(element, { attributes: true, attributeFilter: ['class'] })
  })
  return (name) => page.evaluate((n) => (window as unknown as { classesTaken: Set<string> }).classesTaken.has(n), name)
}

/** The requests of one kind sent so far. */
export function sent(deck: Opened, method: string, path: RegExp) {
  return deck.requests.filter((r) => r.method === method && path.test(r.path))
}

export const draws = (deck: Opened) => sent(deck, 'POST', /^\/torvel\/random$/)
export const reports = (deck: Opened) => sent(deck, 'PUT', /^\/torvel\/\d+\/activity\/(ans|skp)$/)

/** A point on the card's steps, where a press starts a drag. */
async function grip(card: Locator) {
  const box = (await card.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.4, width: box.width }
}

/** Drags the top card by `share` of its width (negative: to the left) with the mouse; returns the release. */
export async function mouseDrag(page: Page, share: number, steps = 10) {
  const { x, y, width } = await grip(topCard(page))
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (share * width * i) / steps, y + i * 0.3)
  return () => page.mouse.up()
}

/** The same gesture with touches, through the browser's input protocol (a `hasTouch` context). */
export async function touchDrag(deck: Opened, share: number, steps = 10) {
  const cdp = await deck.context.newCDPSession(deck.page)
  const { x, y, width } = await grip(topCard(deck.page))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (share * width * i) / steps, y: y + i * 0.3 }] })
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

export const opacity = (element: Locator) => element.evaluate((e) => getComputedStyle(e).opacity)

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
