import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { RouteRecordRaw } from 'vue-router'
import { routes } from '../src/router/routes'
import { accessibilityFaults, isGuestSchool, openApp, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, newAccount, tokenFor } from './harness/sign-in'
import english from '../src/i18n/dictionaries/en'
import arabic from '../src/i18n/dictionaries/ar'
import russian from '../src/i18n/dictionaries/ru'
import { enterParentCode, setParentCode, visit } from './harness/family'
import { clippedTexts, sticksOut, switchLanguage } from './harness/screens'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

const hashOf = (page: Page) => new URL(page.url()).hash
const toggler = (page: Page) => page.getByRole('button', { name: 'פתיחת התפריט' })
const menu = (page: Page) => page.getByRole('dialog', { name: 'תפריט' })

/** A screen of the tour: its address, and what shows once it is there (after the address is opened). */
interface Stop {
  name: string
  /** Opened with a new address; none: reached by `ready` from the stop before. */
  hash?: string
  ready: (page: Page) => Promise<unknown>
}

/** The app as a user of that number (null: a guest, unless `storage` holds a token) with the device's values in place from the first document. */
async function openAs(phone: string | null, storage: Record<string, string>) {
  const o = await openApp(null)
  const values = { ...storage, ...(phone ? { auth: await tokenFor(phone) } : {}) }
  await o.context.addInitScript((v) => {
    // Not in frames (a video player's page may refuse its storage).
    if (window !== window.top || sessionStorage.getItem('tour-started')) return
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value)
    sessionStorage.setItem('tour-started', '1')
  }, values)
  return o
}

/**
 * Visits every stop in order, each under the server's content security
 * policy, and gives what went wrong: console errors (a refused script, style,
 * frame or request is one) and axe-core's serious and critical findings.
 */
async function tour(phone: string | null, stops: Stop[], storage: Record<string, string> = {}): Promise<string[]> {
  opened = await openAs(phone, storage)
  const { page } = opened
  const faults: string[] = []
  watchErrors(page, (text) => faults.push(text), isGuestSchool)
  let document: Response | null = null
  for (const stop of stops) {
    if (stop.hash !== undefined) {
      const response = await page.goto(`/#${stop.hash}`)
      document ??= response
      if (stop.hash !== '/') await expect.poll(() => hashOf(page), { message: stop.name }).toBe(`#${stop.hash}`)
    }
    await stop.ready(page)
    faults.push(...(await accessibilityFaults(page)).map((fault) => `${stop.name}: ${fault}`))
  }
  expect(document?.headers()['content-security-policy']).toMatch(/script-src 'self';/)
  return faults
}

const link = (name: string) => (page: Page) => page.getByRole('link', { name }).first().waitFor()
const button = (name: string | RegExp) => (page: Page) => page.getByRole('button', { name }).first().waitFor()
const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name }).first().waitFor()
const field = (name: string) => (page: Page) => page.getByRole('textbox', { name, exact: true }).waitFor()

const home: Stop = { name: 'the home screen', hash: '/main', ready: link('משחקים בכיף') }
const sideMenu: Stop = {
  name: 'the side menu',
  ready: async (page) => {
    await toggler(page).click()
    await menu(page).getByRole('button', { name: 'התנתקות' }).waitFor()
  },
}
const HINTS_SEEN = { tutorials: JSON.stringify(['torvelFirstTime', 'quenboFirstTime', 'torvelDidntSeeSettings'].map((key) => ({ key, value: true }))) }

