/*
 * Signs in as the demo student and walks a fixed list of community screens at phone width, once in
 * Hebrew and once in English. Findings from all the screens are gathered first and asserted at the
 * end, so one failure shows every screen that is too wide.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn } from './harness/sign-in'
import { sticksOut, switchLanguage, visitSettled } from './harness/screens'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/** A coming demo event with room (the seed's fifth), a past one the first student joined, and the other screens. */
const SCREENS = ['/events', '/event/5', '/event/create', '/event/1/join', '/orvasi/1/conclusion', '/event/slider', '/mish', '/schools']

describe('the community screens', () => {
  it.each(['he', 'en'])('%s: show no console error and nothing wider than a 360 px screen', async (code) => {
    const errors: string[] = []
    const o = await openSignedIn(DEMO_PHONES.student, '/events')
    // Stored before any step that can fail, so afterEach can still close the context.
    opened = o
    const { page } = o
    watchErrors(page, (text) => errors.push(text))
    await page.locator('.events-screen tbody tr').first().waitFor()
    // The Hebrew run switches nothing and relies on the language the app opens in.
    if (code === 'en') {
      await switchLanguage(page, 'en')
      expect(await page.locator('.app-root').getAttribute('dir')).toBe('ltr')
    }
    const wide: string[] = []
    for (const hash of SCREENS) {
      await visitSettled(page, hash, 350, { afterFrame: true })
      wide.push(...(await sticksOut(page)).map((what) => `${hash}: ${what}`))
    }
    expect(wide).toEqual([])
    expect(errors).toEqual([])
  })
})
