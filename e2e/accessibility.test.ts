/*
 * Checks in a browser that the app can be used with a screen reader or the keyboard alone.
 * `problems` turns naming and focus faults of the current screen into readable lines, and the
 * tests expect an empty list once the screen has rendered. `focused` and `tabTo` carry the
 * keyboard tests, which follow the focus by the name of the element that holds it. One group
 * leaves the app aside and feeds small pages of markup to `lowNonTextContrast`, comparing its
 * exact messages. Likes and accounts are written through the server's API or read from its
 * database, so numbers and games are picked to keep tests apart.
 */
import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, openApp, readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn, tokenFor } from './harness/sign-in'
import { openDeck, reports, topName } from './harness/deck'
import { openQuenbo } from './harness/quenbo'
import { lowNonTextContrast } from './harness/non-text-contrast'

/**
 * Kept outside the tests so that the hook below can close the browser context even when an
 * assertion has thrown.
 */
let opened: Opened | undefined
afterEach(async () => {
  // A test that failed before its app opened leaves nothing to close. Clearing the slot keeps a
  // later failure of that kind from closing an old context again.
  await opened?.context.close()
  opened = undefined
})

/**
 * Roles for which an empty name is a fault. Other roles, such as groups and plain text, pass
 * without one. Both `image` and `img` are listed so that either spelling in the tree is caught.
 */
const ROLES_WITH_NAMES = new Set([
  'button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'slider', 'spinbutton', 'switch', 'tab',
  'menuitem', 'listbox', 'option', 'dialog', 'alertdialog', 'image', 'img',
])

/**
 * What a screen-reader or keyboard user would miss on the page as it is now:
 * controls, fields, pictures and dialogs without an accessible name (as
 * Chromium computes it), pictures without alt, a positive tabindex, and
 * focusable elements hidden from screen readers.
 */
async function problems(page: Page): Promise<string[]> {
  const found: string[] = []
  // The accessibility tree is read over the DevTools protocol, which ties this check to Chromium.
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    for (const node of nodes) {
      const role = String(node.role?.value ?? '')
      // Skips nodes ignored in the tree, roles outside the set, nodes with a name, and nodes
      // without a DOM element to quote in the message. A name made of blanks counts as no name.
      if (node.ignored || !ROLES_WITH_NAMES.has(role) || String(node.name?.value ?? '').trim() !== '' || !node.backendDOMNodeId) continue
      // The tree gives just an id. Resolving it to an object lets a function run on the element
      // itself and bring back its markup, cut to 160 characters so that a failure stays readable.
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration: 'function () { return (this.outerHTML || String(this.nodeName)).replace(/\\s+/g, " ").slice(0, 160) }',
        returnByValue: true,
      })
      found.push(`${role} without a name: ${result.value}`)
    }
  } finally {
    // Detached even when a call throws, so that several scans of one page don't pile up sessions.
    await cdp.detach()
  }
  // The remaining checks need just the DOM. The callback is sent to the page as text, so it can't
  // use this module's variables and has to return plain data.
  const inPage = await page.evaluate(() => {
    const out: string[] = []
    const snip = (e: Element) => e.outerHTML.replace(/\s+/g, ' ').slice(0, 160)
    // A positive tabindex pulls an element ahead of the document order. 0 and -1 pass, and so does
    // a value that isn't a number, since NaN > 0 is false.
    for (const e of document.querySelectorAll('[tabindex]')) if (Number(e.getAttribute('tabindex')) > 0) out.push(`tabindex above 0: ${snip(e)}`)
    // A missing attribute is the fault, not an empty one: alt="" is how a decorative picture is
    // marked. Pictures inside hidden or inert blocks aren't read out and pass.
    for (const e of document.querySelectorAll('img:not([alt])')) if (!e.closest('[aria-hidden="true"], [inert]')) out.push(`picture without alt: ${snip(e)}`)
    // The exclusion of tabindex -1 belongs to the last part alone: a button with tabindex -1 still
    // matches by its tag, and is reported when it sits in a hidden block.
    const focusable = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])'
    for (const hidden of document.querySelectorAll('[aria-hidden="true"]')) {
      // Inert content can't take the focus, so a block that is both hidden and inert passes. With
      // one hidden block inside another, the same element is reported once for each.
      for (const e of hidden.querySelectorAll(focusable)) if (!e.closest('[inert]')) out.push(`focusable but hidden from screen readers: ${snip(e)}`)
    }
    return out
  })
  return [...found, ...inPage]
}

