import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, type Opened } from './fixtures'
import { tokenFor } from './sign-in'
import { inArrivalOrder } from './deck'

/** A drawn question as the page received it. */
export interface DrawnQuestion {
  id_quenbo: number
  index: number
  translation: { langKey: string; data: { content_man: string; content_fem: string } }[]
}

export interface QuenboPage extends Opened {
  /** The questions of the draws answered so far, in order. */
  drawn: DrawnQuestion[]
}

export const pile = (page: Page) => page.locator('#quenbo_games_container .quenbo-card')
export const draws = (o: Opened) => o.requests.filter((r) => r.method === 'POST' && r.path === '/quenbo/random')

/**
 * The app opened by a signed-in demo user with the question deck's help
 * already seen (it would cover the pile) and a share counter above 0 (no
 * share offers in place of questions); `storage` adds or overrides
 * local-storage values. With a hash, resolves once the deck shows two cards.
 */
export async function openQuenbo(phone: string, hash: string | null = '/quenbo', storage: Record<string, string> = {}): Promise<QuenboPage> {
  const token = await tokenFor(phone)
  const o = await openApp(null)
  await o.context.addInitScript(
    ({ t, values }) => {
      // Not in frames (a video player's page may refuse its storage).
      if (window !== window.top || sessionStorage.getItem('quenbo-opened')) return
      localStorage.setItem('auth', t)
      localStorage.setItem('tutorials', JSON.stringify([{ key: 'quenboFirstTime', value: true }]))
      localStorage.setItem('reply_counter', '50')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      sessionStorage.setItem('quenbo-opened', '1')
    },
    { t: token, values: storage },
  )
  const drawn = inArrivalOrder<DrawnQuestion>(o.page, '/api/quenbo/random')
  if (hash !== null) {
    await o.page.goto(`/#${hash}`)
    await expect.poll(() => pile(o.page).count(), { timeout: 15_000 }).toBe(2)
    await expect.poll(() => drawn.length).toBe(2)
  }
  return { ...o, drawn }
}
