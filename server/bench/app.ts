/**
 * Benchmark of the app in Chromium: the built app served by the reference
 * server (demo content, a temporary database), opened with an empty cache.
 *
 * - The JavaScript and CSS that the landing page, the sign-in, the home
 *   screen and the game deck load before they show (each file's gzip size).
 * - The time from opening the deck's address to its first card shown (name
 *   and picture), against a static page of the same size from the same
 *   server: one document holding as many bytes as the deck's files and
 *   answers (decompressed), which do not compress, so that it weighs the same
 *   over the wire however the app's files are sent. Phone-like (150 ms
 *   latency, 1.6 Mbit/s, CPU slowed 4 times), against the page with its text
 *   hidden (the wire decides there), and unthrottled, against the page with
 *   its text shown (the browser lays out and paints all of it, as it does the
 *   deck's); medians of BENCH_RUNS (5) each, deck and page in turns; the time
 *   of each from the start of its navigation to the frame that shows it.
 *   1 kB = 1000 bytes.
 * - A repeat visit to the deck: requests for files it already has.
 *
 *   npm run bench        (the draw's side follows; BENCH_RUNS=5)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import crypto from 'node:crypto'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import SQLite from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../../scripts/chromium.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const STUDENT = '0501234561'

/** Lighthouse's phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4 times. */
const PHONE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }
type Mode = 'phone-like' | 'unthrottled'

const TARGETS = {
  landingKb: 75,
  signInKb: 85,
  deckKb: 120,
  phoneRatio: 1.0,
  unthrottledRatio: 1.3,
}

// ------------------------------------------------------------------ the server

function build(outDir: string) {
  const vite = path.join('node_modules', '.bin', 'vite')
  const outcome = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' })
  if (outcome.status !== 0) throw new Error('The build failed')
}

function startServer(databasePath: string, distDir: string): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: databasePath, DIST_DIR: distDir, LOG: '0', PUBLIC_URL: '', RATE_LIMIT: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}: ${seen}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /Listening on (http:\/\/\S+)/.exec(seen)
      if (match) {
        child.removeAllListeners('exit')
        resolve({ child, baseURL: match[1] })
      }
    })
  })
}