/** Where the keyboard focus is: the focused element's accessible-ish name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, whose text would be the whole page,
    // hence the fixed answer. An input has no text content, so a field can be recognised here just
    // by its aria-label.
    const e = document.activeElement
    if (!e || e === document.body) return '(nothing)'
    return (e.getAttribute('aria-label') || e.textContent || '').trim()
  })

/** Presses Tab until the focus is on `name` (at most `limit` times); true when it got there. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<boolean> {
  // The key comes before the check, so an element focused at the start counts only after the focus
  // has come round to it. On success the focus stays on the element, and callers go straight on
  // with Enter or typing.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    // A string has to equal the whole name, while a pattern may match a part of it.
    if (typeof name === 'string' ? now === name : name.test(now)) return true
  }
  return false
}

/**
 * Locators are looked up anew at each use, so the same call can wait for the menu and later count
 * that it is gone. The names are Hebrew, so they fit the app in that language.
 */
const toggler = (page: Page) => page.getByRole('button', { name: 'פתיחת התפריט' })
const menu = (page: Page) => page.getByRole('dialog', { name: 'תפריט' })

/**
 * Likes the games as the given user without going through the screen. A refused like fails here,
 * at its cause, rather than later as a row missing from the list.
 */
async function likeGames(phone: string, ids: number[]) {
  for (const id of ids) {
    const reply = await fetch(`${baseURL}/api/torvel/${id}/like`, { method: 'PUT', headers: { authorization: await tokenFor(phone) } })
    expect(reply.status).toBeLessThan(300)
  }
}