describe('every screen, under the content security policy', () => {
  it('the way in: landing, slider, sign-in, registration with its code step, saved accounts', async () => {
    const phone = `05${String(randomInt(10_000_000, 1e8))}`
    const faults = await tour(
      null,
      [
        { name: 'the landing page', hash: '/', ready: link('מתחילים לשחק') },
        { name: 'the slider', hash: '/slider', ready: (page) => page.locator('.slider').first().waitFor() },
        ...[2, 3, 4].map((n) => ({
          name: `the slider's slide ${n}`,
          ready: async (page: Page) => {
            await page.getByRole('button', { name: `שקופית ${n}` }).click()
            await page.locator(`.slider__slide[aria-label="${n} / 4"]:not([aria-hidden])`).waitFor()
          },
        })),
        { name: 'the sign-in form', hash: '/auth/sign-in', ready: field('טלפון') },
        { name: 'the saved accounts', hash: '/auth/sign-back', ready: heading('הכנסו שוב') },
        { name: 'the registration form', hash: '/auth/reg', ready: field('טלפון') },
        {
          name: 'the code step',
          ready: async (page) => {
            await page.getByRole('textbox', { name: 'שם פרטי', exact: true }).fill('טל')
            await page.getByRole('textbox', { name: 'שם משפחה', exact: true }).fill('בדיקה')
            await page.getByRole('textbox', { name: 'טלפון', exact: true }).fill(phone)
            await page.getByRole('button', { name: /יאללה מתחילים/ }).click()
            await page.getByText('נא להקליד את הסיסמה').waitFor()
          },
        },
      ],
      { sessions: JSON.stringify([{ name: 'עומר', surname: 'צור', token: 'not-a-token' }]) },
    )
    expect(faults).toEqual([])
  })

  it('a student: home, both decks with their help, side menu', async () => {
    const faults = await tour(DEMO_PHONES.student, [
      home,
      { name: 'the game deck with its help', hash: '/torvel', ready: button('הבנתי') },
      { name: 'the question deck with its help', hash: '/quenbo', ready: button('הבנתי') },
      // The menu stays open over what comes after it: last.
      { ...home, name: 'the home screen again' },
      sideMenu,
    ])
    expect(faults).toEqual([])
  })

  it('a student who has seen the help: the decks, their settings, gifts, search, favourites, a screen to come, the share dialog', async () => {
    const faults = await tour(
      DEMO_PHONES.student,
      [
        { name: 'the game deck', hash: '/torvel', ready: (page) => page.locator('#torvel_cards_container .card-game').nth(1).waitFor() },
        { name: 'the game settings', hash: '/torvel/options', ready: button('שמור') },
        { name: 'the life-skill gifts', hash: '/torvel/gifts', ready: (page) => page.locator('.torvel-gifts').first().waitFor() },
        { name: 'the question deck', hash: '/quenbo', ready: button('ענינו') },
        { name: 'the question settings', hash: '/quenbo-options', ready: button(/שמור|שמירה/) },
        { name: 'the game search', hash: '/search', ready: (page) => page.getByRole('searchbox', { name: 'שם המשחק' }).waitFor() },
        { name: 'the favourites', hash: '/liked', ready: (page) => page.locator('.liked').first().waitFor() },
        { name: 'a screen still to come', hash: '/about', ready: heading(/.+/) },
        { name: 'the game deck again', hash: '/torvel', ready: (page) => page.locator('#torvel_cards_container .card-game').nth(1).waitFor() },
        {
          name: 'the share dialog',
          ready: async (page) => {
            await page.getByRole('button', { name: 'שיתוף המשחק' }).click()
            await page.getByRole('dialog', { name: 'שיתוף' }).waitFor()
          },
        },
      ],
      HINTS_SEEN,
    )
    expect(faults).toEqual([])
  })

  it('a student: the parents\' code screens and the code entry', async () => {
    const faults = await tour(
      DEMO_PHONES.student,
      [
        { name: 'the parents\' code recovery', hash: '/restore-parent-code', ready: heading(/.+/) },
        { name: 'the parents\' code offer', hash: '/new-pin', ready: button('הגדר קוד להורים') },
        {
          name: 'the parents\' code entry',
          ready: async (page) => {
            await page.getByRole('button', { name: 'הגדר קוד להורים' }).click()
            await page.getByRole('dialog').first().waitFor()
          },
        },
      ],
      HINTS_SEEN,
    )
    expect(faults).toEqual([])
  })

  it.each([
    ['a parent', DEMO_PHONES.parent],
    ['a home-room teacher', DEMO_PHONES.teacher],
    ['a professional teacher', DEMO_PHONES['prof-teacher']],
    ['a director', DEMO_PHONES.director],
  ])('%s: favourites, the teachers\' question settings, home, side menu', async (_who, phone) => {
    const faults = await tour(
      phone,
      [
        { name: 'the favourites', hash: '/liked', ready: (page) => page.locator('.liked').first().waitFor() },
        { name: 'the teachers\' question settings', hash: '/quenbo-test-options', ready: heading(/.+/) },
        home,
        sideMenu,
      ],
      HINTS_SEEN,
    )
    expect(faults).toEqual([])
  })

  it('a parent: the parents\' code dialog on a parents\' screen', async () => {
    const faults = await tour(
      DEMO_PHONES.parent,
      [{ name: 'the parents\' code dialog', hash: '/parent-likes', ready: (page) => page.getByRole('dialog', { name: 'אזור הורים' }).waitFor() }],
      HINTS_SEEN,
    )
    expect(faults).toEqual([])
  })
})


