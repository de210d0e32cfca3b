/*
 * Tests the favourites screen for a student, a home-room teacher and a director: listing, removal,
 * reordering by mouse, touch and keyboard, and the director's choice of classes. A test first puts
 * the server in a known state through the API, mostly with `clearFavourites` and `like`, and then
 * opens the screen with `openLiked`. It checks what is shown, what the page sent, and often what
 * remains after a reload, which shows that the server kept it. Accounts and database are shared,
 * so leftovers from other tests have to be cleared or tolerated.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Locator, Page } from 'playwright-core'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs as call, openSignedIn } from './harness/sign-in'
import { sleep } from './harness/deck'

let opened: Opened | undefined
let errors: string[] = []
/**
 * Full addresses, entered by a route handler at the moment it answers with a failure, so that
 * `watchErrors` can tell an intended error from a real one.
 */
const failedOnPurpose = new Set<string>()
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  // Swapped before the check: if `expect` throws, the next test still starts with an empty list.
  const seen = errors
  errors = []
  expect(seen).toEqual([])
})

/**
 * The two words appear unchanged in the API's paths, which is why the helpers below can build an
 * address from a kind.
 */
type Kind = 'torvel' | 'quenbo'
const idField = (kind: Kind) => (kind === 'torvel' ? 'id_torvel' : 'id_quenbo')
/**
 * Directors and teachers have lists of their own, while the rest use the personal one: a teacher's
 * questions are at /teacher/favorite/quenbo, a student's at /quenbo/liked.
 */
const listOf: Record<string, (kind: Kind) => string> = {
  director: (kind) => `/director/favorite/${kind}`,
  teacher: (kind) => `/teacher/favorite/${kind}`,
  other: (kind) => `/${kind}/liked`,
}

/** Takes every favourite of the user away, the way the user's position keeps them. */
async function clearFavourites(phone: string, who: 'director' | 'teacher' | 'other') {
  for (const kind of ['torvel', 'quenbo'] as Kind[]) {
    for (const entry of await call(phone, 'GET', listOf[who](kind))) {
      const id = entry[idField(kind)]
      // For id 7 of the first kind, a student's entry goes by /torvel/7/dislike and a teacher's by
      // /teacher/favorite/torvel/7.
      await call(phone, 'DELETE', who === 'other' ? `/${kind}/${id}/dislike` : `${listOf[who](kind)}/${id}`)
    }
  }
}

/** Likes given one after the other (the lists keep the order of the likes). */
async function like(phone: string, kind: Kind, ids: number[]) {
  // Each request is awaited before the next, since parallel ones could reach the server in a
  // different order than `ids`.
  for (const id of ids) await call(phone, 'PUT', `/${kind}/${id}/like`)
}

/** Demo games and questions with their Hebrew texts. */
const games = readDb<{ id_torvel: number; translation: string }>('select id_torvel, translation from games order by id_torvel limit 6').map((g) => ({
  id: g.id_torvel,
  name: (JSON.parse(g.translation) as { langKey: string; data: { name: string } }[]).find((t) => t.langKey === 'heb')!.data.name,
  en: (JSON.parse(g.translation) as { langKey: string; data: { name: string } }[]).find((t) => t.langKey === 'en')?.data.name,
}))
/**
 * Read once when the test file loads. A row without a Hebrew text would stop the whole file here.
 * `text` keeps the full record, because a question has separate wordings for boys and girls.
 */
const questions = readDb<{ id_quenbo: number; translation: string }>('select id_quenbo, translation from questions order by id_quenbo limit 3').map((q) => ({
  id: q.id_quenbo,
  text: (JSON.parse(q.translation) as { langKey: string; data: Record<string, string> }[]).find((t) => t.langKey === 'heb')!.data,
}))

async function openLiked(phone: string, options: BrowserContextOptions = {}) {
  const o = await openSignedIn(phone, '/liked', options)
  // The failures a test makes on purpose are answered 500 by a route of the test.
  watchErrors(o.page, (text) => errors.push(text), (url) => failedOnPurpose.has(url))
  // The heading shows that the screen is open, not that the lists have arrived, so tests poll for
  // the rows.
  await o.page.getByRole('heading', { name: 'המועדפים שלי' }).waitFor()
  opened = o
  return o
}