/** A sign-in token for a demo number, proved with the code the outbox holds. */
async function tokenFor(baseURL: string, databasePath: string, phone: string): Promise<string> {
  const post = async (route: string, body: unknown) => {
    const reply = await fetch(`${baseURL}/api${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (!reply.ok) throw new Error(`${route} answered ${reply.status}`)
    return reply.json() as Promise<Record<string, string>>
  }
  const { hash } = await post('/auth/login', { phone })
  const db = new SQLite(databasePath, { readonly: true })
  const row = db.prepare("select body from outbox where channel = 'sms' order by id desc limit 1").get() as { body: string }
  db.close()
  const code = /\b(\d{6})\b/.exec(row.body)![1]
  return (await post('/auth/verify', { hash, code })).auth
}

// ------------------------------------------------------------------ the browser

interface Loaded {
  url: string
  type: string
  status: number
  /** Bytes on the wire, headers included. */
  encoded: number
  /** Bytes of the body as the page got it, decompressed. */
  decoded: number
  fromCache: boolean
  /** Monotonic seconds, as the browser counts them. */
  startedAt: number
}

/** Records every request of a page through its CDP session. */
function recorder(cdp: CDPSession) {
  const byId = new Map<string, Loaded>()
  cdp.on('Network.requestWillBeSent', (e) => {
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', status: 0, encoded: 0, decoded: 0, fromCache: false, startedAt: e.timestamp })
  })
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId)
    if (!entry) return
    if (!entry.status) entry.status = e.response.status
    entry.fromCache = Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
  })
  // The status that came over the wire: 304 for a revalidated copy, which the response itself reports as 200.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.status = e.statusCode
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.fromCache = true
  })
  cdp.on('Network.dataReceived', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.decoded += e.dataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.encoded = e.encodedDataLength
  })
  return () => [...byId.values()]
}

interface Opened {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  requests: () => Loaded[]
}

async function open(browser: Browser, baseURL: string, mode: Mode, token?: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'he-IL', baseURL, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  if (token) {
    await context.addInitScript(
      ({ t, seen }) => {
        localStorage.setItem('auth', t)
        localStorage.setItem('tutorials', seen)
      },
      { t: token, seen: JSON.stringify([{ key: 'torvelFirstTime', value: true }]) },
    )
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await throttle(cdp, mode)
  return { context, page, cdp, requests: recorder(cdp) }
}

async function throttle(cdp: CDPSession, mode: Mode) {
  if (mode === 'phone-like') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.downloadThroughput, uploadThroughput: PHONE.uploadThroughput })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  } else {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/**
 * Waits for the deck's first card on top with its name and its picture;
 * gives the page's time of the frame that first showed it (ms from the start
 * of the navigation).
 */
async function firstCardShown(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => {
      const cards = document.querySelectorAll('#torvel_cards_container .card-game')
      const top = cards[cards.length - 1]
      const name = top?.querySelector('.title-block__name')?.textContent?.trim()
      const img = top?.querySelector<HTMLImageElement>('.title-block__img')
      return name && img && img.complete && img.naturalWidth > 0 ? performance.now() : 0
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  )
  return (await shown.jsonValue()) as number
}

/** Waits for an element; gives the page's time of the frame that first had it. */
async function shownWhen(page: Page, selector: string): Promise<number> {
  const shown = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, { timeout: 60_000, polling: 'raf' })
  return (await shown.jsonValue()) as number
}

// ------------------------------------------------------------------ the figures

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Gzip sizes of the built files by their address (the level the build's own .gz files use). */
function gzipSizer(distDir: string, baseURL: string) {
  const cache = new Map<string, number>()
  return (url: string) => {
    const pathname = new URL(url, baseURL).pathname
    if (!cache.has(pathname)) {
      const file = path.join(distDir, decodeURIComponent(pathname))
      cache.set(pathname, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0)
    }
    return cache.get(pathname)!
  }
}

const isScript = (r: Loaded) => r.type === 'Script' || /\.m?js(\?|$)/.test(new URL(r.url).pathname)
const isStyle = (r: Loaded) => r.type === 'Stylesheet' || /\.css(\?|$)/.test(new URL(r.url).pathname)
const isApi = (r: Loaded) => new URL(r.url).pathname.startsWith('/api/') && !/\/api\/(images|media)\//.test(new URL(r.url).pathname)

interface ScreenSize {
  name: string
  js: number
  jsFiles: number
  css: number
  cssFiles: number
  target?: number
}

/** What a screen loads before it shows: the files asked for until then. */
async function screenSize(browser: Browser, baseURL: string, distDir: string, name: string, hash: string, shown: (page: Page) => Promise<number>, token?: string, target?: number): Promise<ScreenSize> {
  const sizeOf = gzipSizer(distDir, baseURL)
  const opened = await open(browser, baseURL, 'unthrottled', token)
  await opened.page.goto(`/#${hash}`)
  const shownAt = await shown(opened.page)
  const all = opened.requests().filter((r) => /^https?:/.test(r.url))
  const origin = all[0]?.startedAt ?? 0
  // Files asked for before the screen showed (idle-time fetches of the next screens come later).
  const before = all.filter((r) => (r.startedAt - origin) * 1000 <= shownAt)
  const scripts = before.filter(isScript)
  const styles = before.filter(isStyle)
  await opened.context.close()
  return {
    name,
    js: scripts.reduce((sum, r) => sum + sizeOf(r.url), 0),
    jsFiles: scripts.length,
    css: styles.reduce((sum, r) => sum + sizeOf(r.url), 0),
    cssFiles: styles.length,
    target,
  }
}

interface Timing {
  ms: number
  /** On the wire. */
  bytes: number
  /** As the page got them, decompressed. */
  content: number
  requests: number
}

const timing = (ms: number, requests: Loaded[]): Timing => ({
  ms,
  bytes: requests.reduce((sum, r) => sum + r.encoded, 0),
  content: requests.reduce((sum, r) => sum + r.decoded, 0),
  requests: requests.length,
})

async function deckRun(browser: Browser, baseURL: string, mode: Mode, token: string): Promise<Timing> {
  const opened = await open(browser, baseURL, mode, token)
  await opened.page.goto('/#/torvel', { waitUntil: 'commit' })
  const ms = await firstCardShown(opened.page)
  const requests = opened.requests().filter((r) => /^https?:/.test(r.url))
  await opened.context.close()
  return timing(ms, requests)
}

/** The static page of each mode: its text hidden phone-like, shown unthrottled. */
const STATIC_PAGE: Record<Mode, string> = { 'phone-like': 'bench-static.html', unthrottled: 'bench-static-shown.html' }

/**
 * Two pages of `bytes` bytes each that do not compress, the same text in
 * both: in one it is hidden (the browser still reads all of it), in the other
 * it shows (laid out and painted); then one line, marked for the browser's
 * element timing, that is there when the page is all there.
 */
function writeStaticPages(distDir: string, bytes: number) {
  const head = (shown: boolean) =>
    `<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>static</title></head><body><div${shown ? '' : ' hidden'}>`
  const tail = '</div><p id="end" elementtiming="end">סוף העמוד</p></body></html>'
  // Each page's text fills it up to `bytes`: the same text, as long as its head leaves room for.
  const fill = (shown: boolean) => Math.max(0, bytes - Buffer.byteLength(head(shown) + tail))
  const length = Math.max(fill(false), fill(true))
  const text = crypto.randomBytes(length).toString('base64').replace(/(.{79})/g, '$1 ').slice(0, length)
  for (const shown of [false, true]) {
    fs.writeFileSync(path.join(distDir, STATIC_PAGE[shown ? 'unthrottled' : 'phone-like']), head(shown) + text.slice(0, fill(shown)) + tail)
  }
}

async function staticRun(browser: Browser, baseURL: string, mode: Mode): Promise<Timing> {
  const opened = await open(browser, baseURL, mode)
  if (mode === 'unthrottled') {
    // Timed as the deck is: the frame in which the last line is on the page, below the text laid out
    // above it (the browser times no paint of a line outside the screen).
    await opened.page.goto(`/${STATIC_PAGE[mode]}`, { waitUntil: 'commit' })
    const ms = await shownWhen(opened.page, '#end')
    const requests = opened.requests().filter((r) => /^https?:/.test(r.url))
    await opened.context.close()
    return timing(ms, requests)
  }
  await opened.page.goto(`/${STATIC_PAGE[mode]}`, { waitUntil: 'load' })
  // The paint of the last line, from the start of the navigation.
  const ms = await opened.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries()[0] as PerformanceEntry & { renderTime: number; loadTime: number }
          resolve(entry.renderTime || entry.loadTime)
        }).observe({ type: 'element', buffered: true })
      }),
  )
  const requests = opened.requests().filter((r) => /^https?:/.test(r.url))
  await opened.context.close()
  return timing(ms, requests)
}

