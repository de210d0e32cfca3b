/*
 * Drives the app's information pages, its video pages and the screens of the accounts area in a
 * browser. Tests put the app they open in the shared variable opened, from which the hook made by
 * closeAfterEach takes it, and several push console errors into the shared errors list. Expected
 * links and video addresses are read from the settings of the running page, so the tests follow
 * the configuration instead of copying it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { isGuestSchool, openApp, watchErrors, type Opened } from './harness/fixtures'
import { enterParentCode, newFamily, openAs, setParentCode, visit } from './harness/family'
import { sticksOut, switchLanguage } from './harness/screens'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
/**
 * An accessor is passed rather than the value, because opened is still undefined here and is
 * reassigned by the tests.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first()
/**
 * Matches the label in either language. count() doesn't wait, so a caller expecting 0 must first
 * wait for the page to be drawn.
 */
const menuButtons = (page: Page) => page.getByRole('button', { name: /פתיחת התפריט|Open the menu/ }).count()
/** The video player frames' requests go to the demo host, which does not exist: no fault of the page. */
const isVideoHost = (url: string) => url.startsWith('https://video.example/')

describe('the information pages', () => {
  it.each([
    ['/terms', 'תנאי שימוש'],
    ['/privacy-policy', 'מדיניות פרטיות'],
  ])('%s opens signed out, without the menu button', async (hash, title) => {
    opened = await openApp(hash)
    watchErrors(opened.page, (e) => errors.push(e), isGuestSchool)
    await expect.poll(() => heading(opened!.page).textContent()).toBe(title)
    // Zero means something only after the heading has appeared; on a page not yet drawn it would
    // pass for nothing.
    expect(await menuButtons(opened.page)).toBe(0)
  })

  it('leads from the terms to the privacy policy', async () => {
    opened = await openApp('/terms')
    const { page } = opened
    await page.getByRole('link', { name: 'Privacy policy' }).click()
    await expect.poll(() => heading(page).textContent()).toBe('מדיניות פרטיות')
    expect(await page.getByText("Children's privacy").count()).toBe(1)
    // The service provider's privacy page and the two tools of the closing line, from the settings.
    const links = await page.locator('.privacy__text a[target="_blank"]').evaluateAll((list) => list.map((a) => [a.textContent?.trim(), a.getAttribute('href')]))
    const s = await page.evaluate(() => (window as unknown as { APP_SETTINGS: Record<string, string> }).APP_SETTINGS)
    // The comparison fixes the order and number of the links as well as their texts and addresses.
    expect(links).toEqual([
      ["The analytics service of the app's web page", s.PRIVACY_PROVIDER_URL],
      ['privacy policy generator', s.PRIVACY_CREDIT_URL],
      ['app privacy policy generator', s.PRIVACY_CREDIT_APP_URL],
    ])
    expect(await page.locator('.privacy__credit a').count()).toBe(2)
  })

  it('about ends with "TorVel v. " in a browser, and with the version in the phone shell', async () => {
    const family = newFamily()
    opened = await openAs(family.token, '/about')
    watchErrors(opened.page, (e) => errors.push(e))
    const version = opened.page.locator('.about__version')
    // textContent keeps the trailing space and toBe compares exactly, so the space after "v." is
    // part of what is checked.
    await expect.poll(() => version.textContent()).toBe('TorVel v. ')
    expect(await opened.page.locator('.about p').last().textContent()).toBe('TorVel v. ')
    // Closed by hand because opened is about to be overwritten, and the shared cleanup would then
    // see just the second context.
    await opened.context.close()

    opened = await openApp(null)
    // An init script acts on documents loaded after it is added, so it has to be registered before
    // the goto below. It needs the token as an argument, since it runs in the browser.
    await opened.context.addInitScript((token) => {
      // Init scripts also run in child frames; these are left without the token and the bridge.
      if (window.top !== window) return
      localStorage.setItem('auth', token)
      Object.assign(window, { shellBridge: { share() {}, appVersion: async () => '4.2.1', accessibility: { usePreferredTextZoom() {} } } })
    }, family.token)
    await opened.page.goto('/#/about')
    await expect.poll(() => opened!.page.locator('.about__version').textContent()).toBe('TorVel v. 4.2.1')
  })
})

