import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/**
 * Visible elements that stick out of the window sideways and that no box of
 * their own clips (the app's root hides such overflow, so the page's scroll
 * width alone would not show it).
 */
export function sticksOut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.app-root')!
    const width = document.documentElement.clientWidth
    const found: string[] = []
    if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth} px wide`)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || (box.left >= -1 && box.right <= width + 1)) continue
      let clipped = false
      for (let up = el.parentElement; up && up !== root && !clipped; up = up.parentElement) clipped = getComputedStyle(up).overflowX !== 'visible'
      if (clipped || getComputedStyle(el).visibility === 'hidden') continue
      found.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${Math.round(box.left)}..${Math.round(box.right)} "${(el.textContent ?? '').trim().slice(0, 40)}"`)
    }
    return found
  })
}

/** Switches the language as a user does: the side menu's language button, then Escape closes the menu. */
export async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
  await page.getByRole('button', { name: code, exact: true }).click()
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
}

/**
 * Goes to another screen inside the running app (a reload would start again
 * in Hebrew), waits until nothing on it is loading, then lets entering
 * transitions and late replies settle for `settleMs` (counted from the next
 * drawn frame with `afterFrame`).
 */
export async function visitSettled(page: Page, hash: string, settleMs: number, { afterFrame = false } = {}): Promise<void> {
  await page.evaluate((target) => void (location.hash = target), hash)
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${hash}`)
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner, .unloaded'))
  if (afterFrame) await page.evaluate((ms) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, ms))), settleMs)
  else await page.waitForTimeout(settleMs)
}