/** A second visit to the deck in the same browser: the files asked for again, and those revalidated. */
async function repeatVisit(browser: Browser, baseURL: string, token: string) {
  const opened = await open(browser, baseURL, 'unthrottled', token)
  await opened.page.goto('/#/torvel')
  await firstCardShown(opened.page)
  // Let the idle-time work of the first visit finish, as a user would before coming back.
  await opened.page.waitForTimeout(1500)
  const page = await opened.context.newPage()
  const cdp = await opened.context.newCDPSession(page)
  await cdp.send('Network.enable')
  const requests = recorder(cdp)
  await page.goto('/#/torvel')
  await firstCardShown(page)
  await page.waitForTimeout(1500)
  const had = new Set(opened.requests().filter((r) => !isApi(r)).map((r) => r.url))
  const files = requests().filter((r) => /^https?:/.test(r.url) && !isApi(r) && had.has(r.url))
  const documentUrls = new Set([new URL('/', baseURL).href, new URL('/index.html', baseURL).href, new URL('/settings.js', baseURL).href])
  const fetchedAgain = files.filter((r) => !r.fromCache && !documentUrls.has(r.url.split('#')[0]))
  const revalidated = files.filter((r) => documentUrls.has(r.url.split('#')[0]) && !r.fromCache)
  await opened.context.close()
  return {
    fetchedAgain: fetchedAgain.map((r) => `${new URL(r.url).pathname} (${r.status})`),
    revalidated: revalidated.map((r) => `${new URL(r.url).pathname} ${r.status}`),
  }
}

// ------------------------------------------------------------------ the table