describe('the video pages', () => {
  // Each row holds the page, the name of the setting with its video, and the hash the start button
  // leads to. A null target means the page has no start button.
  const PAGES = [
    ['/quenbo/video', 'VIDEO_QUENBO', '#/quenbo-options'],
    ['/torvel/adult/video', 'VIDEO_TORVEL', '#/torvel/options'],
    ['/torvel/children/video', 'VIDEO_TORVEL_CHILDREN', '#/torvel'],
    ['/torvel/family/video', 'VIDEO_TORVEL', '#/torvel/options'],
    ['/parent/video', 'VIDEO_QUENBO', '#/parent'],
    ['/video', 'VIDEO_ABOUT', null],
  ] as const

  it.each(PAGES)('%s embeds the address of its setting and starts where it should', async (hash, setting, target) => {
    const family = newFamily()
    opened = await openAs(family.token, hash)
    const { page } = opened
    watchErrors(page, (e) => errors.push(e), isVideoHost)
    const frame = page.locator('iframe.video-frame')
    // Waits for the element to exist, not for its content, as the demo video host never answers.
    await frame.waitFor({ state: 'attached' })
    const expected = await page.evaluate((name) => {
      const s = (window as unknown as { APP_SETTINGS: Record<string, string> }).APP_SETTINGS
      // The setting's value is encoded before it is appended, so a value such as "a b" would be
      // expected as "a%20b" at the end of the address.
      return `${s.VIDEO_EMBED_URL ?? 'https://video.example/embed/'}${encodeURIComponent(s[name])}`
    }, setting)
    expect(await frame.getAttribute('src')).toBe(expected)
    expect((await frame.boundingBox())!.width).toBe(250)
    const start = page.getByRole('button', { name: 'התחל' })
    // Ends the test here for a page without a start button; the click below would otherwise wait
    // until it timed out.
    if (target === null) return void expect(await start.count()).toBe(0)
    await start.click()
    await expect.poll(() => new URL(page.url()).hash).toBe(target)
  })

  it.each([
    ['/torvel/adult/video', 'adult'],
    ['/torvel/family/video', 'family'],
  ])('%s opens the game settings with its audience chosen', async (hash, audience) => {
    const family = newFamily()
    opened = await openAs(family.token, hash)
    const { page } = opened
    await page.getByRole('button', { name: 'התחל' }).click()
    await expect.poll(() => page.locator(`.audience--${audience}`).getAttribute('aria-checked')).toBe('true')
  })
})

describe('every screen of the accounts area', () => {
  const CODE = '1470'
  const SCREENS = [
    '/parent',
    '/parent-likes',
    '/parent-categories',
    '/notifications',
    '/account',
    '/about',
    '/terms',
    '/privacy-policy',
    '/quenbo/video',
    '/torvel/adult/video',
    '/torvel/children/video',
    '/torvel/family/video',
    '/parent/video',
    '/video',
  ]

  it.each(['he', 'en'])('in %s: no console error and nothing wider than the screen at 360 px', async (code) => {
    const family = newFamily({ plays: 6 })
    // The code must exist before enterParentCode can type it. It is entered once, and the loop
    // then stays in the same page.
    await setParentCode(family.token, CODE)
    opened = await openAs(family.token, '/parent-likes')
    const { page } = opened
    watchErrors(page, (e) => errors.push(e), isVideoHost)
    await enterParentCode(page, CODE)
    if (code === 'en') await switchLanguage(page, code)
    const wide: string[] = []
    for (const hash of SCREENS) {
      await visit(page, hash)
      // Loading marks must be gone before measuring, or the widths would be those of a half-drawn
      // screen.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner, .unloaded'))
      // A screen added to the list needs a .simple-header, otherwise this wait times out.
      await page.locator('.simple-header').first().waitFor()
      // Late replies and entering transitions settle.
      await page.waitForTimeout(300)
      for (const found of await sticksOut(page)) wide.push(`${hash}: ${found}`)
    }
    expect(wide).toEqual([])
  })
})