describe('names and labels', () => {
  // The text the app keeps under `tutorials`: a list such as
  // [{"key":"torvelFirstTime","value":true}, ...], which marks the hints as seen so that they
  // don't come up over the screen being scanned.
  const SEEN = JSON.stringify(['torvelFirstTime', 'quenboFirstTime', 'torvelDidntSeeSettings'].map((key) => ({ key, value: true })))

  // Screens open to a guest. Each row brings its own wait, because a scan of a page that hasn't
  // rendered finds nothing and would pass for the wrong reason.
  it.each([
    ['the landing page', '/', (page: Page) => page.getByRole('link', { name: 'מתחילים לשחק' }).waitFor()],
    ['the sign-in form', '/auth/sign-in', (page: Page) => page.getByRole('textbox', { name: 'טלפון' }).waitFor()],
    ['the registration form', '/auth/reg', (page: Page) => page.getByRole('textbox', { name: 'טלפון' }).waitFor()],
  ])('hold on %s', async (_what, hash, ready) => {
    opened = await openApp(hash)
    await ready(opened.page)
    expect(await problems(opened.page)).toEqual([])
  })

  it.each([
    ['the home screen', '/main', (page: Page) => page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()],
    [
      'the side menu',
      '/main',
      async (page: Page) => {
        await toggler(page).click()
        await menu(page).getByRole('button', { name: 'התנתקות' }).waitFor()
      },
    ],
    ['the game settings', '/torvel/options', (page: Page) => page.getByRole('button', { name: 'שמור' }).waitFor()],
    ['the question deck', '/quenbo', (page: Page) => page.getByRole('button', { name: 'ענינו', exact: true }).waitFor()],
    ['the game search', '/search', (page: Page) => page.getByRole('searchbox', { name: 'שם המשחק' }).waitFor()],
  ])('hold on %s', async (_what, hash, ready) => {
    opened = await openSignedIn(DEMO_PHONES.student, hash)
    // An init script runs before the app's own code, but just on loads that come after it is
    // added. The page is already open here, so the reload is what makes the value count.
    await opened.context.addInitScript((seen) => localStorage.setItem('tutorials', seen), SEEN)
    await opened.page.reload()
    await ready(opened.page)
    expect(await problems(opened.page)).toEqual([])
  })

  it('hold on the game deck and its share dialog', async () => {
    opened = await openDeck(DEMO_PHONES.student)
    const { page } = opened
    expect(await problems(page)).toEqual([])
    await page.getByRole('button', { name: 'שיתוף המשחק' }).click()
    await page.getByRole('dialog', { name: 'שיתוף' }).waitFor({ timeout: 5000 })
    // The second scan takes in the whole page again, so it would also report deck controls left
    // focusable under aria-hidden behind the open dialog.
    expect(await problems(page)).toEqual([])
  })

  it("hold on a director's favourites, whose handles are buttons", async () => {
    const phone = DEMO_PHONES.director
    opened = await openSignedIn(phone, '/liked')
    const { page } = opened
    // The director's list may be empty at this moment (other tests clear it): a game of one's own to list.
    // A demo game (other tests add and remove games of their own meanwhile) that no other test likes.
    const [game] = readDb<{ id_torvel: number }>('select id_torvel from games order by id_torvel limit 1 offset 40')
    // The reply isn't checked. If the game weren't saved and the list were empty, the wait for the
    // first handle below would time out.
    await fetch(`${baseURL}/api/director/favorite/torvel/setClasses`, {
      method: 'POST',
      headers: { authorization: await tokenFor(phone), 'content-type': 'application/json' },
      body: JSON.stringify({ class_type: 'all', torvel_id: game.id_torvel }),
    })
    // The list was loaded before the favourite was added, so the screen has to load again to show
    // it.
    await page.reload()
    await page.locator('.liked__list .handle').first().waitFor()
    // A handle made of a plain div has no role in the set that `problems` looks at and would pass
    // unseen, so the tag is checked directly.
    expect(await page.locator('.liked__list .handle').first().evaluate((e) => e.tagName)).toBe('BUTTON')
    expect(await problems(page)).toEqual([])
  })
})

