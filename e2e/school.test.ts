/*
 * Drives the school screens in a browser as a teacher, a director and a pupil, and compares what
 * they show and send with the demo database and the server's own replies. Each test opens a
 * signed-in app, waits for something that proves the screen has loaded, acts on it, and then reads
 * the page, the recorded requests or the API. Expected ids, orders and figures are mostly looked
 * up while running, so they follow the demo data. The opened app, the collected console errors and
 * the addresses of deliberate failures are module state shared with the hook that closes up after
 * each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn, tokenFor } from './harness/sign-in'
import { sticksOut, switchLanguage, visitSettled } from './harness/screens'
import { closeAfterEach } from './harness/each-test'

/**
 * Holds one app at a time, the latest that `open` made. A test that opens a second one therefore
 * closes the first context itself, or nothing here would refer to it any longer.
 */
let opened: Opened | undefined
/**
 * Full addresses of requests that a test makes fail itself. The route handlers add to it, the
 * error watcher asks it, and it is emptied after closing so that no later test inherits an excuse.
 */
const failedOnPurpose = new Set<string>()
/**
 * The hook gets functions instead of the value because `opened` is still undefined when this line
 * runs; `get` reads it at the time of closing. The returned list is the one `open` pushes errors
 * into.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { afterClose: () => failedOnPurpose.clear() })

async function open(phone: string, hash: string) {
  const o = await openSignedIn(phone, hash)
  // The address is looked up when an error is reported, not when the watcher is set, so a test may
  // add to `failedOnPurpose` long after opening the app.
  watchErrors(o.page, (text) => errors.push(text), (url) => failedOnPurpose.has(url))
  opened = o
  return o
}

/**
 * Filters the requests recorded so far, so the result is a snapshot: a test waiting for a request
 * has to call this again inside `expect.poll`. A string must equal the whole path, which is
 * written without the `/api` prefix; a pattern may match part of it.
 */
const sent = (o: Opened, method: string, path: string | RegExp) =>
  o.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)))
const hashOf = (page: Page) => new URL(page.url()).hash

/** The demo values, by Hebrew name, as the server keeps them. */
const VALUES = new Map(
  readDb<{ id_gift: number; names: string }>("select id_gift, names from school_units where kind = 'popular' order by sort_order").map((row) => [
    (JSON.parse(row.names) as { langKey: string; data: { name: string } }[])[0].data.name,
    row.id_gift,
  ]),
)
/**
 * The map is filled once, when the module loads. The `!` only quiets the type checker: a name that
 * is not in the demo data gives undefined, which would end up as the text "undefined" in an
 * address.
 */
const valueId = (name: string) => VALUES.get(name)!

/**
 * Calls the server directly from the test process with a token for that phone. Such calls bypass
 * the page's route handlers and are not made by the page, so they show what the server really
 * holds even while the page is being given made-up replies.
 */