/**
 * Covers the open panel's rows; after a change of tab the same locator finds the rows of the other
 * list.
 */
const rows = (page: Page) => page.locator('.liked__panel li.liked-row')
const rowNames = (page: Page) => rows(page).locator('.liked-row__name').allTextContents()
const tab = (page: Page, name: string) => page.getByRole('tab', { name })
/**
 * Holds what the page itself sent. Setup done through `call` goes out from the test process and
 * does not appear here.
 */
const posted = (o: Opened, path: string) => o.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body)

/** The middle of an element. */
async function centre(element: Locator) {
  // A box at x 10, y 100, 40 wide and 20 high gives the point (30, 110). The element must be
  // visible, otherwise there is no box to measure.
  const box = (await element.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Drags row `from` by its handle with the mouse to just above the middle of row `to` (below it when moving down). */
async function mouseDrag(page: Page, from: number, to: number) {
  const start = await centre(rows(page).nth(from).locator('.handle'))
  const target = await centre(rows(page).nth(to))
  // Stops 12 pixels past the target's middle in the direction of travel. From y 292 up to a row
  // centred at 100 the drag ends at 88; moving down to a row centred at 300 it ends at 312.
  const end = { x: start.x, y: target.y + (to > from ? 12 : -12) }
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // Moves in twelve equal steps so that the page receives a run of move events like a hand's: from
  // 292 to 88 that is 17 pixels a step.
  for (let i = 1; i <= 12; i++) await page.mouse.move(start.x, start.y + ((end.y - start.y) * i) / 12)
  // Gives the list time to settle at the new place before the row is dropped.
  await sleep(200)
  await page.mouse.up()
}

/** The same move with a finger, through the browser's input protocol. */
async function touchDrag(o: Opened, from: number, to: number) {
  // Playwright's own touchscreen can only tap, so the drag is sent over the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await o.context.newCDPSession(o.page)
  const start = await centre(rows(o.page).nth(from).locator('.handle'))
  const target = await centre(rows(o.page).nth(to))
  const endY = target.y + (to > from ? 12 : -12)
  // `touchPoints` lists the fingers on the screen at that moment; the closing event below
  // therefore has an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start.x, y: start.y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y + ((endY - start.y) * i) / 12 }] })
    // About one frame at 60 Hz, so the moves arrive spread over time rather than in one burst.
    await sleep(16)
  }
  await sleep(200)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('favourites of a student', () => {
  it('lists the liked games and questions, the latest first; games have no handle; a row opens its deck', async () => {
    const phone = DEMO_PHONES.student2
    // Other tests use this account too, and an old favourite would break the exact lists expected
    // below.
    await clearFavourites(phone, 'other')
    await like(phone, 'torvel', [games[0].id, games[1].id])
    await like(phone, 'quenbo', [questions[0].id])
    const o = await openLiked(phone)
    const { page } = o

    expect(await tab(page, 'משחקים').getAttribute('aria-selected')).toBe('true')
    // The second game was liked last, so it stands first.
    await expect.poll(() => rowNames(page)).toEqual([games[1].name, games[0].name])
    // A student's games cannot be reordered, whereas the question row below does carry a handle.
    expect(await page.locator('.liked__panel .handle').count()).toBe(0)
    expect(await page.locator('.liked__notes, .liked__note').count()).toBe(0)

    await tab(page, 'שאלות').click()
    await expect.poll(() => rows(page).count()).toBe(1)
    // The user is a boy: the masculine wording.
    expect(await rows(page).locator('.liked-row__content').textContent()).toBe(questions[0].text.content_man)
    expect(await page.locator('.liked__panel .handle').count()).toBe(1)
    // Checks that both lists were fetched, whatever their order and whatever else the page asked
    // for.
    expect(o.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(expect.arrayContaining(['/quenbo/liked', '/torvel/liked']))

    await tab(page, 'משחקים').click()
    // The exact name matters: the row's remove button also has the game's name in its label, and a
    // loose match would find both.
    await rows(page).first().getByRole('button', { name: games[1].name, exact: true }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/torvel')
    // The last card of the container must be the game that was pressed. The longer limit leaves
    // time for the deck to load.
    await expect.poll(() => page.locator('#torvel_cards_container .card-game').last().locator('.title-block__name').textContent(), { timeout: 15_000 }).toBe(games[1].name)
  })

  it('asks before removing; a failed removal keeps the question open; a confirmed one empties the tab', async () => {
    const phone = DEMO_PHONES.student2
    await clearFavourites(phone, 'other')
    await like(phone, 'torvel', [games[2].id])
    const o = await openLiked(phone)
    const { page } = o
    await expect.poll(() => rowNames(page)).toEqual([games[2].name])

    const dialog = page.getByRole('dialog', { name: 'האם למחוק את המשחק מרשימת המועדפים שלך?' })
    const cross = page.getByRole('button', { name: `הסרה מהמועדפים: ${games[2].name}` })
    await cross.click()
    await dialog.getByRole('button', { name: 'לא' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Answering "no" must not have sent a request at all.
    expect(o.requests.filter((r) => r.method === 'DELETE')).toEqual([])

    // The server fails once: the question stays, and nothing is reloaded.
    let failures = 1
    await page.route('**/api/torvel/*/dislike', (route) => {
      // The first removal sees 1, is answered here and leaves 0; the second sees 0 and goes on to
      // the real server.
      if (failures-- <= 0) return route.continue()
      // Entered before the reply is given, so the address is already known when the browser
      // reports the error.
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 500, body: '{}' })
    })
    await cross.click()
    await dialog.getByRole('button', { name: 'כן' }).click()
    const alert = page.getByText('שגיאת שרת, נסה מאוחר יותר')
    await alert.waitFor()
    await page.getByRole('button', { name: 'אישור' }).click()
    // Closing the alert must leave the confirmation beneath it, so the user can try again without
    // starting over.
    expect(await dialog.count()).toBe(1)
    expect(await rowNames(page)).toEqual([games[2].name])
    // Asks the server directly, since the row still shown would not prove that the game is still
    // stored.
    expect(await call(phone, 'GET', '/torvel/liked')).toHaveLength(1)

    await dialog.getByRole('button', { name: 'כן' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await page.getByText('עדיין לא נבחרו משחקים לרשימת המועדפים').waitFor()
    expect(await call(phone, 'GET', '/torvel/liked')).toEqual([])
    const deletes = o.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)
    // Two requests in all: the one that failed and the repeat that succeeded. The refused question
    // added none.
    expect(deletes).toEqual([`/torvel/${games[2].id}/dislike`, `/torvel/${games[2].id}/dislike`])
  })
})

describe("a home-room teacher's favourites", () => {
  it('move by dragging the handle, with the mouse and by touch, and keep their order after a reload', async () => {
    const phone = DEMO_PHONES.teacher
    await clearFavourites(phone, 'teacher')
    const [a, b, c] = games
    await like(phone, 'torvel', [a.id, b.id, c.id])

    const o = await openLiked(phone)
    const { page } = o
    await page.getByText('המשחקים המועדפים יופיעו לתלמידים בראש רשימת').waitFor()
    // A teacher's list keeps the likes in the order given, unlike the student's, which puts the
    // latest first.
    await expect.poll(() => rowNames(page)).toEqual([a.name, b.name, c.name])

    await mouseDrag(page, 2, 0)
    await expect.poll(() => rowNames(page)).toEqual([c.name, a.name, b.name])
    // One drop sends one request with the whole list, numbered from 1, and not just the row that
    // moved.
    await expect.poll(() => posted(o, '/teacher/favorite/torvel/setOrder')).toEqual([
      [
        { id_torvel: c.id, order_index: 1 },
        { id_torvel: a.id, order_index: 2 },
        { id_torvel: b.id, order_index: 3 },
      ],
    ])
    // The reload discards the page's own state, so the order shown afterwards comes from the
    // server.
    await page.reload()
    await expect.poll(() => rowNames(page)).toEqual([c.name, a.name, b.name])
    // Closed here because `openLiked` is about to replace `opened`, and the hook closes just the
    // context held there.
    await o.context.close()

    const touch = await openLiked(phone, { hasTouch: true, isMobile: true })
    await expect.poll(() => rowNames(touch.page)).toEqual([c.name, a.name, b.name])
    // Moving the first row past the middle of the third turns c, a, b back into a, b, c.
    await touchDrag(touch, 0, 2)
    await expect.poll(() => rowNames(touch.page)).toEqual([a.name, b.name, c.name])
    // The new context has its own record of requests, so the order sent in the mouse part is not
    // in it.
    await expect.poll(() => posted(touch, '/teacher/favorite/torvel/setOrder')).toEqual([
      [
        { id_torvel: a.id, order_index: 1 },
        { id_torvel: b.id, order_index: 2 },
        { id_torvel: c.id, order_index: 3 },
      ],
    ])
    await touch.page.reload()
    await expect.poll(() => rowNames(touch.page)).toEqual([a.name, b.name, c.name])
  })
})

describe("a director's favourites", () => {
  it('show the notes and the classes choice; a choice is sent and stays after a drag and a reload', async () => {
    const phone = DEMO_PHONES.director
    await clearFavourites(phone, 'director')
    // Skips the first three and takes the fourth and fifth game, which the teacher's drag test
    // does not use.
    const [, , , a, b] = games
    // Setting the classes is what puts a game on the director's list here; no separate like is
    // sent.
    await call(phone, 'POST', '/director/favorite/torvel/setClasses', { class_type: 'child', torvel_id: a.id })
    await call(phone, 'POST', '/director/favorite/torvel/setClasses', { class_type: 'all', torvel_id: b.id })

    const o = await openLiked(phone)
    const { page } = o
    expect(await page.locator('.liked__notes li').count()).toBe(3)
    // Compares just the order of these two, so further rows in the director's list do not disturb
    // the test.
    await expect.poll(() => rowNames(page).then((names) => names.filter((n) => n === a.name || n === b.name))).toEqual([a.name, b.name])
    const choice = (game: { name: string }) => page.getByRole('combobox', { name: `קבוצת הגיל: ${game.name}` })
    // The select shows Hebrew labels while the API uses codes: "child" appears as the first range
    // and "all" as the last option. The choice made below must be sent as "adult".
    expect(await choice(a).inputValue()).toBe("א'-ג'")
    expect(await choice(b).inputValue()).toBe('כולם')

    await choice(b).selectOption("ד'-ו'")
    await expect.poll(() => posted(o, '/director/favorite/torvel/setClasses')).toEqual([{ class_type: 'adult', torvel_id: b.id }])

    const names = await rowNames(page)
    // The positions are looked up because the two games need not be the first rows. The second is
    // dragged up over the first.
    await mouseDrag(page, names.indexOf(b.name), names.indexOf(a.name))
    await expect.poll(() => rowNames(page).then((list) => list.filter((n) => n === a.name || n === b.name))).toEqual([b.name, a.name])
    await expect.poll(() => posted(o, '/director/favorite/torvel/setOrder').length).toBe(1)
    // Rows built again after the move show the choice just made.
    expect(await choice(b).inputValue()).toBe("ד'-ו'")
    expect(await choice(a).inputValue()).toBe("א'-ג'")

    await page.reload()
    await expect.poll(() => rowNames(page).then((list) => list.filter((n) => n === a.name || n === b.name))).toEqual([b.name, a.name])
    // This time the choice comes from the server and no longer from the page's memory.
    expect(await choice(b).inputValue()).toBe("ד'-ו'")
  })
})

describe('the open tab', () => {
  it("is the questions tab when entered from the question deck's like popup, and the games tab after a reload", async () => {
    const phone = DEMO_PHONES.director
    const o = await openSignedIn(phone, '/main')
    opened = o
    // Runs before the page's own scripts at each later load, so the question deck finds its
    // first-visit hint already seen. The page now open is not affected.
    await o.context.addInitScript(() => localStorage.setItem('tutorials', JSON.stringify([{ key: 'quenboFirstTime', value: true }])))
    // The router takes a new address only once its first navigation is over.
    await o.page.getByRole('link', { name: 'משחקים בכיף' }).waitFor()
    await o.page.goto('/#/quenbo')
    // The address change alone stays within the loaded page; the reload is what makes the script
    // above take effect.
    await o.page.reload()
    const { page } = o
    await expect.poll(() => page.locator('#quenbo_games_container .quenbo-card').count(), { timeout: 15_000 }).toBe(2)
    const heart = page.getByRole('button', { name: 'אהבתי' })
    // The popup comes with giving a like. If an earlier run left the question liked, the first
    // press takes that away so that the next one gives it anew.
    if ((await heart.getAttribute('aria-pressed')) === 'true') await heart.click()
    await heart.click()
    const popup = page.getByRole('dialog', { name: 'למי המשחק מיועד' })
    await popup.getByRole('link', { name: 'בעמוד המועדפים' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/liked')
    await expect.poll(() => tab(page, 'שאלות').getAttribute('aria-selected')).toBe('true')
    await page.reload()
    // The questions tab was chosen for that one entry; it must not be remembered across a reload.
    await expect.poll(() => tab(page, 'משחקים').getAttribute('aria-selected')).toBe('true')
  })
})

describe('in English', () => {
  it('the screen reads left to right with the English texts', async () => {
    const phone = DEMO_PHONES.student2
    await clearFavourites(phone, 'other')
    await like(phone, 'torvel', [games[0].id])
    const { page } = await openLiked(phone, { viewport: { width: 1280, height: 800 } })
    await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
    await page.getByRole('button', { name: 'en', exact: true }).click()
    await page.keyboard.press('Escape')
    await page.getByRole('heading', { name: 'My favourites' }).waitFor()
    expect(await page.locator('.liked').getAttribute('dir')).toBe('ltr')
    // A game without an English name is expected under its Hebrew one.
    await expect.poll(() => rowNames(page)).toEqual([games[0].en ?? games[0].name])
    await tab(page, 'Questions').click()
    await page.getByText('No questions have been chosen as favourites yet').waitFor()
  })
})

describe('moving favourites by keyboard', () => {
  it('moves a row with the arrows on its handle, says its new place, saves the order as a drag does, and keeps it after a reload', async () => {
    const phone = DEMO_PHONES.teacher
    await clearFavourites(phone, 'teacher')
    // Takes the last three of the six games loaded at the top of the file.
    const [, , , a, b, c] = games
    await like(phone, 'torvel', [a.id, b.id, c.id])

    const o = await openLiked(phone)
    const { page } = o
    await expect.poll(() => rowNames(page)).toEqual([a.name, b.name, c.name])
    // Matches the handle's full label, so a game whose name contains another's cannot be picked by
    // mistake.
    const handle = (game: { name: string }) => page.getByRole('button', { name: `שינוי הסדר: ${game.name}`, exact: true })
    // Returns the label of the element holding the focus. It shows that the focus stays on the
    // moved row's handle, without which the next arrow press would not reach it.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
    // The region a screen reader reads out when it changes, since a move by keyboard gives no
    // other spoken sign.
    const said = page.locator('[aria-live="polite"]')

    await handle(a).focus()
    // From a, b, c one press gives b, a, c, which is announced as place 2 of 3.
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => rowNames(page)).toEqual([b.name, a.name, c.name])
    await expect.poll(focusedName).toBe(`שינוי הסדר: ${a.name}`)
    await expect.poll(() => said.textContent()).toBe(`${a.name}: מקום 2 מתוך 3`)
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => rowNames(page)).toEqual([b.name, c.name, a.name])
    await expect.poll(() => said.textContent()).toBe(`${a.name}: מקום 3 מתוך 3`)
    // At the end of the list the row stays, and nothing more is sent.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => rowNames(page)).toEqual([b.name, a.name, c.name])
    await expect.poll(focusedName).toBe(`שינוי הסדר: ${a.name}`)

    // Four presses but three moves: the one at the end of the list changes nothing and sends
    // nothing. The last body must hold the final order b, a, c.
    await expect.poll(() => posted(o, '/teacher/favorite/torvel/setOrder').length).toBe(3)
    const orders = posted(o, '/teacher/favorite/torvel/setOrder')
    expect(orders[2]).toEqual([
      { id_torvel: b.id, order_index: 1 },
      { id_torvel: a.id, order_index: 2 },
      { id_torvel: c.id, order_index: 3 },
    ])
    await page.reload()
    await expect.poll(() => rowNames(page)).toEqual([b.name, a.name, c.name])
  })
})
