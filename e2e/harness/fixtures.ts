import SQLite from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'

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
