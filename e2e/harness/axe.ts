import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { lowNonTextContrast } from './non-text-contrast'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe-core is asked to report. */
const AXE_OPTIONS = {
  resultTypes: ['violations'],
  // Frames hold others' pages (video players); the app is checked, not them.
  iframes: false,
  rules: {
    // The page host asks for a fixed scale (user-scalable=no, maximum-scale=1),
    // so the viewport's zoom lock is a known finding kept on purpose.
    'meta-viewport': { enabled: false },
  },
}

/** Screens already checked in this file, by their markup, language and size: the same screen gives the same findings. */
const checked = new Set<string>()

/** Findings at or above this impact fail a test. */
const FAILING = new Set(['serious', 'critical'])

/** Request kinds whose answers change the screen (pictures and sound do not). */
const SETTLING = new Set(['document', 'script', 'stylesheet', 'xhr', 'fetch'])

/**
 * Keeps count of a page's requests still in flight, less those a test holds
 * in its own route handler (they stay pending on purpose until the test lets
 * them go, so nothing waits for them).
 */
export function trackRequests(context: BrowserContext, page: Page) {
  const inFlight = new Set<Request>()
  const held = new Set<Request>()
  let started = 0
  let waiting: (() => void)[] = []
  const changed = () => {
    const wake = waiting
    waiting = []
    for (const resolve of wake) resolve()
  }
  page.on('request', (request) => {
    if (!SETTLING.has(request.resourceType())) return
    inFlight.add(request)
    started++
  })
  const done = (request: Request) => {
    inFlight.delete(request)
    changed()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  page.on('close', changed)

  type Handler = (route: Route, request: Request) => unknown
  const holding = (handler: Handler): Handler => (route, request) => {
    held.add(request)
    for (const name of ['fulfill', 'continue', 'abort', 'fallback'] as const) {
      const original = route[name].bind(route) as (...args: unknown[]) => Promise<void>
      ;(route as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        held.delete(request)
        changed()
        return original(...args)
      }
    }
    changed()
    return handler(route, request)
  }
  for (const target of [page, context] as const) {
    const route = target.route.bind(target) as unknown as (url: unknown, handler: Handler, options?: unknown) => Promise<unknown>
    ;(target as unknown as { route: typeof route }).route = (url, handler, options) => route(url, holding(handler), options)
  }

  const pending = () => [...inFlight].filter((request) => !held.has(request)).length
  return {
    /** Resolves once no request is in flight that no test holds (or the page closed). */
    async idle() {
      while (pending() > 0 && !page.isClosed()) await new Promise<void>((resolve) => waiting.push(resolve))
    },
    pending,
    /** How many requests were sent so far. */
    started: () => started,
  }
}

export type RequestTracker = ReturnType<typeof trackRequests>

/**
 * Waits until the screen has nothing more coming: no request it waits for
 * (its answers handled), no finite animation or transition running or about
 * to start, and two frames drawn in which no element changed its style or
 * classes (what moves by script). Repeats while the wait set off new requests.
 */
async function settle(page: Page, requests: RequestTracker) {
  for (;;) {
    await requests.idle()
    if (page.isClosed()) return
    const before = requests.started()
    await page.evaluate(async () => {
      const task = () => new Promise((resolve) => setTimeout(resolve, 0))
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
      const finite = () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      // A transition of the screen framework that has its classes but not yet its animation.
      const starting = () => document.querySelector('[class*="-enter-"], [class*="-leave-"]') !== null
      let moved = false
      const observer = new MutationObserver(() => {
        moved = true
      })
      observer.observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
      try {
        await task()
        await task()
        for (;;) {
          const running = finite()
          await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
          moved = false
          await frame()
          await frame()
          if (running.length === 0 && !moved && !starting()) return
        }
      } finally {
        observer.disconnect()
      }
    })
    if (requests.pending() === 0 && requests.started() === before) return
  }
}

/** One serious or critical finding, as a line to read in a failed test. */
function describe(violation: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }) {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`)
  if (violation.nodes.length > 5) where.push(`    and ${violation.nodes.length - 5} more`)
  return [`${violation.impact} ${violation.id}: ${violation.help}`, ...where].join('\n')
}

/**
 * Runs axe-core on the page as it stands once settled, and gives its serious
 * and critical findings (with the address they were on). The script is put
 * in through the debugging protocol, so the page's content policy stays on.
 */
export async function axeFindings(page: Page, requests: RequestTracker): Promise<string[]> {
  await settle(page, requests)
  const screen = await page.evaluate(() => {
    const text = document.documentElement.outerHTML
    let hash = 2166136261
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619)
    return [hash >>> 0, text.length, innerWidth, innerHeight, 'axe' in window].join(' ')
  })
  const key = screen.replace(/ (true|false)$/, '')
  if (checked.has(key)) return []
  checked.add(key)
  if (screen.endsWith('false')) await page.evaluate(axeSource)
  // A screen that changed while axe read it (a notice shown by a timer, fading in) was read half-drawn:
  // it is settled and read again, so a finding is always of a screen that stood still.
  let violations: unknown[]
  for (;;) {
    const run = await page.evaluate(async (options) => {
      let changed = false
      const observer = new MutationObserver(() => (changed = true))
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
      const started = document.getAnimations().length
      try {
        const result = await (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: unknown[] }> } }).axe.run(document, options)
        return { violations: result.violations, changed: changed || document.getAnimations().length > started }
      } finally {
        observer.disconnect()
      }
    }, AXE_OPTIONS)
    if (!run.changed || page.isClosed()) {
      violations = run.violations
      break
    }
    await settle(page, requests)
  }
  const contrast = page.isClosed() ? [] : await page.evaluate(lowNonTextContrast)
  const url = new URL(page.url())
  return [
    ...(violations as Parameters<typeof describe>[0][]).filter((v) => FAILING.has(String(v.impact))).map((v) => `on ${url.hash || '#/'}: ${describe(v)}`),
    ...(contrast.length > 0 ? [`on ${url.hash || '#/'}: serious non-text-contrast: Icons of controls without text and field boundaries need 3:1\n${contrast.map((fault) => `    ${fault}`).join('\n')}`] : []),
  ]
}