// Each case is a piece of markup with the exact messages expected for it, an empty list meaning no
// fault. The reported ratios all lie under the 3:1 that WCAG asks of icons and field borders. For
// #b0adc4 on white, the luminance is about 0.431, so (1 + 0.05) / (0.431 + 0.05) gives 2.18.
describe('the non-text contrast check', () => {
  // Drawn with currentColor, so a case sets the icon's colour through `color` on the button.
  const X = '<svg width="18" height="18" viewBox="0 0 20 20"><path d="M5 5l10 10M15 5L5 15" fill="none" stroke="currentColor" stroke-width="2.2" /></svg>'
  // The button is named by aria-label and shows no text, which leaves the icon as the one visible
  // sign of what it does. Its background is transparent, so the ground is whatever lies behind it.
  const button = (style: string, extra = '') => `<button type="button" aria-label="הסרה" style="border:0;background:transparent;${style}" ${extra}>${X}</button>`
  it.each([
    ['a faint icon of a control without text', button('color:#b0adc4'), ['button: icon #b0adc4 on #ffffff is 2.18:1']],
    ['the same icon dark enough', button('color:#9490af'), []],
    ['a faint icon beside the text that names the control', `<button type="button" style="color:#b0adc4;background:#fff;border:0">${X}<span style="color:#000">הסרה</span></button>`, []],
    ['a faint icon of a disabled control', button('color:#b0adc4', 'disabled'), []],
    ['a faint icon under a dialog\'s backdrop', `${button('color:#b0adc4')}<div style="position:fixed;inset:0;background:rgba(0,0,0,.3)"></div>`, []],
    [
      'a white icon on the coloured shape drawn beside it, under it',
      `<button type="button" aria-label="מתנות" style="position:relative;width:44px;height:44px;padding:0;border:0;background:transparent;color:#fff"><span style="position:absolute;inset:0;background:#f2994a"></span><svg style="position:relative" width="22" height="22" viewBox="0 0 20 20"><path d="M5 5h10v10H5z" fill="none" stroke="currentColor" stroke-width="2" /></svg></button>`,
      ['button: icon #ffffff on #f2994a is 2.23:1'],
    ],
    ['an icon on a picture, whose ground is not known', `<div style="background:linear-gradient(#fff,#eee)">${button('color:#b0adc4')}</div>`, []],
    ['a faint field border on a tinted ground', '<div style="background:#f7f6fc"><input aria-label="שם" style="border:2px solid #ddd8f3;background:#fff"></div>', ['input: boundary #ddd8f3 on #f7f6fc is 1.29:1']],
    ['the same border dark enough', '<div style="background:#f7f6fc"><input aria-label="שם" style="border:2px solid #9281d8;background:#fff"></div>', []],
    ['a field drawn by its wrapper, faint', '<div style="border:1px solid #d8d5e8;border-radius:20px"><input aria-label="חיפוש" style="border:0;background:transparent"></div>', ['input: boundary #d8d5e8 on #ffffff is 1.44:1']],
    ['a field drawn by its wrapper, dark enough', '<div style="border:1px solid #8e85bc;border-radius:20px"><input aria-label="חיפוש" style="border:0;background:transparent"></div>', []],
    [
      'an invisible field whose boxes are faint',
      '<div style="position:relative;display:flex;gap:8px"><input aria-label="קוד" style="position:absolute;inset:0;opacity:0"><span style="width:40px;height:40px;border:2px solid #c9c2ea"></span><span style="width:40px;height:40px;border:2px solid #c9c2ea"></span></div>',
      ['input: boundary #c9c2ea on #ffffff is 1.70:1'],
    ],
  ])('%s', async (_case, markup, faults) => {
    opened = await openApp(null)
    const { page } = opened
    // The margin and the white body are fixed so that the ratios rest on a known ground and not on
    // browser defaults.
    await page.setContent(`<!doctype html><html lang="he" dir="rtl"><body style="margin:0;background:#fff">${markup}</body></html>`)
    // The function itself is handed over and runs inside the page, so it can't lean on variables
    // of its own module.
    const found = await page.evaluate(lowNonTextContrast)
    // The page's own check on closing reads the fixture no more.
    await page.setContent('<!doctype html><html lang="he"><head><title>-</title></head><body><main></main></body></html>')
    expect(found).toEqual(faults)
  })
})

describe('the page language', () => {
  it('follows the language chosen, so that screen readers read in its voice', async () => {
    opened = await openSignedIn(DEMO_PHONES.student2, '/main')
    const { page } = opened
    const lang = () => page.evaluate(() => document.documentElement.lang)
    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    expect(await lang()).toBe('he')
    // The menu stays open after a choice (its own name changes with the language).
    await toggler(page).click()
    // Found by class, since a Hebrew name would stop matching after the first choice.
    const languages = page.locator('.sidebar-languages')
    // The button codes are the app's own, while the page takes standard language codes. They
    // differ for Hebrew: `heb` on the button, `he` on the page. The round ends in the language it
    // began with.
    for (const [code, expected] of [['en', 'en'], ['ru', 'ru'], ['ar', 'ar'], ['heb', 'he']]) {
      await languages.getByRole('button', { name: code, exact: true }).click()
      await expect.poll(lang).toBe(expected)
    }
  })
})