type Position = 'guest' | 'student' | 'parent' | 'teacher' | 'prof-teacher' | 'director'
type Language = 'heb' | 'en' | 'ru' | 'ar'

/** Every route of the table, children with their whole path. */
const TABLE: RouteRecordRaw[] = routes.flatMap((route) => [route, ...(route.children ?? []).map((child) => ({ ...child, path: `${route.path}/${child.path}` }))])

/** The screens of the school area that serve a professional teacher: the units are that teacher's way in. */
const PROF_TEACHER = new Set(['teacher-educational-games', 'teacher-games-gift'])

/** Who a route is for: guests for guest and open routes, the parent for the parents' area, the school's staff for theirs, else a student. */
function positionFor(route: RouteRecordRaw): Position {
  const name = String(route.name)
  const kind = route.meta?.middleware
  if (kind === 'guest' || (!kind && !route.beforeEnter)) return 'guest'
  if (kind === 'parent' || /^parent|-parent$|^new-pin$|^restore-parent-code$/.test(name)) return 'parent'
  if (PROF_TEACHER.has(name)) return 'prof-teacher'
  if (name.startsWith('teacher-')) return 'teacher'
  if (name.startsWith('director-')) return 'director'
  return 'student'
}

/** The one value that a query of the demo content gives. */
const one = (query: string, ...params: unknown[]) => {
  const [row] = readDb<Record<string, unknown>>(query, ...params)
  if (!row) throw new Error(`No demo row for: ${query}`)
  return String(Object.values(row)[0])
}

/** Demo values for path parameters, by parameter name, and for the routes whose parameter means something else. */
function demoParameters() {
  const game = one('select id_torvel from games order by id_torvel limit 1')
  const pastEvent = one('select id_event from events order by id_event limit 1')
  const student = one('select id_user from users where phone = ?', DEMO_PHONES.student)
  return {
    byName: {
      id_torvel: game,
      id_event: one('select id_event from events where date_release > ? order by id_event limit 1', Math.floor(Date.now() / 1000)),
      id_workshop: one('select id_workshop from workshops order by sort_order limit 1'),
      // As the recovery e-mail carries it.
      code: '418236',
    } as Record<string, string>,
    byRoute: {
      shared: { type: 'torvel', id: game },
      'teacher-gifts': { id: student },
      'teacher-games-activity': { id: student },
      'teacher-educational-gift': { id: one("select id_gift from school_units where kind = 'popular' order by sort_order limit 1") },
      'teacher-games-gift': { id: one("select id_gift from school_units where kind = 'type' order by sort_order limit 1") },
      // The first demo event is past and joined by the first student: its summary and conclusion.
      'event-join': { id_event: pastEvent },
      'orvasi-conclusion': { id_event: pastEvent },
      'requests-torvel': { type: 'torvel' },
      'lumbra-delivery': { type: 'multiple' },
    } as Record<string, Record<string, string>>,
  }
}

/** The address of a route with demo values in its parameters; a parameter without one fails. */
function addressOf(route: RouteRecordRaw, demo: ReturnType<typeof demoParameters>): string {
  return route.path.replace(/:(\w+)/g, (_all, param: string) => {
    const value = demo.byRoute[String(route.name)]?.[param] ?? demo.byName[param]
    if (value === undefined) throw new Error(`No demo value for :${param} of the route ${String(route.name)}`)
    return encodeURIComponent(value)
  })
}

const PARENT_CODE = '8642'
const SAVED_ACCOUNT = { sessions: JSON.stringify([{ name: 'עומר', surname: 'צור', token: 'not-a-token' }]) }
const isVideoHost = (url: string) => url.startsWith('https://video.example/')

/**
 * The route the app shows once the navigation to `hash` has ended (where it
 * stayed, or where it was sent), read from the app's own router (Vue keeps
 * the mounted app on its element): the address alone changes before the
 * guards have run and the screen's code has come.
 */