const kb = (bytes: number) => (bytes / 1000).toFixed(1)
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-bench-app-'))
  const distDir = path.join(dir, 'dist')
  const databasePath = path.join(dir, 'app.sqlite')
  let server: ChildProcess | undefined
  let browser: Browser | undefined
  try {
    build(distDir)
    const started = await startServer(databasePath, distDir)
    server = started.child
    const { baseURL } = started
    const token = await tokenFor(baseURL, databasePath, STUDENT)
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })

    console.log(`app in Chromium, empty cache; phone-like: ${PHONE.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed ${PHONE.cpu} times`)
    console.log('sizes: the gzip size of each JavaScript and CSS file asked for before the screen showed\n')

    const sizes = [
      await screenSize(browser, baseURL, distDir, 'landing page', '/', (p) => shownWhen(p, '.landing__start'), undefined, TARGETS.landingKb),
      await screenSize(browser, baseURL, distDir, 'sign-in', '/auth/sign-in', (p) => shownWhen(p, 'input[type=tel]'), undefined, TARGETS.signInKb),
      await screenSize(browser, baseURL, distDir, 'home screen', '/main', (p) => shownWhen(p, '.main-body__tile--games'), token),
      await screenSize(browser, baseURL, distDir, 'game deck', '/torvel', firstCardShown, token, TARGETS.deckKb),
    ]
    console.log(`${'screen'.padEnd(14)}${'JS kB'.padStart(8)}${'files'.padStart(7)}${'CSS kB'.padStart(8)}${'files'.padStart(7)}${'target JS'.padStart(11)}`)
    for (const s of sizes) {
      const target = s.target === undefined ? '-' : `<= ${s.target} ${verdict(s.js / 1000 <= s.target)}`
      console.log(`${s.name.padEnd(14)}${kb(s.js).padStart(8)}${String(s.jsFiles).padStart(7)}${kb(s.css).padStart(8)}${String(s.cssFiles).padStart(7)}   ${target}`)
    }

    // The static page holds as much as the deck's first card brought: its files and answers as the page got them.
    const sizing = await deckRun(browser, baseURL, 'unthrottled', token)
    writeStaticPages(distDir, sizing.content)
    console.log(`\nfirst card: the deck brings ${kb(sizing.content)} kB (${kb(sizing.bytes)} kB over the wire) in ${sizing.requests} requests;`)
    console.log(`the static page is one document of ${kb(sizing.content)} kB that does not compress, sent as it is; its text hidden phone-like, shown unthrottled`)
    console.log(`${'mode'.padEnd(13)}${'deck ms'.padStart(9)}${'page ms'.padStart(9)}${'ratio'.padStart(8)}${'target'.padStart(9)}   runs (deck/page)`)
    const ratios: Record<Mode, number> = { 'phone-like': 0, unthrottled: 0 }
    for (const mode of ['phone-like', 'unthrottled'] as Mode[]) {
      const deck: number[] = []
      const page: number[] = []
      await staticRun(browser, baseURL, mode)
      for (let i = 0; i < RUNS; i++) {
        deck.push((await deckRun(browser, baseURL, mode, token)).ms)
        page.push((await staticRun(browser, baseURL, mode)).ms)
      }
      const ratio = median(deck) / median(page)
      ratios[mode] = ratio
      const target = mode === 'phone-like' ? TARGETS.phoneRatio : TARGETS.unthrottledRatio
      const runs = deck.map((d, i) => `${d.toFixed(0)}/${page[i].toFixed(0)}`).join(' ')
      console.log(`${mode.padEnd(13)}${median(deck).toFixed(0).padStart(9)}${median(page).toFixed(0).padStart(9)}${ratio.toFixed(2).padStart(8)}${`<= ${target}`.padStart(9)} ${verdict(ratio <= target)}   ${runs}`)
    }

    const repeat = await repeatVisit(browser, baseURL, token)
    console.log(`\nrepeat visit to the deck: ${repeat.fetchedAgain.length} requests for files it already has (target 0) ${verdict(repeat.fetchedAgain.length === 0)}`)
    if (repeat.fetchedAgain.length) console.log(`  ${repeat.fetchedAgain.join(', ')}`)
    console.log(`  revalidated, as they must be: ${repeat.revalidated.join(', ') || 'none'}`)
  } finally {
    await browser?.close().catch(() => undefined)
    if (server && server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((resolve) => server!.once('exit', resolve))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