describe('dialogs by keyboard', () => {
  it('take the focus, keep Tab inside, close one at a time on Escape, and give the focus back', async () => {
    opened = await openSignedIn(DEMO_PHONES.student2, '/main')
    const { page } = opened
    // Opened by key from the focused button, because that button is where the focus has to return
    // at the end.
    await toggler(page).focus()
    await page.keyboard.press('Enter')
    await menu(page).waitFor()
    // `contains` is also true for the panel itself, so the focus may rest on the panel or on
    // anything in it.
    const inMenu = () => menu(page).evaluate((panel) => panel.contains(document.activeElement))
    await expect.poll(inMenu).toBe(true)
    // Each fourth press goes backwards: of 30 presses 7 go back and 23 forward, a net 16 steps,
    // which tries both directions and goes round a menu with fewer entries. The check follows each
    // press, because the focus could slip out and come back between two.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab')
      expect(await inMenu()).toBe(true)
    }

    expect(await tabTo(page, 'התנתקות')).toBe(true)
    await page.keyboard.press('Enter')
    const logout = page.getByRole('dialog', { name: 'רוצה להתנתק?' })
    await logout.waitFor()
    // The question opens on "no", so a hasty Enter leaves the user signed in.
    await expect.poll(() => focused(page)).toBe('לא')
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await logout.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    // Escape closes the question only; the menu stays, with the focus back on its entry.
    await page.keyboard.press('Escape')
    await expect.poll(() => logout.count()).toBe(0)
    expect(await menu(page).count()).toBe(1)
    await expect.poll(() => focused(page)).toBe('התנתקות')

    await page.keyboard.press('Escape')
    await expect.poll(() => menu(page).count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('פתיחת התפריט')
    // Closing two layers with Escape must not have moved the app to another screen.
    expect(new URL(page.url()).hash).toBe('#/main')
  })

  it("take the focus into a director's question popup, keep it there, and give it back to the heart after the save", async () => {
    opened = await openQuenbo(DEMO_PHONES.director)
    const { page } = opened
    const heart = page.getByRole('button', { name: 'אהבתי' })
    // The demo director may already like this question. A pressed heart is released first, so that
    // the next press adds a like and brings up the popup.
    if ((await heart.getAttribute('aria-pressed')) === 'true') await heart.click()
    await heart.focus()
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: 'למי המשחק מיועד:' })
    await popup.waitFor()
    const inside = () => popup.evaluate((box) => box.contains(document.activeElement))
    await expect.poll(inside).toBe(true)
    // Presses 3 and 6 of the 8 go backwards, a net 4 steps forward.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
      expect(await inside()).toBe(true)
    }
    // Six presses have to be enough from wherever the loop left the focus, which holds because the
    // focus can't leave the popup.
    expect(await tabTo(page, 'שמור', 6)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => popup.count()).toBe(0)
    await expect.poll(() => focused(page)).toBe('אהבתי')
  })

  it('give the focus back to the row after "לא", and to the screen after a removal took the row away', async () => {
    const phone = DEMO_PHONES.parent
    opened = await openSignedIn(phone, '/liked')
    const { page } = opened
    // Offset 41 is the game after the one listed for the director above at offset 40, so the two
    // tests work on different games.
    const [game] = readDb<{ id_torvel: number; translation: string }>('select id_torvel, translation from games order by id_torvel limit 1 offset 41')
    // `translation` is JSON text with an entry for each language. The remove button carries the
    // Hebrew name, so that is the entry needed to find it.
    const name = (JSON.parse(game.translation) as { langKey: string; data: { name: string } }[]).find((t) => t.langKey === 'heb')!.data.name
    // A run that stopped before the removal may have left the like in place, so it is added only
    // when absent.
    const listed = await (await fetch(`${baseURL}/api/torvel/liked`, { headers: { authorization: await tokenFor(phone) } })).json()
    if (!listed.some((entry: { id_torvel: number }) => entry.id_torvel === game.id_torvel)) await likeGames(phone, [game.id_torvel])
    await page.reload()

    const remove = page.getByRole('button', { name: `הסרה מהמועדפים: ${name}` })
    await remove.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: 'האם למחוק את המשחק מרשימת המועדפים שלך?' })
    await question.waitFor()
    await expect.poll(() => focused(page)).toBe('לא')
    await page.keyboard.press('Enter')
    await expect.poll(() => question.count()).toBe(0)
    await expect.poll(() => focused(page)).toBe(`הסרה מהמועדפים: ${name}`)

    // No new call to focus: Enter works here just because the focus has returned to the row, as
    // the line above proved.
    await page.keyboard.press('Enter')
    await question.waitFor()
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('כן')
    await page.keyboard.press('Enter')
    await expect.poll(() => question.count()).toBe(0)
    // The row is gone with the reload: the focus is on the screen, not lost on the page.
    await expect.poll(() => remove.count()).toBe(0)
    await expect.poll(() => page.evaluate(() => !!document.activeElement && document.activeElement !== document.body && !!document.querySelector('#app')?.contains(document.activeElement))).toBe(true)
  })
})

