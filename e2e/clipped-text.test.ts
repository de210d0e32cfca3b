/*
 * Checks findClippedTexts in a real Chromium page against small hand-written snippets: one table
 * must yield no finding, the other exactly one each, and a last test covers right-to-left
 * overflow. All cases share one browser connection and one page, set up before the first test.
 * findingsOn replaces the page's whole document, so a case sees just its own markup, and hands
 * back the strings that the tests compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { findClippedTexts } from './harness/screens'

let browser: Browser
let page: Page
// The 360 px width is part of the expected results: two of the patterns below end in "of 360", so
// another viewport width would break them.
beforeAll(async () => {
  browser = await chromium.connect(inject('wsEndpoint'))
  page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage()
})
// The optional call covers a failed connection, where browser was never assigned.
afterAll(() => browser?.close())

/** The findings on a small page of its own, inside the box the app's root would be. */
async function findingsOn(body: string): Promise<string[]> {
  // The zero margin makes page coordinates equal the offsets written in the snippets, and the
  // fixed 16px font decides which texts are too wide for their boxes.
  await page.setContent(`<!doctype html><html><head><style>body { margin: 0; font: 16px sans-serif }</style></head><body><div class="app-root">${body}</div></body></html>`)
  // evaluate sends the function's source to the browser and calls it with the root element, so
  // findClippedTexts can't rely on variables of its own module there.
  return page.locator('.app-root').evaluate(findClippedTexts)
}

/**
 * Several patterns below match on the opening words "A rather long", so a change to the start of
 * this text must be carried over to them.
 */
const LONG = 'A rather long English label that needs room'

describe('the check for cut texts', () => {
  // These are near misses of the failing cases further down. The second carousel page, for
  // instance, starts at 300 px in a 300 px box, so it lies wholly outside rather than being cut.
  // "Cooperation" beside a 150 px picture in a 200 px paragraph moves to the next line in one
  // piece, which must not count as a broken word.
  it.each([
    ['a text that wraps in a narrow box', `<p style="width: 120px; overflow: hidden">${LONG}</p>`],
    ['a text in a box that grows with it', `<div style="width: 120px; min-height: 20px; overflow: hidden"><span>${LONG}</span></div>`],
    ['a carousel page beside the one shown', `<div style="width: 300px; overflow: hidden; white-space: nowrap"><div style="display: flex"><p style="flex: 0 0 300px; margin: 0">One</p><p style="flex: 0 0 300px; margin: 0">Two</p></div></div>`],
    ['a label hidden for the eye only', `<span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap">${LONG}</span>`],
    ['a text hidden from everybody', `<p style="visibility: hidden; position: absolute; left: 300px; white-space: nowrap">${LONG}</p><p aria-hidden="true" style="position: absolute; left: 300px; white-space: nowrap">${LONG}</p><div style="opacity: 0"><p style="position: absolute; left: 300px; white-space: nowrap">${LONG}</p></div>`],
    ['a text scrolled inside its own scroller', `<div style="width: 120px; height: 40px; overflow: auto">${LONG} ${LONG}</div>`],
    [
      'a tile half scrolled out of a row that scrolls inside a box that hides its overflow',
      `<div style="width: 300px; overflow: hidden"><div style="display: flex; gap: 8px; overflow-x: auto"><p style="flex: 0 0 200px; margin: 0">One</p><p style="flex: 0 0 200px; margin: 0; text-align: center">Two words</p></div></div>`,
    ],
    ['a field whose placeholder fits', `<input style="width: 300px" placeholder="Phone">`],
    ['a field whose placeholder fits in its own smaller font', `<style>.small::placeholder { font-size: 8px }</style><input class="small" style="width: 200px" placeholder="${LONG}">`],
    ['words that wrap between each other in a narrow box', `<p style="width: 60px; overflow-wrap: anywhere">Team Play</p>`],
    ['a word on a line of its own beside a picture', `<p style="width: 200px"><img style="width: 150px; height: 20px"> Cooperation</p>`],
    ['a right-to-left text that wraps between its words', `<p dir="rtl" style="width: 80px">שיתוף פעולה בכיתה</p>`],
  ])('finds nothing in %s', async (_what, body) => {
    expect(await findingsOn(body)).toEqual([])
  })

  // Many entries differ from a passing one above in a single respect. The 200 px field with an 8px
  // placeholder passes with the long text as placeholder, but fails here because the typed value
  // uses the field's own larger font.
  it.each([
    ['a line that a fixed width cuts', `<p class="cut" style="width: 120px; overflow: hidden; white-space: nowrap">${LONG}</p>`, /p\.cut "A rather long.*cut at the sides by p\.cut/],
    [
      'a scroller that a narrower box cuts',
      `<div class="box" style="width: 150px; overflow: hidden"><div style="width: 300px; overflow-x: auto; white-space: nowrap">${LONG}</div></div>`,
      /div "A rather long.*cut at the sides by div\.box/,
    ],
    ['lines that a fixed height cuts', `<div class="box" style="width: 120px; height: 40px; overflow: hidden"><span>${LONG}</span></div>`, /span "A rather long.*cut at the top or bottom by div\.box/],
    ['a line cut with an ellipsis', `<p style="width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">${LONG}</p>`, /cut/],
    ['a text clamped to two lines', `<p style="width: 120px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">${LONG} ${LONG}</p>`, /cut/],
    ['a line pushed out of the window', `<p style="position: absolute; left: 200px; white-space: nowrap; margin: 0">${LONG}</p>`, /outside the window \(200\.\.\d+ of 360\)/],
    ['a field whose placeholder is wider than it', `<input class="phone" style="width: 100px" placeholder="${LONG}">`, /input\.phone "A rather long.*wider than its field/],
    ['a typed text wider than its field, whose placeholder is small', `<style>.small::placeholder { font-size: 8px }</style><input class="small" style="width: 200px" placeholder="x" value="${LONG}">`, /input\.small "A rather long.*wider than its field/],
    ['a select whose choice is wider than it', `<select style="width: 100px"><option>${LONG}</option></select>`, /select "A rather long.*wider than its field/],
    ['a word a narrow box breaks anywhere', `<p class="tile" style="width: 60px; overflow-wrap: anywhere">Cooperation</p>`, /p\.tile "Cooperation": the word "Cooperation" is broken over two lines/],
    ['a word broken by a break-all rule', `<p style="width: 60px; word-break: break-all">Participants</p>`, /the word "Participants" is broken/],
    ['a right-to-left word broken in a narrow box', `<p dir="rtl" style="width: 30px; overflow-wrap: anywhere">אחריותיות</p>`, /the word "אחריותיות" is broken/],
  ])('finds %s', async (_what, body, finding) => {
    const found = await findingsOn(body)
    // Exactly one finding is required, so a cut reported twice, say for the text and again for the
    // box around it, fails too.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(finding)
  })

  it('holds right to left as well', async () => {
    const found = await findingsOn(`<div dir="rtl"><p style="position: absolute; right: 200px; white-space: nowrap; margin: 0">نص طويل جدا لا يتسع في المكان المتاح له هنا</p></div>`)
    // In a 360 px window, "right: 200px" puts the right edge at 360 - 200 = 160. The unwrapped
    // text is wider than that, so its left edge is negative.
    expect(found).toEqual([expect.stringMatching(/outside the window \(-\d+\.\.160 of 360\)/)])
  })
})
