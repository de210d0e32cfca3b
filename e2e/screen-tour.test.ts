import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { accessibilityFaults, isGuestSchool, openApp, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, tokenFor } from './harness/sign-in'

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

/** The app as a user of that number (null: a guest) with the device's values in place from the first document. */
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