const arrivedAt = (page: Page, hash: string) =>
  page
    .waitForFunction((target) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $router: { currentRoute: { value: { fullPath: string } } } } } } }).__vue_app__
      const here = app?.config.globalProperties.$router.currentRoute.value.fullPath
      const pending = document.querySelector('.app-root__pending, .unloaded')
      return !pending && here && (here === target || location.hash !== `#${target}`) ? here : false
    }, hash, { timeout: 15_000 })
    .then((handle) => handle.jsonValue())

/**
 * Opens the app as `position` in `language` and visits the routes one after
 * the other by their addresses, inside the same running app; gives every
 * fault found on the way, each with its route.
 */
async function visitRoutes(position: Position, language: Language, visits: { name: string; hash: string }[]): Promise<string[]> {
  const guest = position === 'guest'
  if (position === 'parent') await setParentCode(await tokenFor(DEMO_PHONES.parent), PARENT_CODE)
  // A guest has no side menu: a new account of its own chooses the language and signs out, as a user would.
  const signedIn = guest ? (language === 'heb' ? null : (await newAccount('סיור', 'בשפות')).token) : await tokenFor(DEMO_PHONES[position])
  const o = await openAs(null, { ...(guest ? SAVED_ACCOUNT : HINTS_SEEN), ...(signedIn ? { auth: signedIn } : {}) })
  const { page } = o
  const faults: string[] = []
  try {
    watchErrors(page, (text) => faults.push(`${page.url()}: ${text}`), (url) => isGuestSchool(url) || isVideoHost(url))
    await page.goto('/#/terms')
    await page.getByRole('heading', { level: 1 }).waitFor()
    if (language !== 'heb') {
      // The side menu, which the terms screen has for everybody signed in.
      await switchLanguage(page, language)
      if (guest) {
        const texts = { en: english, ru: russian, ar: arabic }[language as 'en' | 'ru' | 'ar']
        await page.getByRole('button', { name: texts['פתיחת התפריט'] }).click()
        await page.getByRole('button', { name: texts['התנתקות'] }).click()
        await page.getByRole('button', { name: texts['כן'], exact: true }).click()
        await expect.poll(() => hashOf(page)).toBe('#/')
      }
    }
    if (position === 'parent') {
      await visit(page, '/parent-likes')
      await enterParentCode(page, PARENT_CODE)
    }
    for (const { name, hash } of visits) {
      await page.evaluate((target) => void (location.hash = target), hash)
      const here = await arrivedAt(page, hash).catch((cause: unknown) => {
        throw new Error(`${name}: the navigation to ${hash} did not end`, { cause })
      })
      if (here !== hash) {
        faults.push(`${name}: ${hash} led to ${here}`)
        continue
      }
      faults.push(...(await accessibilityFaults(page)).map((fault) => `${name}: ${fault}`))
      if ((await page.locator('.placeholder-screen').count()) > 0) faults.push(`${name}: the placeholder shows`)
      faults.push(...(await sticksOut(page)).map((what) => `${name}: sticks out: ${what}`))
      faults.push(...(await clippedTexts(page)).map((what) => `${name}: ${what}`))
    }
  } finally {
    await o.context.close()
  }
  return faults
}

describe('every route of the table', () => {
  const demo = demoParameters()
  const byPosition = new Map<Position, { name: string; hash: string }[]>()
  for (const route of TABLE) {
    const position = positionFor(route)
    byPosition.set(position, [...(byPosition.get(position) ?? []), { name: String(route.name), hash: addressOf(route, demo) }])
  }

  // Hebrew shows every screen as written; English and Arabic have the longest texts, left to right and right to left.
  it.each(['heb', 'en', 'ru', 'ar'] as Language[])(
    '%s: each screen is built, fits 360 px, cuts no text, logs no error and passes axe',
    async (language) => {
      const faults = await Promise.all([...byPosition].map(([position, visits]) => visitRoutes(position, language, visits)))
      expect(faults.flat()).toEqual([])
    },
    180_000,
  )
})

describe('the content security policy', () => {
  it('keeps a script written into the page from running', async () => {
    opened = await openApp('/')
    const { page } = opened
    const refused: string[] = []
    watchErrors(page, (text) => refused.push(text), isGuestSchool)
    await page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor()
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.head.append(script)
      await new Promise((resolve) => setTimeout(resolve, 0))
      return 'inlineRan' in window
    })
    expect(ran).toBe(false)
    await expect.poll(() => refused.join('\n')).toMatch(/Content Security Policy/)
  })
})
