/*
 * Checks in a browser what the top card of the deck renders for given game fields and how its
 * parts react to presses. A test builds games with `game` and passes them to `deckWith`, which
 * answers the draws from a queue, so the order of the array is the order of the cards. The test
 * then reads the top card through locators, and `throwTop` brings up the second game where a
 * contrast is needed. The open deck is kept in `opened`, which the hook after each test uses to
 * close its browser context.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES } from './harness/sign-in'
import { openDeck, pile, sent, topCard, type Deck } from './harness/deck'

/**
 * Set by `deckWith` right after opening, before its routes and waits, so a test that fails halfway
 * still gets its context closed.
 */
let opened: Opened | undefined
afterEach(async () => {
  // The optional chaining covers a test that failed before a deck was open. The reset below keeps
  // the next hook from closing the same context again.
  await opened?.context.close()
  opened = undefined
})

/**
 * Values may be undefined or keys absent, which lets a test describe an entry without a name.
 */
type Entry = { langKey: string; data: Record<string, string | undefined> }

/** A drawn game with the fields the card reads. */
const game = (id: number, extra: Record<string, unknown> = {}) => ({
  id_torvel: id,
  img: '/api/images/avatar-default.svg',
  level: 2,
  translation: [{ langKey: 'heb', data: { name: `משחק ${id}`, question_1: 'צעד 1', question_2: 'צעד 2', question_3: 'צעד 3' } }] as Entry[],
  audio: '',
  _video: '',
  preview: '',
  video: '',
  categories: [],
  liked: false,
  author: null,
  id_author: null,
  id_school: null,
  school: null,
  city: null,
  teachers_guide: '',
  ...extra,
})

/**
 * The deck of a demo user whose draws answer the given games, the first on
 * top and the second under it (the rest follow throws).
 */
async function deckWith(games: ReturnType<typeof game>[]): Promise<Deck> {
  // The page goes to the deck only further down, once the routes are in place. Routes added after
  // that navigation could miss the first draws.
  const d = await openDeck(DEMO_PHONES.student, null)
  opened = d
  // A copy, because the handler shifts games off it and the caller's array must stay whole.
  const queue = [...games]
  await d.page.route('**/api/torvel/random', (route) => {
    // An empty queue answers game 1, so later draws still succeed. With two games given, the draw
    // after the first throw already gets this one.
    const result = queue.shift() ?? game(1)
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ result, meta: { random: false, count: 10, viewed_torvel: [result.id_torvel] } }),
    })
  })
  // Reports about these made-up cards are answered here.
  await d.page.route('**/api/torvel/*/activity/*', (route) => route.fulfill({ status: 201, contentType: 'application/json', body: '{"ok":true}' }))
  // The id in this address does not choose the card: the route above answers from the queue
  // whatever the draw asks for.
  await d.page.goto('/#/torvel/1')
  // Two cards mean that both opening draws have been answered, so the tests can start with the
  // first game on top.
  await expect.poll(() => pile(d.page).count(), { timeout: 15_000 }).toBe(2)
  return d
}

/**
 * A locator is resolved at each use, so the same call finds the new top card after a throw.
 */
const top = (page: Page) => topCard(page)
const steps = (page: Page) => top(page).locator('.main-section__text').allTextContents()
/** Throws the top card with the button; resolves once it has left and the next draw lies in the pile. */
const throwTop = async (page: Page) => {
  // Counted before the click, because the pile first loses the thrown card or gains the drawn one,
  // and must end at this number again.
  const count = await pile(page).count()
  // A handle stays bound to this one DOM node, while a locator would move on to the next card and
  // never show that the thrown one left.
  const thrown = (await top(page).elementHandle())!
  // `exact` matters: the label of the other button contains this word, and a role name otherwise
  // matches on a substring.
  await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
  // This wait comes before the count. Right after the click the count could still be the old one,
  // and checking it first could pass before anything moved.
  await expect.poll(() => thrown.evaluate((e) => e.isConnected), { timeout: 5000 }).toBe(false)
  await expect.poll(() => pile(page).count(), { timeout: 5000 }).toBe(count)
}