describe('keyboard only', () => {
  it('signs in from the form, goes home, opens the game deck and throws a card with "שחקתי"', async () => {
    // An account of its own, registered and proved as the server wants.
    const phone = `05${randomInt(10_000_000, 1e8)}`
    const outbox = () => readDb<{ body: string }>('select body from outbox where recipient = ? order by id desc', phone)
    const post = (path: string, body: unknown) =>
      fetch(`${baseURL}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    const { hash } = await post('/auth/reg', { name: 'מקלדת', surname: 'בודקת', phone })
    // Reads the newest message at the moment of the call, so it must be called after the message
    // has arrived. The word boundaries keep it from taking six digits out of a longer number.
    const code = () => /\b(\d{6})\b/.exec(outbox()[0].body)![1]
    expect((await post('/auth/verify', { hash, code: code() })).auth).toBeTruthy()
    // Counted before the sign-in. Without it, `code()` could pick up the registration's code,
    // which is already in the outbox.
    const sent = outbox().length

    opened = await openApp(null)
    const { page } = opened
    // The device has seen the deck's hints, so the games tile leads straight to the deck.
    await opened.context.addInitScript(
      (seen) => localStorage.setItem('tutorials', seen),
      JSON.stringify(['torvelFirstTime', 'torvelDidntSeeSettings'].map((key) => ({ key, value: true }))),
    )
    await page.goto('/#/auth/sign-in')
    await page.getByRole('textbox', { name: 'שם פרטי' }).waitFor()

    expect(await tabTo(page, 'שם פרטי')).toBe(true)
    await page.keyboard.type('מקלדת')
    // The phone field has to lie within three presses of the name, so a detour in the tab order
    // would fail here.
    expect(await tabTo(page, 'טלפון', 3)).toBe(true)
    await page.keyboard.type(phone)
    await page.keyboard.press('Enter')
    // The code step takes the focus on its first digit.
    await expect.poll(() => focused(page)).toBe('ספרה 1')
    await expect.poll(() => outbox().length).toBeGreaterThan(sent)
    // The six digits are typed in one go with the focus set on the first box alone, so the form
    // has to move it on from box to box and then to the button.
    await page.keyboard.type(code())
    await expect.poll(() => focused(page)).toBe('הבא')
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe('#/main')

    await page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    // A dialog that a sign-in may bring (new inventions) goes with Escape.
    if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape')
    expect(await tabTo(page, 'משחקים בכיף')).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/torvel')
    await expect.poll(() => page.locator('#torvel_cards_container .card-game').count(), { timeout: 15_000 }).toBe(2)

    const first = await topName(page)
    expect(await tabTo(page, 'שחקתי')).toBe(true)
    await page.keyboard.press('Enter')
    // The list has to hold exactly one report, so a key press that threw two cards would fail as
    // well.
    await expect.poll(() => reports(opened!).map((r) => r.path)).toEqual([expect.stringMatching(/^\/torvel\/\d+\/activity\/ans$/)])
    await expect.poll(() => topName(page), { timeout: 10_000 }).not.toBe(first)
    // The button keeps the focus for the next card.
    expect(await focused(page)).toBe('שחקתי')
  })
})
