import SQLite from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, afterEach, inject } from 'vitest'
import { axeFindings, trackRequests, type RequestTracker } from './axe'

export const baseURL = inject('baseURL')
export const PHONE = { width: 360, height: 640 }

let browser: Browser | undefined

/** The shared Chromium, connected once per test file. */
async function connected(): Promise<Browser> {
  if (!browser) browser = await chromium.connect(inject('wsEndpoint'))
  return browser
}

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

/** Contexts of the running test whose last screens are still to be checked. */
const unchecked = new Set<BrowserContext>()
/** Each opened page's requests in flight, for waiting until its screen has settled. */
const trackers = new WeakMap<Page, RequestTracker>()

/** The serious and critical axe-core findings on the page as it stands once settled. */
export const accessibilityFaults = (page: Page) => axeFindings(page, trackers.get(page)!)

/** Marks the page's root whenever its address changes, for the check before the next action. */
function markScreenChanges() {
  let last = ''
  const mark = () => {
    if (location.href === last) return
    last = location.href
    document.documentElement?.setAttribute('data-screen-unchecked', '')
  }
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name]
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      const result = original.apply(this, args)
      mark()
      return result
    }
  }
  addEventListener('popstate', mark)
  addEventListener('hashchange', mark)
}

/**
 * Holds every screen a test reaches to axe-core: the screen of each new
 * address once it has settled, before the test's next action on it, and the
 * page's final state when the test closes the context (or after the test, if
 * it left it open). A screen already checked in the file is not checked
 * again. Serious and critical findings fail the test.
 */
async function checkScreens(context: BrowserContext, page: Page) {
  const requests = trackRequests(context, page)
  trackers.set(page, requests)
  const findings: string[] = []
  await context.addInitScript(markScreenChanges)
  await page.addLocatorHandler(
    page.locator('html[data-screen-unchecked]'),
    async () => {
      await page.evaluate(() => document.documentElement.removeAttribute('data-screen-unchecked'))
      findings.push(...(await axeFindings(page, requests)))
    },
    { noWaitAfter: true },
  )
  const close = context.close.bind(context)
  let closing: Promise<void> | undefined
  context.close = (options) =>
    (closing ??= (async () => {
      unchecked.delete(context)
      try {
        if (!page.isClosed()) findings.push(...(await axeFindings(page, requests)))
      } finally {
        await close(options)
      }
      if (findings.length > 0) throw new Error(`axe-core found serious or critical faults:\n${findings.join('\n')}`)
    })())
  unchecked.add(context)
}

afterEach(async () => {
  const left = [...unchecked]
  unchecked.clear()
  for (const context of left) await context.close()
})

export interface Opened {
  context: BrowserContext
  page: Page
  /** Every request the page sent to the API, in order. */
  requests: { method: string; path: string; headers: Record<string, string>; body: unknown }[]
}

/** A fresh phone-size browser context on the app (at `hash`; null: not opened yet), recording its API requests. */
export async function openApp(hash: string | null = '/', options: BrowserContextOptions = {}): Promise<Opened> {
  const context = await (await connected()).newContext({ viewport: PHONE, locale: 'he-IL', baseURL, ...options })
  const page = await context.newPage()
  await checkScreens(context, page)
  const requests: Opened['requests'] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: unknown = request.postData()
    try {
      body = body ? JSON.parse(body as string) : undefined
    } catch {
      // not JSON: keep the text
    }
    requests.push({ method: request.method(), path: url.pathname.slice(4) + url.search, headers: request.headers(), body })
  })
  if (hash !== null) await page.goto(`/#${hash}`)
  return { context, page, requests }
}

/** Reads the test server's database (while the server runs). */
export function readDb<T>(query: string, ...params: unknown[]): T[] {
  const db = new SQLite(inject('databasePath'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(query).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** The address of a guest's school look-up, which answers 404 by design and is no fault. */
export const isGuestSchool = (url: string) => url.endsWith('/api/school/none')

/**
 * Hands every console error (with its address) and uncaught exception of the
 * page to `report`, less the console errors of addresses `expected` allows.
 */
export function watchErrors(page: Page, report: (text: string) => void, expected: (url: string) => boolean = () => false) {
  page.on('console', (m) => {
    if (m.type() === 'error' && !expected(m.location().url)) report(`${m.text()} ${m.location().url}`)
  })
  page.on('pageerror', (e) => report(String(e)))
}