describe('the card head and steps', () => {
  // Level 0 reads the same as level 2, so a level without words of its own falls back to the
  // middle wording.
  it.each([
    [3, 'מאתגר+'],
    [1, 'בכיף'],
    [2, 'מאתגר'],
    [0, 'מאתגר'],
  ])('level %s reads "%s"', async (level, words) => {
    const d = await deckWith([game(5, { level }), game(6)])
    expect(await top(d.page).locator('.title-block__level').textContent()).toBe(words)
  })

  it('takes the first entry where the current language is empty, and follows a language switch', async () => {
    // The fallback works field by field and goes to the entry at index 0, here English. The empty
    // Hebrew name and first step are replaced, while steps 2 and 3 stay Hebrew.
    const translation: Entry[] = [
      { langKey: 'en', data: { name: 'Tag in pairs', question_1: 'Stand in pairs', question_2: 'Run', question_3: 'Swap' } },
      { langKey: 'heb', data: { name: '', question_1: '', question_2: 'רצים', question_3: 'מחליפים' } },
    ]
    const d = await deckWith([game(7, { translation }), game(8, { translation: [translation[0], { langKey: 'heb', data: { question_1: 'א', question_2: 'ב', question_3: 'ג' } }] })])
    expect(await top(d.page).locator('.title-block__name').textContent()).toBe('Tag in pairs')
    expect(await steps(d.page)).toEqual(['Stand in pairs', 'רצים', 'מחליפים'])
    // The direction does not follow the fallback: the steps stay right to left although the first
    // of them is now English.
    expect(await top(d.page).locator('.main-section__steps').getAttribute('dir')).toBe('rtl')
    await throwTop(d.page)
    // A missing name also falls back to the first entry's.
    expect(await top(d.page).locator('.title-block__name').textContent()).toBe('Tag in pairs')
  })
})

