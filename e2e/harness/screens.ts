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

/** Switches the language as a user does, from whichever language shows: the side menu's language button, then Escape closes the menu. */
export async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: /^(פתיחת התפריט|Open the menu|Открыть меню|فتح القائمة)$/ }).first().click()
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

/**
 * Runs in the page: the visible texts under `root` that a box of theirs cuts
 * (an ancestor, or the text's own element, hides its overflow on that side:
 * overflow hidden or clip, a fixed height, an ellipsis, a line clamp), and
 * the texts that stand partly outside the window sideways. A text that a box
 * hides whole is not shown (a carousel's other pages, a visually hidden
 * label) and is left alone; a box of one or two pixels is a visually hidden
 * label's too. Fields count with their value or placeholder, a select with
 * its chosen option. A word that a line ends inside ("Coopera / tion": the
 * box was too narrow for it, and a rule let it break anywhere) counts as cut
 * too. Each finding names the element and the text.
 */
export const findClippedTexts = (root: Element): string[] => {
  const found: string[] = []
  const width = document.documentElement.clientWidth
  const nameOf = (el: Element) => `${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')}`
  const describe = (el: Element, text: string, why: string) => `${nameOf(el)} "${text.trim().replace(/\s+/g, ' ').slice(0, 50)}": ${why}`
  const hides = (value: string) => value === 'hidden' || value === 'clip'
  const scrolls = (value: string) => value === 'auto' || value === 'scroll'
  /** The box inside the borders, where an element cuts what overflows it. */
  const inner = (el: Element) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return {
      left: box.left + parseFloat(style.borderLeftWidth),
      right: box.right - parseFloat(style.borderRightWidth),
      top: box.top + parseFloat(style.borderTopWidth),
      bottom: box.bottom - parseFloat(style.borderBottomWidth),
    }
  }
  /** Where a text is cut, or null; 'hidden' when a box hides all of it. */
  const check = (el: Element, rects: DOMRect[]): string | null => {
    const text = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    }
    for (let up: Element | null = el; up && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (style.display === 'inline' || style.display === 'contents') continue
      // What a scroller holds beyond its box is reached by scrolling: from here up, only the part it shows counts.
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
        const box = inner(up)
        if (scrolls(style.overflowX)) [text.left, text.right] = [Math.max(text.left, box.left), Math.min(text.right, box.right)]
        if (scrolls(style.overflowY)) [text.top, text.bottom] = [Math.max(text.top, box.top), Math.min(text.bottom, box.bottom)]
        if (text.right <= text.left || text.bottom <= text.top) return 'hidden'
      }
      const x = hides(style.overflowX)
      const y = hides(style.overflowY)
      if (!x && !y) continue
      const box = inner(up)
      if (box.right - box.left <= 2 || box.bottom - box.top <= 2) return 'hidden'
      const outsideX = text.right <= box.left || text.left >= box.right
      const outsideY = text.bottom <= box.top || text.top >= box.bottom
      if ((x && outsideX) || (y && outsideY)) return 'hidden'
      if (x && (text.left < box.left - 1 || text.right > box.right + 1)) return `cut at the sides by ${nameOf(up)}`
      if (y && (text.top < box.top - 1 || text.bottom > box.bottom + 1)) return `cut at the top or bottom by ${nameOf(up)}`
      if (x && style.textOverflow === 'ellipsis' && up.scrollWidth > up.clientWidth + 1) return 'cut short with an ellipsis'
      if (y && style.webkitLineClamp !== 'none' && up.scrollHeight > up.clientHeight + 1) return 'cut short after its last lines'
    }
    if (text.left < -1 || text.right > width + 1) return `outside the window (${Math.round(text.left)}..${Math.round(text.right)} of ${width})`
    return null
  }
  /** The first word of a text that does not stand on one line, if any. */
  const words = new Intl.Segmenter(undefined, { granularity: 'word' })
  const brokenWord = (node: Text): string | undefined => {
    const text = node.textContent ?? ''
    for (const { segment, index, isWordLike } of words.segment(text)) {
      if (!isWordLike || segment.length < 2) continue
      const range = document.createRange()
      range.setStart(node, index)
      range.setEnd(node, index + segment.length)
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
      // Boxes of one line share their vertical middle; a word over two lines has boxes a line apart.
      const middles = lines.map((r) => (r.top + r.bottom) / 2)
      if (middles.length > 1 && Math.max(...middles) - Math.min(...middles) > Math.min(...lines.map((r) => r.height)) / 2) return segment
    }
    return undefined
  }
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]')

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || !node.textContent?.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'OPTION'].includes(el.tagName) || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0)
    if (rects.length === 0) continue
    const why = check(el, rects)
    if (why && why !== 'hidden') found.push(describe(el, node.textContent, why))
    else if (!why) {
      const broken = brokenWord(node as Text)
      if (broken) found.push(describe(el, node.textContent, `the word "${broken}" is broken over two lines`))
    }
  }

  // A field's text is no text node: its width is measured with the field's own font.
  const measure = document.createElement('canvas').getContext('2d')!
  for (const field of Array.from(root.querySelectorAll('input, textarea, select'))) {
    const input = field as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement
    if (['checkbox', 'radio', 'range', 'hidden', 'file', 'color', 'date', 'time'].includes(input.type) || !shown(input)) continue
    const text =
      input instanceof HTMLSelectElement ? (input.selectedOptions[0]?.textContent ?? '') : input.value || (input as HTMLInputElement).placeholder || ''
    if (!text.trim() || input instanceof HTMLTextAreaElement) continue
    const box = input.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    const style = getComputedStyle(input)
    // A placeholder is drawn in its own font, which may be smaller than the typed text's.
    measure.font = input.value || input instanceof HTMLSelectElement ? style.font : getComputedStyle(input, '::placeholder').font || style.font
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - (input instanceof HTMLSelectElement ? 20 : 0)
    if (measure.measureText(text).width > room + 1) found.push(describe(input, text, `wider than its field (${Math.round(measure.measureText(text).width)} px in ${Math.round(room)} px)`))
    // The field cuts its own text by design: its place among its boxes is what counts.
    const why = check(input.parentElement ?? input, [box as DOMRect])
    if (why && why !== 'hidden') found.push(describe(input, text, why))
  }
  return found
}

/** The texts of the app that are cut or pushed out of the window (see `findClippedTexts`). */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.locator('.app-root').evaluate(findClippedTexts)
}