async function api(phone: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${baseURL}/api${path}`, {
    method,
    headers: { authorization: await tokenFor(phone), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A reply whose body is not JSON gives an undefined body instead of throwing, so its status can
  // still be checked.
  return { status: reply.status, body: await reply.json().catch(() => undefined) }
}

describe('the teacher hub', () => {
  it('asks about the games duty only while the school asks for it, and "כן" sends the answer', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/profile')
    const { page } = o
    const question = page.getByText('האם תורנות המשחקים פעילה בכיתתך כעת?')
    await question.waitFor()
    await page.getByRole('radio', { name: 'כן' }).click()
    // The click returns before the request has to be out, hence the poll. Comparing the whole list
    // also proves that one press sends exactly one answer.
    await expect.poll(() => sent(o, 'POST', '/teacher/details/games-shifts').map((r) => r.body)).toEqual([{ gamesShifts: true }])
    expect(await page.getByRole('radio', { name: 'כן' }).getAttribute('aria-checked')).toBe('true')
    for (const name of ['משחקים לכיתה', 'שעת חינוך', 'תוכנית משחקים אישית', 'עמידה ביעדים']) expect(await page.getByRole('link', { name }).count()).toBe(1)

    // The explanation opens from its button and closes with "הבנתי".
    await page.getByRole('button', { name: 'מה זה תורנות משחקים?' }).click()
    await page.getByRole('heading', { name: 'תורני משחקים' }).waitFor()
    await page.getByRole('button', { name: 'הבנתי' }).click()
    await expect.poll(() => page.getByRole('heading', { name: 'תורני משחקים' }).count()).toBe(0)

    await o.context.close()
    // The school no longer asks: no question, no switch.
    const o2 = await open(DEMO_PHONES.teacher, '/teacher/profile')
    // The handler is set after the first load, which has already used the real targets; the reload
    // below makes the page ask again and get these.
    await o2.page.route('**/api/teacher/targets', (route) => route.fulfill({ json: { data: { gamesShifts: false, inventionCourse: false } } }))
    await o2.page.reload()
    // Waiting for a link of the hub comes first, because a count of zero would also hold on a page
    // that has not been drawn yet.
    await o2.page.getByRole('link', { name: 'עמידה ביעדים' }).waitFor()
    expect(await o2.page.getByText('האם תורנות המשחקים פעילה בכיתתך כעת?').count()).toBe(0)
    expect(await o2.page.getByRole('radio').count()).toBe(0)
  })

  it('a failed duty answer says so and puts the switch back', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/profile')
    const { page } = o
    await page.getByText('האם תורנות המשחקים פעילה בכיתתך כעת?').waitFor()
    // The starting answer is read from the page, since the test above saves one on the server. If
    // "כן" is held, "לא" is pressed and "כן" must be marked again after the failure; in the other
    // case the names swap. Pressing the answer already held would prove nothing about putting it
    // back.
    const held = await page.getByRole('radio', { name: 'כן' }).getAttribute('aria-checked')
    const [pressed, other] = held === 'true' ? ['לא', 'כן'] : ['כן', 'לא']
    await page.route('**/api/teacher/details/games-shifts', (route) => {
      // Registered before the reply is given, so the address is already known when the browser
      // reports the 500.
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 500, json: { error: 'x' } })
    })
    await page.getByRole('radio', { name: pressed }).click()
    await page.getByText('השמירה נכשלה, נסו שוב').waitFor()
    expect(await page.getByRole('radio', { name: other }).getAttribute('aria-checked')).toBe('true')
  })

  it('"שעת חינוך" leads to the guide on a fresh device, and to the values once the guide was left with its box ticked', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/profile')
    const { page } = o
    await page.getByRole('link', { name: 'שעת חינוך' }).click()
    await page.getByRole('heading', { name: 'שעת חינוך ממושחקת' }).waitFor()
    // Unticked: on to the values, and the hub still leads to the guide.
    await page.getByRole('button', { name: 'למערכי השיעור' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/teacher/classes/educational')
    // Only the part after `#` differs from the current address, so the browser keeps the document,
    // and the app goes on running with what it remembers.
    await page.goto('/#/teacher/profile')
    await page.getByRole('link', { name: 'שעת חינוך' }).click()
    await page.getByRole('heading', { name: 'שעת חינוך ממושחקת' }).waitFor()
    const box = page.getByRole('checkbox', { name: 'אל תציג מסך זה שוב' })
    // Three clicks tick, untick and tick again. The check after the second proves that the box can
    // be cleared, and the odd number leaves it ticked for the button that follows.
    await box.click()
    await box.click()
    expect(await box.getAttribute('aria-checked')).toBe('false')
    await box.click()
    await page.getByRole('button', { name: 'למערכי השיעור' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/teacher/classes/educational')
    await page.goto('/#/teacher/profile')
    await page.getByRole('link', { name: 'שעת חינוך' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/teacher/classes/educational')
  })
})

describe('the education-hour values', () => {
  it('groups by category in the catalogue order with "אין קטגוריה" first, marks the preferred and the played, and a tile opens its lesson', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/classes/educational')
    const { page } = o
    // `allTextContents` and `count` do not wait for elements, so a first tile has to be there
    // before the headings are read.
    await page.locator('.gift-element').first().waitFor()
    const titles = await page.locator('.educational-classes__group-title').allTextContents()
    const categories = readDb<{ translation: string }>('select translation from education_categories order by sort_order').map(
      (row) => (JSON.parse(row.translation) as { data: { name: string } }[])[0].data.name,
    )
    expect(titles[0]).toBe('אין קטגוריה')
    // The catalogue's categories are reduced to those shown, keeping their order. With A, B, C in
    // the catalogue, the headings A, C pass because B may have no values, while C, A or an unknown
    // name fails.
    expect(titles.slice(1)).toEqual(categories.filter((name) => titles.includes(name)))
    // Makes sure there is an order to compare: the uncategorised group and at least three
    // categories.
    expect(titles.length).toBeGreaterThan(3)
    const listed = (await api(DEMO_PHONES.teacher, 'GET', '/popular')).body as { id_gift: number; preferable: boolean; stats: { played: number } }[]
    expect(await page.locator('.gift-element [data-mark="preferable"]').count()).toBe(listed.filter((v) => v.preferable).length)
    expect(await page.locator('.gift-element [data-mark="played"]').count()).toBe(listed.filter((v) => v.stats.played > 0).length)
    // Without a played value the count above would compare zero with zero and pass even if the
    // mark were never drawn.
    expect(listed.some((v) => v.stats.played > 0)).toBe(true)
    await page.getByRole('button', { name: 'חברות' }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/teacher/classes/educational/gift/${valueId('חברות')}`)
    await page.getByRole('heading', { name: 'חברות', level: 1 }).waitFor()
  })

  it('a failed load offers to try again', async () => {
    const o = await open(DEMO_PHONES.teacher, '/main')
    const { page } = o
    let failures = 1
    await page.route('**/api/popular', (route) => {
      // The test comes before the decrement: the first request sees 1, fails and leaves 0; the
      // second sees 0 and goes on to the server. One press of the retry button is thus enough.
      if (failures-- <= 0) return route.continue()
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 503, json: { error: 'x' } })
    })
    await page.getByText('כיתה משחקת').waitFor()
    // The app was opened on the home screen so that the handler is in place before the values are
    // first requested. Setting the hash moves on inside the same document.
    await page.evaluate(() => (location.hash = '#/teacher/classes/educational'))
    await page.getByText('לא הצלחנו לטעון את הערכים').waitFor()
    await page.getByRole('button', { name: 'נסו שוב' }).click()
    await page.locator('.gift-element').first().waitFor()
  })
})

describe('the lesson', () => {
  it('shows the material and the games, collapsed at first; a game opens the deck drawing only games of this value\'s gift', async () => {
    const id = valueId('שיתוף פעולה')
    const o = await open(DEMO_PHONES.teacher, `/teacher/classes/educational/gift/${id}`)
    const { page } = o
    await page.getByRole('heading', { name: 'רציונל' }).waitFor()
    expect(await page.getByText('שיתוף פעולה" עובד בשבילו', { exact: false }).count()).toBe(1)
    const more = page.getByRole('button', { name: 'יותר משחקים' })
    expect(await more.getAttribute('aria-expanded')).toBe('false')
    await more.click()
    await page.getByRole('button', { name: 'פחות משחקים' }).waitFor()
    // The same unit the page shows, read from the server, gives the expected number of tiles and,
    // with its first game, the address that the first tile must open.
    const unit = (await api(DEMO_PHONES.teacher, 'GET', `/popular/${id}`)).body as { stats: { torvels: { id_torvel: number }[] } }
    const games = unit.stats.torvels.map((g) => g.id_torvel)
    expect(await page.locator('.game-element').count()).toBe(games.length)
    await page.locator('.game-element').first().click()
    await expect.poll(() => hashOf(page)).toBe(`#/torvel/${games[0]}`)
    await expect.poll(() => sent(o, 'POST', '/torvel/random').length).toBeGreaterThanOrEqual(2)
    // Each draw sent so far must carry both the flag and this one gift; `toMatchObject` leaves
    // room for other fields in the body.
    for (const draw of sent(o, 'POST', '/torvel/random')) expect(draw.body).toMatchObject({ giftsOnly: true, gifts: [id] })
    // The recorded requests are used here for their bodies, so every draw except the first is sent
    // again to learn what the server gives for it. The replies need not be the games the page got;
    // what counts is that such a body yields nothing outside the set below.
    const drawn = await Promise.all(
      sent(o, 'POST', '/torvel/random').slice(1).map(async (draw) => (await api(DEMO_PHONES.teacher, 'POST', '/torvel/random', draw.body)).body.result.id_torvel),
    )
    // The value is a life-skill gift of the catalogue: its games and the gift's own.
    const ofGift = readDb<{ id_torvel: number }>('select id_torvel from game_gifts where id_category = ?', id).map((g) => g.id_torvel)
    for (const game of drawn) expect([...games, ...ofGift]).toContain(game)
  })

  it('marks a question as asked, sends a fresh lesson\'s task 2 as the whole review, and keeps the last of quick marks', async () => {
    const id = valueId('אחריות')
    const o = await open(DEMO_PHONES.teacher, `/teacher/classes/educational/gift/${id}`)
    const { page } = o
    await page.getByText('סמנו את השאלות שנשאלו').waitFor()
    const question = page.locator('.gift-question, .empty-question').first().getByRole('checkbox')
    await question.click()
    const unit = (await api(DEMO_PHONES.teacher, 'GET', `/popular/${id}`)).body as { questions: { id_question: number }[] }
    // The first question on the page has to be the first in the server's reply too, or the path
    // with its id would never be requested.
    await expect.poll(() => sent(o, 'PUT', `/popular/${unit.questions[0].id_question}/question`).map((r) => r.body)).toEqual([{ select: true }])

    await page.getByRole('checkbox', { name: 'אתגר הפסקות' }).click()
    await expect.poll(() => sent(o, 'POST', '/gifts/createReview').length).toBe(1)
    // Comparing the text instead of the object also fixes the order of the keys. A ticked task
    // stores its own index in its slot and the others stay empty strings, so task 2 alone gives
    // `["","",2]`, with an empty score.
    expect(JSON.stringify(sent(o, 'POST', '/gifts/createReview')[0].body)).toBe(`{"columns":["","",2],"score":"","id_gift":${id}}`)

    // Quick marks, one after the other.
    await page.getByRole('checkbox', { name: 'שיתוף' }).click()
    // No save is awaited between these clicks, so several may be under way at once. The score goes
    // from 3 to 5, and the task ticked earlier is cleared by its second click.
    await page.getByRole('radio', { name: '3' }).click()
    await page.getByRole('checkbox', { name: 'אתגר הפסקות' }).click()
    await page.getByRole('radio', { name: '5' }).click()
    await page.getByRole('checkbox', { name: 'אתגר בית' }).click()
    // Polls the server for the final state without counting the saves in between: slots 0 and 1
    // ticked, slot 2 empty again, and the later score 5. An older save landing last would leave a
    // different review and fail here.
    await expect.poll(async () => (await api(DEMO_PHONES.teacher, 'GET', `/gifts/getReview/${id}`)).body).toEqual({ id_gift: id, columns: [0, 1, ''], score: 5 })
    await page.reload()
    await page.getByText('סמנו את המשימות שבוצעו').waitFor()
    expect(await page.getByRole('checkbox', { name: 'שיתוף' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByRole('checkbox', { name: 'אתגר בית' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByRole('checkbox', { name: 'אתגר הפסקות' }).getAttribute('aria-checked')).toBe('false')
    expect(await page.getByRole('radio', { name: '5' }).getAttribute('aria-checked')).toBe('true')
    // A locator is resolved anew at each use, so the one made before the reload now finds the
    // question in the new document.
    expect(await question.getAttribute('aria-checked')).toBe('true')
  })

  it('follows the address from one lesson to the next: the later one shows and loads its own review, a late reply of the earlier one is dropped', async () => {
    const [first, second] = [valueId('כבוד הדדי'), valueId('יושר')]
    const o = await open(DEMO_PHONES.teacher, '/teacher/classes/educational')
    const { page } = o
    await page.locator('.gift-element').first().waitFor()
    let release!: () => void
    // The promise's function runs at once, so `release` is set before anything can call it. Until
    // then the handler below keeps the first lesson's request waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The `$` limits the hold to this exact id: for 12, neither `/popular/120` nor
    // `/popular/12/question` is caught.
    await page.route(new RegExp(`/api/popular/${first}$`), async (route) => {
      await held
      await route.continue()
    })
    await page.evaluate((hash) => (location.hash = hash), `/teacher/classes/educational/gift/${first}`)
    // The first lesson's request must have left before the address changes, or there would be no
    // late reply to drop.
    await expect.poll(() => sent(o, 'GET', `/popular/${first}`).length).toBe(1)
    await page.evaluate((hash) => (location.hash = hash), `/teacher/classes/educational/gift/${second}`)
    const title = page.locator('.lesson__title')
    await expect.poll(() => title.textContent()).toBe('יושר')
    await expect.poll(() => sent(o, 'GET', `/gifts/getReview/${second}`).length).toBe(1)
    // The earlier lesson's reply arrives and changes nothing.
    const late = page.waitForResponse((response) => response.url().endsWith(`/api/popular/${first}`))
    // The wait for the response is set up above before letting the request go, since a response
    // that arrived earlier would be missed.
    release()
    await late
    // Two animation frames give a wrong update time to be drawn; checking the title straight after
    // the response could pass too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await title.textContent()).toBe('יושר')
    expect(hashOf(page)).toBe(`#/teacher/classes/educational/gift/${second}`)
  })

  it('a save answered 500 puts the mark back and says so', async () => {
    // This value must have no review saved by the demo teacher: the last check expects the empty
    // object that the server gives when there is none. Saving one for it in another test would
    // break this one.
    const id = valueId('התמודדות עם הפסד')
    const o = await open(DEMO_PHONES.teacher, `/teacher/classes/educational/gift/${id}`)
    const { page } = o
    await page.getByText('סמנו את המשימות שבוצעו').waitFor()
    await page.route('**/api/gifts/createReview', (route) => {
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 500, json: { error: 'x' } })
    })
    const task = page.getByRole('checkbox', { name: 'שיתוף' })
    await task.click()
    await page.getByText('השמירה נכשלה, נסו שוב').waitFor()
    expect(await task.getAttribute('aria-checked')).toBe('false')
    // Read past the page's handler, so it shows that nothing reached the server's storage, not
    // just that the mark went back on screen.
    expect((await api(DEMO_PHONES.teacher, 'GET', `/gifts/getReview/${id}`)).body).toEqual({})
  })

  it('shows an own video in a player and an embed only as a sandboxed frame of an allowed host', async () => {
    const o = await open(DEMO_PHONES.teacher, `/teacher/classes/educational/gift/${valueId('כבוד הדדי')}`)
    await o.page.locator('video[controls]').waitFor()
    await o.context.close()
    const o2 = await open(DEMO_PHONES.teacher, `/teacher/classes/educational/gift/${valueId('יושר')}`)
    const frame = o2.page.locator('.lesson__frame iframe')
    // Waits for the frame to be in the document, not to be visible, because only its attributes
    // are checked.
    await frame.waitFor({ state: 'attached' })
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation')
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/video\.example\//)
    await o2.context.close()
    // An address on another host gets no frame.
    const o3 = await open(DEMO_PHONES.teacher, '/main')
    await o3.page.route(`**/api/popular/${valueId('יושר')}`, async (route) => {
      // Takes the server's real reply and changes a single address in it, so the rest of the
      // lesson still loads as usual and the missing frame can be put down to the host.
      const reply = await route.fetch()
      const body = await reply.json()
      body.movies[0].yt_url = 'https://evil.example/embed/x'
      return route.fulfill({ response: reply, json: body })
    })
    await o3.page.getByText('כיתה משחקת').waitFor()
    await o3.page.evaluate((hash) => (location.hash = hash), `#/teacher/classes/educational/gift/${valueId('יושר')}`)
    // The heading shows that the video part has been drawn; before that, a count of zero frames
    // would mean nothing. The count also needs the lesson to have no other embed than the changed
    // one.
    await o3.page.getByRole('heading', { name: 'סרטונים:' }).waitFor()
    expect(await o3.page.locator('iframe').count()).toBe(0)
  })
})

describe('the class games', () => {
  it('lists the sections with their units, and a unit page with its games', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/classes/games')
    const { page } = o
    await page.locator('.gift-element').first().waitFor()
    expect(await page.locator('.educational-games__section').count()).toBeGreaterThanOrEqual(3)
    await page.getByRole('button', { name: 'פתיחת יום' }).click()
    await page.getByRole('heading', { name: 'פתיחת יום' }).waitFor()
    expect(await page.locator('.game-element').count()).toBeGreaterThanOrEqual(3)
    await page.getByRole('link', { name: 'שלח תגובה' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/teacher/feedback-games')
  })
})

describe('the monthly strip of the class games', () => {
  it.each([
    ['a home-room teacher', DEMO_PHONES.teacher],
    ['the director', DEMO_PHONES.director],
  ])('%s sees it on every section and on the unit page, with the server’s figures', async (_who, phone) => {
    const o = await open(phone, '/teacher/classes/games')
    const { page } = o
    await page.locator('.gift-element').first().waitFor()
    // The figures are asked for with the same phone as the page's, so each role is compared with
    // its own reply.
    const sections = (await api(phone, 'GET', '/type')).body as { monthly: { total: number; target: number }; gifts: { id_gift: number }[] }[]
    const strips = page.locator('.educational-games__section .monthly-target')
    await expect.poll(() => strips.count()).toBe(sections.length)
    // Compares texts in order, so each strip must stand in its own section: a total of 3 with a
    // target of 10 has to read "3/10".
    expect(await strips.locator('.monthly-target__figure').allTextContents()).toEqual(sections.map((s) => `${s.monthly.total}/${s.monthly.target}`))
    await page.locator('.gift-element').first().click()
    await page.locator('.games-gift__head .monthly-target').getByText('יעד חודשי').waitFor()
  })
})

describe('the comment forms', () => {
  it.each([
    ['/teacher/feedback-educational', 'popular', '#/teacher/classes/educational'],
    ['/teacher/feedback-games', 'type', '#/teacher/classes/games'],
  ])('%s sends only a comment with text, then thanks and leaves', async (hash, type, after) => {
    const o = await open(DEMO_PHONES.teacher, hash)
    const { page } = o
    const field = page.getByRole('textbox', { name: 'נשמח לקבל משוב, הערות והצעות לשיפורים' })
    await field.waitFor()
    await page.getByRole('button', { name: 'שלח תגובה' }).click()
    await page.getByText('נא לכתוב תגובה').waitFor()
    // Checked after the message has appeared, when the press has been dealt with; checked earlier,
    // an empty list could just mean that nothing had happened yet.
    expect(sent(o, 'POST', '/user/createComment')).toEqual([])
    await field.fill('רעיון מהשטח')
    await page.getByRole('button', { name: 'שלח תגובה' }).click()
    await page.getByText('הודעתך נשלחה בהצלחה').waitFor()
    // The one recorded request also proves that the refused first press was not sent later. The
    // type tells the two forms apart on the server, as both use the same path.
    expect(sent(o, 'POST', '/user/createComment').map((r) => r.body)).toEqual([{ comment: 'רעיון מהשטח', type }])
    await expect.poll(() => hashOf(page)).toBe(after)
  })

  it('keeps the text after a failure', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/feedback-games')
    const { page } = o
    await page.route('**/api/user/createComment', (route) => {
      failedOnPurpose.add(route.request().url())
      return route.fulfill({ status: 500, json: { error: 'x' } })
    })
    const field = page.getByRole('textbox', { name: 'נשמח לקבל משוב, הערות והצעות לשיפורים' })
    await field.fill('נשמר')
    await page.getByRole('button', { name: 'שלח תגובה' }).click()
    await page.getByText('שגיאת שרת, נסה מאוחר יותר').waitFor()
    // Both the text and the address must stay, unlike after a successful comment, which leads away
    // from the form.
    expect(await field.inputValue()).toBe('נשמר')
    expect(hashOf(page)).toBe('#/teacher/feedback-games')
  })
})

describe('the course page', () => {
  it('asks about the course, and links to the guide that is served', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/inventing-games')
    const { page } = o
    await page.getByRole('heading', { name: 'קורס המצאת משחקים' }).waitFor()
    await page.getByText('האם קורס המצאת המשחקים פעיל בכיתתך כעת?').waitFor()
    expect(await page.getByText('האם תורנות המשחקים פעילה בכיתתך כעת?').count()).toBe(0)
    const href = await page.getByRole('link', { name: 'התחל קורס' }).getAttribute('href')
    // The link may be relative, so it is resolved against the server's address, then fetched to
    // prove that the file is really there and served as a PDF.
    const guide = await fetch(new URL(href!, baseURL))
    expect([guide.status, guide.headers.get('content-type')]).toEqual([200, 'application/pdf'])
  })
})

describe('the director menu', () => {
  it('leads to its five entries', async () => {
    const o = await open(DEMO_PHONES.director, '/director/profile')
    const { page } = o
    await page.getByRole('link', { name: 'קביעת יעדים' }).waitFor()
    // `getAttribute` gives the address as written in the page, whereas the `href` property would
    // give it with the host. The list is compared whole, so order and number count too.
    const hrefs = await page.locator('.director-profile__body a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))
    expect(hrefs).toEqual(['#/director/goals', '#/director/reports', '#/teacher/inventing-games', '#/lumbra', '#/workshop'])
    await page.getByRole('link', { name: 'קביעת יעדים' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/director/goals')
  })
})

describe('a pupil', () => {
  it('reaches the values from the home footer, sees the explanation once, and opens a lesson', async () => {
    const o = await open(DEMO_PHONES.student2, '/main')
    const { page } = o
    await page.getByRole('link', { name: 'פיתוח כישורי חיים' }).click()
    await page.getByText('המלצה: פעמיים בשבוע 10 דקות').waitFor()
    await page.getByRole('button', { name: 'הבנתי' }).click()
    await page.getByRole('button', { name: 'סקרנות' }).click()
    await page.getByRole('heading', { name: 'סקרנות', level: 1 }).waitFor()
    await page.goBack()
    await page.goto('/#/main')
    await page.getByRole('link', { name: 'פיתוח כישורי חיים' }).click()
    // The tiles have to be there before the explanation is counted, as it would be absent from an
    // unfinished screen as well.
    await page.locator('.gift-element').first().waitFor()
    expect(await page.getByText('המלצה: פעמיים בשבוע 10 דקות').count()).toBe(0)
  })

  it('gets 403 for the duty answer, never reads a teacher\'s review, and 400 or 404 for a bad id', async () => {
    const id = valueId('אורח חיים פעיל')
    // The teacher's review is saved first, and the 200 confirms it; otherwise the pupil's empty
    // reply below would not show that reviews are kept apart by user.
    expect((await api(DEMO_PHONES.teacher, 'POST', '/gifts/createReview', { columns: [0, '', ''], score: 2, id_gift: id })).status).toBe(200)
    expect((await api(DEMO_PHONES.student, 'POST', '/teacher/details/games-shifts', { gamesShifts: true })).status).toBe(403)
    expect((await api(DEMO_PHONES.student, 'GET', `/gifts/getReview/${id}`)).body).toEqual({})
    expect([400, 404]).toContain((await api(DEMO_PHONES.student, 'GET', '/popular/abc')).status)
  })
})

describe('every school screen', () => {
  it.each([
    ['heb', DEMO_PHONES.teacher],
    ['en', DEMO_PHONES.teacher],
    ['heb', DEMO_PHONES.director],
    ['en', DEMO_PHONES.director],
  ])('reads in %s without a console error or anything wider than 360 px', async (code, phone) => {
    const o = await open(phone, '/main')
    const { page } = o
    // The home screen has to be up before the language is switched, and the screens below are then
    // visited in that language.
    await page.getByText('משחקים בכיף').first().waitFor()
    if (code !== 'heb') await switchLanguage(page, code)
    // The director gets a shorter list than the teacher. Unit ids come from the demo database, so
    // the addresses stay valid if the ids change.
    const screens =
      phone === DEMO_PHONES.director
        ? [
            '/director/profile',
            '/teacher/inventing-games',
            '/teacher/classes/games',
            `/teacher/classes/games/gift/${readDb<{ id: number }>("select id_gift as id from school_units where kind = 'type' order by sort_order limit 1")[0].id}`,
          ]
        : [
            '/teacher/profile',
            '/teacher/tutorials',
            '/teacher/classes/educational',
            `/teacher/classes/educational/gift/${valueId('חברות')}`,
            `/teacher/classes/educational/gift/${valueId('דמיון ויצירה')}`,
            '/teacher/classes/games',
            `/teacher/classes/games/gift/${readDb<{ id: number }>("select id_gift as id from school_units where kind = 'type' order by sort_order limit 1")[0].id}`,
            '/teacher/inventing-games',
            '/teacher/feedback-educational',
            '/teacher/feedback-games',
          ]
    const problems: string[] = []
    for (const hash of screens) {
      await visitSettled(page, hash, 300)
      if (code === 'en') expect(await page.locator('.simple-header__title').first().getAttribute('dir'), hash).toBe('ltr')
      // Findings are gathered with their screen's address and compared once at the end, so one run
      // lists every screen that is too wide instead of stopping at the first.
      problems.push(...(await sticksOut(page)).map((what) => `${hash}: ${what}`))
    }
    expect(problems).toEqual([])
  })
})