describe('the video box', () => {
  it('shows the own video over the embed, reports its first play once, and hides it while the card moves', async () => {
    // This game has both kinds of video, which is what proves the precedence: one video element
    // and no iframe.
    const d = await deckWith([
      game(2, { _video: '/api/media/none.mp4', preview: '/api/images/avatar-default.svg', video: '<iframe src="https://video.example/embed/2"></iframe>' }),
      game(3),
    ])
    const { page } = d
    const video = top(page).locator('video')
    expect(await video.count()).toBe(1)
    expect(await top(page).locator('iframe').count()).toBe(0)
    expect(await video.getAttribute('poster')).toBe('/api/images/avatar-default.svg')
    // The events are dispatched by hand, so the check does not depend on the media file loading or
    // playing.
    await video.dispatchEvent('play')
    await video.dispatchEvent('play')
    await expect.poll(() => sent(d, 'PUT', /^\/torvel\/2\/activity\/vid$/).length).toBe(1)
    // Turned to its gifts and back, the section is new: a play reports again.
    await top(page).getByRole('button', { name: 'מתנות מהמשחק' }).click()
    await top(page).getByRole('button', { name: 'סגירה' }).click()
    await top(page).locator('video').dispatchEvent('play')
    await expect.poll(() => sent(d, 'PUT', /^\/torvel\/2\/activity\/vid$/).length).toBe(2)

    const box = (await top(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4)
    await page.mouse.down()
    // The first move is purely sideways, so it counts as a drag and not as a scroll. The button
    // stays down while the style is read, since the video is hidden only during the movement.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height * 0.4)
    expect(await top(page).locator('video').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden')
    await page.mouse.up()
  })

  it('shows an embed when there is no own video, and the bare box when there is neither', async () => {
    const d = await deckWith([game(2, { video: '<iframe src="https://video.example/embed/2" title="הסבר"></iframe>' }), game(3)])
    const frame = top(d.page).locator('.main-section__video iframe')
    expect(await frame.getAttribute('src')).toBe('https://video.example/embed/2')
    await throwTop(d.page)
    // The second game has neither kind of video. The box must keep its place on the card even so.
    expect(await top(d.page).locator('.main-section__video iframe, .main-section__video video').count()).toBe(0)
    expect(await top(d.page).locator('.main-section__video').isVisible()).toBe(true)
  })

  it('renders neither a script nor an event attribute of the embed markup', async () => {
    // Each piece would write its own value to the same global, so a failing check at the end tells
    // which one ran: the script, the image, the frame or the link.
    const markup =
      '<script>window.__embedRan = "script"</script>' +
      '<img src="x" onerror="window.__embedRan = \'img\'">' +
      '<iframe src="https://video.example/embed/9" onload="window.__embedRan = \'frame\'"></iframe>' +
      '<a href="javascript:window.__embedRan=1">link</a> text'
    const d = await deckWith([game(9, { video: markup }), game(3)])
    const media = top(d.page).locator('.main-section__embed')
    // The negative checks below mean something only once the markup has been rendered, and the
    // frame is the one piece that survives.
    await media.locator('iframe').waitFor({ state: 'attached' })
    expect(await media.locator('iframe').count()).toBe(1)
    expect(await media.locator('script, img, a').count()).toBe(0)
    // The frame is kept but stripped: its `onload` must be gone, along with any other attribute
    // whose name starts with "on".
    expect(await media.locator('iframe').evaluate((e) => e.getAttributeNames().filter((n) => n.startsWith('on')))).toEqual([])
    expect(await media.textContent()).toBe('')
    expect(await d.page.evaluate(() => (window as { __embedRan?: unknown }).__embedRan)).toBeUndefined()
  })

  it('drops an embed whose frame is not on an allowed https host', async () => {
    // The two games differ only in the host of the frame, so the lower card shows that an allowed
    // host does render.
    const d = await deckWith([game(9, { video: '<iframe src="https://elsewhere.example/embed/9"></iframe>' }), game(8, { video: '<iframe src="https://video.example/embed/8"></iframe>' })])
    // The card under it has its frame by now, so this one has had its chance.
    await pile(d.page).first().locator('iframe').waitFor({ state: 'attached' })
    expect(await top(d.page).locator('iframe').count()).toBe(0)
  })
})

describe('the control panel', () => {
  it('opens the audio player of a game with a sound track, and never for one without', async () => {
    const d = await deckWith([game(4, { audio: '/api/media/none.mp3' }), game(3)])
    const { page } = d
    const sound = top(page).getByRole('button', { name: 'השמעת המשחק' })
    await sound.click()
    const player = top(page).locator('.audio-player')
    expect(await player.count()).toBe(1)
    // The fill is read from the inline style: a player that has just opened starts at no progress.
    expect(await player.locator('.audio-player__fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('0%')
    await player.getByRole('button', { name: 'סגירת הנגן' }).click()
    expect(await player.count()).toBe(0)
    await throwTop(page)
    // The button is present for a game without sound as well, and pressing it opens no player.
    await top(page).getByRole('button', { name: 'השמעת המשחק' }).click()
    expect(await top(page).locator('.audio-player').count()).toBe(0)
  })

  it('shares in a browser through the messaging button: the text ends with the game link, the counter reads 50', async () => {
    const d = await deckWith([game(12), game(3)])
    const { page, context } = d
    // Seeded with another number, so that the 50 read at the end must have been written by
    // sharing.
    await page.evaluate(() => localStorage.setItem('reply_counter', '7'))
    await top(page).getByRole('button', { name: 'שיתוף המשחק' }).click()
    const dialog = page.getByRole('dialog')
    const button = dialog.locator('.whatsapp')
    await button.waitFor()
    // Both values come from the settings of the page itself, with defaults for absent ones, so the
    // expectations follow the configuration the app runs with.
    const { site, messaging } = await page.evaluate(() => {
      const settings = (window as { APP_SETTINGS?: { SITE_URL?: string; MESSAGING_SHARE_URL?: string } }).APP_SETTINGS ?? {}
      return { site: settings.SITE_URL ?? 'http://127.0.0.1:8080', messaging: settings.MESSAGING_SHARE_URL ?? 'https://messaging.example/send' }
    })
    // The wait is started before the click so that the request cannot slip by. It listens on the
    // context, which also hears requests of a newly opened page.
    const [opening] = await Promise.all([context.waitForEvent('request', (r) => r.url().startsWith(messaging)), button.click()])
    // `searchParams` undoes the URL encoding, so the text can be compared as plain words.
    const text = new URL(opening.url()).searchParams.get('text')!
    expect(text).toContain('היי, אני רוצה לשתף אותך')
    // A closing slash of the site is cut first, otherwise the expected link would hold two. For
    // game 12 the text must end in "/#/torvel/12".
    expect(text.endsWith(`${site.replace(/\/$/, '')}/#/torvel/12`)).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('reply_counter'))).toBe('50')
    await expect.poll(() => dialog.count()).toBe(0)
  })
})

describe('the gifts side', () => {
  it('turns over to the game’s gifts with the section legend, and back', async () => {
    // A section id from the database lets the first category match a real section. The second uses
    // 999, expected to match none, so its dot gets no colour.
    const [section] = readDb<{ id_section: number }>('select id_section from torvel_sections order by id_section limit 1')
    const categories = [
      { id_category: 1, id_section: section.id_section, name: 'a', img_url: '/api/images/avatar-default.svg', translation: [{ langKey: 'heb', data: { name: 'הקשבה' } }] },
      { id_category: 2, id_section: 999, name: 'b', img_url: '/api/images/avatar-default.svg', translation: [{ langKey: 'heb', data: { name: 'סבלנות' } }] },
    ]
    const d = await deckWith([game(14, { categories }), game(3)])
    const { page } = d
    const tab = top(page).getByRole('button', { name: 'מתנות מהמשחק' })
    await tab.click()
    expect(await tab.getAttribute('aria-pressed')).toBe('true')
    const side = top(page).locator('.gift-section')
    await side.waitFor()
    // Comparing the whole list fixes the number and the order of the tiles as well as their names.
    expect(await side.locator('.gift-section__tile').allTextContents()).toEqual([expect.stringContaining('הקשבה'), expect.stringContaining('סבלנות')])
    const dots = await side.locator('.gift-section__tile .gift-section__dot').evaluateAll((list) => list.map((e) => (e as HTMLElement).style.background))
    expect(dots[0]).not.toBe('')
    expect(dots[1]).toBe('')
    expect(await side.locator('.gift-section__legend-item').count()).toBeGreaterThan(0)
    expect(await side.getByRole('link', { name: 'בחירת מתנות מהמשחקים' }).getAttribute('href')).toBe('#/torvel/gifts')
    // The tab is a toggle: pressing it again turns the card back, without the close button.
    await tab.click()
    await top(page).locator('.main-section').waitFor()
    expect(await top(page).locator('.gift-section').count()).toBe(0)
  })
})

describe('the inventor credit', () => {
  // The city comes from the game, not from the school: the second row has a city only inside
  // `school`, and it is left out. Without a school the city moves in front of the class.
  it.each([
    ['a user of a school', { id_author: 4, id_school: 1, city: 'חיפה', school: { name: 'בית ספר הדגמה', city: 'חיפה' } }, 'דנה כהן', "ג' 2 , בית ספר הדגמה, חיפה"],
    ['a school without a city', { id_author: 4, id_school: 1, city: null, school: { name: 'בית ספר הדגמה', city: 'חיפה' } }, 'דנה כהן', "ג' 2 , בית ספר הדגמה"],
    ['a city only', { id_author: 4, id_school: null, city: 'חיפה' }, 'דנה כהן', "חיפה , ג' 2"],
    ['an inventor who is no user', { id_author: null, id_school: 1, city: 'חיפה' }, null, null],
  ])('for %s', async (_name, fields, name, place) => {
    // The same author goes into all four rows, so in the last one it is the null `id_author` alone
    // that removes the name and place.
    const author = { name: 'דנה', surname: 'כהן', img: '', class: "ג'", class_number: 2 }
    const d = await deckWith([game(15, { author, ...fields }), game(3)])
    const credit = d.page.locator('.add-your-game__credit')
    expect(await credit.textContent()).toContain('ממציא/ת המשחק')
    expect(await credit.locator('svg.add-your-game__face').count()).toBe(1)
    if (name === null) expect(await credit.locator('.add-your-game__who').count()).toBe(0)
    else {
      expect(await credit.locator('.add-your-game__name').textContent()).toBe(name)
      // Runs of whitespace are folded to one space, so the layout of the template does not affect
      // the comparison.
      expect((await credit.locator('.add-your-game__place').textContent())?.replace(/\s+/g, ' ').trim()).toBe(place)
    }
  })
})
