/*
 * Runs the teacher's screens about pupils, and the list of inventors, in a browser against a
 * running server and its demo data. Tests open a screen signed in by phone, act on it, and compare
 * it with a direct API call, a database query or the recorded requests. The open app, the
 * collected console errors and the set of deliberate failures are shared by the tests and tied to
 * the clean-up after each one. A test that makes a request fail has to register its URL before the
 * failure happens.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { Page, Route } from 'playwright-core'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs, openSignedIn, tokenFor } from './harness/sign-in'
import { switchLanguage, visitSettled } from './harness/screens'
import { baseURL } from './harness/fixtures'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
/**
 * Parts of URLs that a test makes fail itself. They are emptied after each test's app is closed,
 * so an exemption never carries over to the next test.
 */
const failedOnPurpose = new Set<string>()
/**
 * Takes functions and not the value, because `opened` is still undefined here and is assigned anew
 * by each test.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { afterClose: () => failedOnPurpose.clear() })

async function open(phone: string, hash: string) {
  const o = await openSignedIn(phone, hash)
  // The set is read whenever a URL is checked, not when the watch begins, so a test may add to it
  // after opening the app.
  watchErrors(o.page, (text) => errors.push(text), (url) => [...failedOnPurpose].some((part) => url.includes(part)))
  opened = o
  return o
}

/**
 * A string must equal the whole path, while an expression may match a part of it. Recorded paths
 * carry no `/api`, unlike the patterns given to `page.route`. The order of sending is kept, which
 * the tests on first, last and successive requests rely on.
 */
const sent = (o: Opened, method: string, path: string | RegExp) =>
  o.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)))
const hashOf = (page: Page) => new URL(page.url()).hash

/** A demo pupil of the class, by full name. */
function pupil(name: string): { id: number; phone: string } {
  // The first word is the name and all the others the surname, so "A B C" looks for "A" and "B C".
  // A name that is not in the database leaves `row` undefined and throws on the return.
  const [first, ...rest] = name.split(' ')
  const row = readDb<{ id_user: number; phone: string }>('select id_user, phone from users where name = ? and surname = ?', first, rest.join(' '))[0]
  return { id: row.id_user, phone: row.phone }
}

type PlanEntry = { id_user: number; name: string; category_details: null | { isTeacher: number } }

describe('the students’ plan', () => {
  it('lists the class in the server’s order, fills the gift button of the teacher’s choices, and its buttons open the pupil’s screens', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/individual-plan')
    const { page } = o
    await page.locator('.plan-item').first().waitFor()
    const plan = (await apiAs(DEMO_PHONES.teacher, 'GET', '/user/torvels')) as PlanEntry[]
    // A floor for the demo data: two empty lists would be equal and prove nothing.
    expect(plan.length).toBeGreaterThanOrEqual(20)
    expect(await page.locator('.plan-item__name').allTextContents()).toEqual(plan.map((p) => p.name))
    const filled = await page.locator('.plan-item__gift').evaluateAll((buttons) => buttons.map((b) => b.classList.contains('plan-item__gift--filled')))
    // Only a choice whose `isTeacher` is 1 fills the button. An entry without details, or with
    // another value there, must stay unfilled.
    expect(filled).toEqual(plan.map((p) => p.category_details?.isTeacher === 1))
    // Both kinds have to occur, or a button that is always or never filled could pass the line
    // above.
    expect(filled.some(Boolean) && filled.some((f) => !f)).toBe(true)

    // The demo teacher chose this pupil's gifts on 5 October 2021.
    const row = page.locator('.plan-item', { hasText: 'אביגיל אדלר' })
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe(' הותאם אישית ב 05.10.2021')
    // An index in the reply serves as an index on the screen because the names were compared in
    // order above.
    const none = page.locator('.plan-item').nth(plan.findIndex((p) => p.category_details === null))
    expect((await none.locator('[data-test="status"]').textContent())?.trim()).toBe('')

    // The name opens nothing; the report button the activity, the gift button the life skills.
    const { id } = pupil('אביגיל אדלר')
    await row.locator('.plan-item__name').click()
    expect(hashOf(page)).toBe('#/teacher/individual-plan')
    await row.getByRole('button', { name: /דו“ח פעילות התלמיד/ }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/teacher/games-activity/${id}`)
    await page.goBack()
    await page.locator('.plan-item', { hasText: 'אביגיל אדלר' }).getByRole('button', { name: /בחירת מיומנויות/ }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/teacher/gifts/${id}`)
  })

  it('a failed load says so and loads again on "נסו שוב"', async () => {
    const o = await open(DEMO_PHONES.teacher, '/main')
    const { page } = o
    // The home screen is waited for first, so the failure below concerns the list alone and not
    // the start of the app.
    await page.getByText('משחקים בכיף').first().waitFor()
    failedOnPurpose.add('/api/user/torvels')
    let fail = true
    // `fail` is read at each request, so changing the variable later lets the retry through to the
    // server without removing the route.
    await page.route('**/api/user/torvels', (route) => (fail ? route.fulfill({ status: 503, json: { error: 'x' } }) : route.continue()))
    await page.evaluate(() => (location.hash = '/teacher/individual-plan'))
    await page.getByText('לא הצלחנו לטעון את רשימת התלמידים').waitFor()
    // Must come before the press, or the second load would be refused as well.
    fail = false
    await page.getByRole('button', { name: 'נסו שוב' }).click()
    await page.locator('.plan-item').first().waitFor()
  })
})

describe('a pupil’s games activity', () => {
  it('asks for the year as "0" then 0, a month by its number, shows each play’s time, and a tile opens the deck on its game', async () => {
    const { id } = pupil('איתי ברק')
    const o = await open(DEMO_PHONES.teacher, `/teacher/games-activity/${id}`)
    const { page } = o
    await page.getByRole('heading', { name: 'איתי ברק' }).waitFor()
    // `toEqual` tells "0" from 0, so this fixes the type and the order of the two opening requests
    // as well as their number.
    await expect.poll(() => sent(o, 'POST', `/user/${id}/gamesDetails`).map((r) => r.body)).toEqual([{ filter: '0' }, { filter: 0 }])

    const year = await apiAs(DEMO_PHONES.teacher, 'POST', `/user/${id}/gamesDetails`, { filter: 0 })
    // Fetched apart from the page, with the same filter as its second request, to have the
    // expected totals, times and ids.
    const games = year.torvel.playedTorvel.torvels as { id_torvel: number; details: { played_date: number } }[]
    expect(games.length).toBeGreaterThan(0)
    await expect.poll(() => page.getByText(`משחקים ששוחקו : ${year.torvel.playedTorvel.total}`).count()).toBe(1)
    const times = await page.locator('.game-activity__time').allTextContents()
    // `dayjs.unix` takes seconds and formats in the time zone of the test process, so the browser
    // has to show times in that same zone. The date part is parted by colons, as in 05:10:2021
    // 14:30.
    expect(times).toContain(dayjs.unix(games[0].details.played_date).format('DD:MM:YYYY HH:mm'))
    for (const time of times) expect(time).toMatch(/^\d\d:\d\d:\d{4} \d\d:\d\d$/)

    await page.getByRole('combobox', { name: 'בחירת תקופה' }).selectOption('אוקטובר')
    // Only the newest request is compared, since the two opening ones are still in the record.
    // October is sent as 10, counted from one.
    await expect.poll(() => sent(o, 'POST', `/user/${id}/gamesDetails`).map((r) => r.body).at(-1)).toEqual({ filter: 10 })
    await page.getByRole('combobox', { name: 'בחירת תקופה' }).selectOption('שנה')
    // Going back to the year sends the number 0 and not the string of the very first request.
    await expect.poll(() => sent(o, 'POST', `/user/${id}/gamesDetails`).map((r) => r.body).at(-1)).toEqual({ filter: 0 })
    // The last block is the one with the played games. The cards of the whole page are these plus
    // the pupil's requested ones, as the two counts below check.
    const played = page.locator('.games-activity__block').last().locator('.game-activity')
    await expect.poll(() => played.count()).toBe(games.length)
    expect(await page.locator('.game-activity').count()).toBe(games.length + year.torvel.requestTorvel.length)

    await played.first().locator('.game-activity__open').click()
    await expect.poll(() => hashOf(page)).toBe(`#/torvel/${games[0].id_torvel}`)
  })

  it('a slow reply of the year never replaces a month chosen after it', async () => {
    const { id } = pupil('איתי ברק')
    const o = await open(DEMO_PHONES.teacher, '/main')
    const { page } = o
    let releaseYear: (() => void) | undefined
    // A promise runs its function at once, so `releaseYear` is set before the route can use it.
    // Until it is called, the year's reply waits at `yearHeld`.
    const yearHeld = new Promise<void>((resolve) => (releaseYear = resolve))
    let yearArrived!: () => void
    const yearDelivered = new Promise<void>((resolve) => (yearArrived = resolve))
    await page.route(`**/api/user/${id}/gamesDetails`, async (route: Route) => {
      const { filter } = route.request().postDataJSON() as { filter: unknown }
      const reply = await route.fetch()
      const body = await reply.json()
      // Only the number 0 is held. The opening request with the string "0" does not equal it and
      // goes through unchanged, as would a month other than March.
      if (filter === 0) {
        await yearHeld
        // The totals 555 and 777 are marks put into otherwise real replies, so the text on the
        // screen tells which reply was applied.
        body.torvel.playedTorvel.total = 555
        await route.fulfill({ response: reply, json: body })
        yearArrived()
        return
      }
      if (filter === 3) body.torvel.playedTorvel.total = 777
      await route.fulfill({ response: reply, json: body })
    })
    await page.getByText('משחקים בכיף').first().waitFor()
    await page.evaluate((hash) => (location.hash = hash), `/teacher/games-activity/${id}`)
    await page.getByRole('combobox', { name: 'בחירת תקופה' }).waitFor()
    // Both opening requests must have left before the month is chosen. Otherwise the held reply
    // would not be the older one, and the test would not show the race.
    await expect.poll(() => sent(o, 'POST', `/user/${id}/gamesDetails`).length).toBe(2)
    await page.getByRole('combobox', { name: 'בחירת תקופה' }).selectOption('מרץ')
    await page.getByText('משחקים ששוחקו : 777').waitFor()
    // Released only once the month's total is on screen, so the year's reply is certain to arrive
    // last.
    releaseYear!()
    // This says that the reply was handed to the browser, not that the page has dealt with it,
    // which is why another wait follows.
    await yearDelivered
    // A turn for the late reply to land, were it applied.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
    expect(await page.getByText('משחקים ששוחקו : 777').count()).toBe(1)
    expect(await page.getByText('משחקים ששוחקו : 555').count()).toBe(0)
  })
})

describe('a pupil’s life skills', () => {
  it('loads the list then the choice, selects and clears by section, saves, goes back, and the pupil’s draws follow', async () => {
    const student = pupil('דניאל וקנין')
    const o = await open(DEMO_PHONES.teacher, '/teacher/individual-plan')
    const { page } = o
    await page.locator('.plan-item', { hasText: 'דניאל וקנין' }).getByRole('button', { name: /בחירת מיומנויות/ }).click()
    await page.locator('.teacher-gifts__student', { hasText: 'דניאל וקנין' }).waitFor()
    const loads = o.requests.filter((r) => r.path === '/gifts/with-stats' || r.path === `/user/${student.id}/torvels`).map((r) => r.path)
    // The exact list fixes the order and also rules out a second load of either path.
    expect(loads).toEqual(['/gifts/with-stats', `/user/${student.id}/torvels`])

    const box = page.locator('.gifts-wrapper').first()
    const items = box.locator('.gift')
    const count = await items.count()
    // The second gift of this section is pressed further down, so one alone would not do.
    expect(count).toBeGreaterThan(1)
    await box.getByRole('button', { name: 'בחר הכל' }).click()
    await expect.poll(() => box.locator('.gift[aria-pressed="true"]').count()).toBe(count)
    // A button is dimmed when it has nothing left to do: this one when all gifts are pressed, the
    // clearing one when none is.
    expect(await box.getByRole('button', { name: 'בחר הכל' }).getAttribute('class')).toContain('--dim')
    await box.getByRole('button', { name: 'נקה הכל' }).click()
    await expect.poll(() => box.locator('.gift[aria-pressed="true"]').count()).toBe(0)
    expect(await box.getByRole('button', { name: 'נקה הכל' }).getAttribute('class')).toContain('--dim')

    // The section was just cleared, so this press leaves exactly one gift chosen in it.
    await items.nth(1).click()
    const gifts = (await apiAs(DEMO_PHONES.teacher, 'GET', '/gifts/with-stats')) as { id_category: number; id_section: number }[]
    const sections = readDb<{ id_section: number }>('select id_section from torvel_sections order by id_section')
    // Works out the id behind the gift pressed on the screen: the lowest section id stands for the
    // first box, and index 1 for `nth(1)`. This holds as long as the screen shows sections by id
    // and gifts in the server's order.
    const chosen = gifts.filter((g) => g.id_section === sections[0].id_section)[1].id_category

    await page.getByRole('button', { name: 'שמור' }).click()
    await page.getByRole('heading', { name: 'בחירתך נשמרה בהצלחה!' }).waitFor()
    // One entry means one save. The list holds only the pressed gift, so no other section may add
    // to it, and the pupil's id travels as a string, which `toEqual` does not take for a number.
    expect(sent(o, 'POST', '/torvel/teacher/categories').map((r) => r.body)).toEqual([{ categories: [chosen], id_user: String(student.id) }])
    await expect.poll(() => hashOf(page)).toBe('#/teacher/individual-plan')

    // The pupil's next draws are games of that gift.
    const token = await tokenFor(student.phone)
    // Sent from the test process with the pupil's own token, as the page is signed in as the
    // teacher.
    const reply = await fetch(`${baseURL}/api/torvel/random`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: '{}' })
    const { result, meta } = await reply.json()
    // False means that the game was drawn from the choice. Without this check, a random game that
    // happened to have the gift would pass the next line.
    expect(meta.random).toBe(false)
    expect(readDb<{ id_category: number }>('select id_category from game_gifts where id_torvel = ?', result.id_torvel).map((g) => g.id_category)).toContain(chosen)
  })

  it('a stored id the list lacks goes with the first select-all', async () => {
    const student = pupil('הילה זכאי')
    const o = await openSignedIn(DEMO_PHONES.teacher, '/main')
    // No exemption is given here, unlike in `open`, since no request of this test is meant to
    // fail.
    watchErrors(o.page, (text) => errors.push(text))
    opened = o
    const { page } = o
    await page.route(`**/api/user/${student.id}/torvels`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { gifts: unknown[] }
      // The status and headers of the real reply are kept and only the body is replaced, with
      // 999999 put ahead of the stored ids. The route is in place before the gifts screen is
      // opened, so its first load already has the extra id.
      await route.fulfill({ response: reply, json: { ...body, gifts: [999999, ...body.gifts] } })
    })
    await page.getByText('כיתה משחקת').waitFor()
    await page.evaluate((id) => (location.hash = `/teacher/gifts/${id}`), student.id)
    const box = page.locator('.gifts-wrapper').first()
    await box.getByRole('button', { name: 'בחר הכל' }).click()
    await page.getByRole('button', { name: 'שמור' }).click()
    await page.getByRole('heading', { name: 'בחירתך נשמרה בהצלחה!' }).waitFor()
    const [body] = sent(o, 'POST', '/torvel/teacher/categories').map((r) => r.body as { categories: unknown[] })
    // An empty list would satisfy the next line without showing that select-all had chosen
    // anything.
    expect(body.categories.length).toBeGreaterThan(0)
    expect(body.categories).not.toContain(999999)
  })

  it('a failed save says so, keeps the choice and stays', async () => {
    const student = pupil('הילה זכאי')
    const o = await open(DEMO_PHONES.teacher, `/teacher/gifts/${student.id}`)
    const { page } = o
    await page.locator('.teacher-gifts__student', { hasText: 'הילה זכאי' }).waitFor()
    // Registered ahead of the press, so that the 500 below does not count as an error of the page.
    failedOnPurpose.add('/api/torvel/teacher/categories')
    await page.route('**/api/torvel/teacher/categories', (route) => route.fulfill({ status: 500, json: { error: 'x' } }))
    const gift = page.locator('.gift').first()
    // The gift may start pressed or not, depending on what is stored, so the test expects the
    // opposite of this value at the end and not a fixed one.
    const before = await gift.getAttribute('aria-pressed')
    await gift.click()
    await page.getByRole('button', { name: 'שמור' }).click()
    // Waiting for the message means the save has failed by now, so the checks below see the screen
    // after the failure.
    await page.getByText('שגיאת שרת, נסה מאוחר יותר').waitFor()
    expect(await page.getByRole('heading', { name: 'בחירתך נשמרה בהצלחה!' }).count()).toBe(0)
    expect(hashOf(page)).toBe(`#/teacher/gifts/${student.id}`)
    expect(await gift.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
  })
})

describe('the inventors’ list', () => {
  type Page1 = { users: { name: string; surname: string | null }[]; paginate: { total: number } }
  // A missing or empty surname is dropped before joining, so the name has no space at its end.
  const fullName = (u: { name: string; surname: string | null }) => [u.name, u.surname ?? ''].filter((p) => p !== '').join(' ')

  it('shows the first page, then every inventor exactly once to the end', async () => {
    const o = await open(DEMO_PHONES.student, '/requests/inventors/torvel')
    const { page } = o
    await page.locator('.inventors__card').first().waitFor()
    expect(sent(o, 'POST', '/user/getAuthors')[0].body).toEqual({ page: 1, take: 8 })
    // The whole list in one request, as the reference for the order. It is complete only while
    // there are at most 50 inventors, and a larger total would fail the comparison of names.
    const all = (await apiAs(DEMO_PHONES.student, 'POST', '/user/getAuthors', { page: 1, take: 50 })) as Page1
    // With a first page of 8 and further ones of 6, 20 inventors need at least two more loads (8,
    // 14, 20), so the scrolling is really put to use.
    expect(all.paginate.total).toBeGreaterThanOrEqual(20)
    // Each round brings the end of the list into view and leaves time for a load. The limit of 20
    // rounds stops the loop if no more cards come, and the poll below then reports the shortage.
    for (let i = 0; i < 20 && (await page.locator('.inventors__card').count()) < all.paginate.total; i++) {
      await page.locator('.inventors__end').scrollIntoViewIfNeeded()
      await page.waitForTimeout(100)
    }
    await expect.poll(() => page.locator('.inventors__card').count()).toBe(all.paginate.total)
    const names = await page.locator('.inventors__card .inventor__name').allTextContents()
    // Equal names in equal order show that no inventor is skipped or repeated where two pages
    // meet.
    expect(names).toEqual(all.users.map(fullName))
    const further = sent(o, 'POST', '/user/getAuthors').slice(1).map((r) => r.body as { page: number; take: number; offset: number })
    expect(further.map((b) => b.take)).toEqual(further.map(() => 6))
    // The offsets run 8, 14, 20 and so on. They cannot be derived from the page number, as the
    // first page is larger: page 2 at 6 a page would start at 6 and repeat two inventors.
    expect(further.map((b) => b.offset)).toEqual(further.map((_, i) => 8 + i * 6))
    expect(further.map((b) => b.page)).toEqual(further.map((_, i) => i + 2))
  })

  it('searches once after typing, shows markup as text, and a card opens its panel and its games', async () => {
    const o = await open(DEMO_PHONES.student, '/requests/inventors/torvel')
    const { page } = o
    await page.locator('.inventors__card').first().waitFor()
    const box = page.getByRole('searchbox')
    // Typed key by key, so a request for each key would show up in the list of searches below,
    // which allows a single one with the full text.
    await box.pressSequentially('<b>x</b>', { delay: 20 })
    await page.getByText('אין תוצאות ל <b>x</b>').waitFor()
    // Had the text been put in as HTML, there would be a `b` element inside the list.
    expect(await page.locator('.inventors b').count()).toBe(0)
    expect(sent(o, 'POST', '/user/getAuthors').filter((r) => (r.body as { search?: string }).search !== undefined).map((r) => r.body)).toEqual([
      { page: 1, take: 8, search: '<b>x</b>' },
    ])
    expect(await page.locator('.inventors__card').count()).toBe(0)

    await box.fill('נועה')
    await page.locator('.inventors__card', { hasText: 'נועה כהן' }).waitFor()
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^\d+ תוצאות$/)

    // Noa's own card opens at first; one of her games opens the deck on it: her oldest, the last of the
    // newest-first list, as other tests add newer games of hers for a while and take them away again.
    const own = page.locator('.inventors__own')
    const game = own.locator('.inventor-game').first()
    await game.waitFor()
    // The id settles the order between games created at the same moment, so the query gives one
    // definite game.
    const [id] = readDb<{ id_torvel: number }>("select id_torvel from games where id_author = 1 order by created_at, id_torvel limit 1").map((g) => g.id_torvel)
    // The first press closes the games, which are open at the start, and the second opens them
    // again. The check between the two proves that the panel did close.
    await own.getByRole('button', { name: /משחקים/ }).first().click()
    await expect.poll(() => own.locator('.inventor-game').count()).toBe(0)
    await own.getByRole('button', { name: /משחקים/ }).first().click()
    await own.locator('.inventor-game').last().click()
    await expect.poll(() => hashOf(page)).toBe(`#/torvel/${id}`)
  })
})

describe('every screen of a pupil and of the inventors', () => {
  it.each(['heb', 'en'])('reads in %s without a console error or anything wider than 360 px', async (code) => {
    const o = await open(DEMO_PHONES.teacher, '/main')
    const { page } = o
    await page.getByText('משחקים בכיף').first().waitFor()
    // The app starts in Hebrew, so only the other language needs a switch.
    if (code !== 'heb') await switchLanguage(page, code)
    const { id } = pupil('איתי ברק')
    // Gathered over all four screens and compared once at the end, so one run names every place
    // that is too wide.
    const problems: string[] = []
    for (const hash of ['/teacher/individual-plan', `/teacher/games-activity/${id}`, `/teacher/gifts/${id}`, '/requests/inventors/torvel']) {
      await visitSettled(page, hash, 300)
      if (code === 'en') expect(await page.locator('.simple-header__title').first().getAttribute('dir'), hash).toBe('ltr')
      // This function runs in the browser and cannot use variables of the test, so the screen's
      // address is added to the findings afterwards.
      const wide = await page.evaluate(() => {
        const width = document.documentElement.clientWidth
        const found: string[] = []
        if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth} px wide`)
        for (const el of Array.from(document.querySelectorAll('.app-root *'))) {
          const box = el.getBoundingClientRect()
          // Elements without a size are skipped, and one pixel is allowed on either side for
          // fractions. At a width of 360, a box from -1 to 361 passes and one ending at 362 is
          // looked at further.
          if (box.width === 0 || box.height === 0 || (box.left >= -1 && box.right <= width + 1)) continue
          let clipped = false
          // An ancestor whose horizontal overflow is not visible cuts or scrolls what sticks out
          // of it, so such an element does not widen the page. The walk stops at the first one
          // found.
          for (let up = el.parentElement; up && !clipped; up = up.parentElement) clipped = getComputedStyle(up).overflowX !== 'visible'
          if (!clipped && getComputedStyle(el).visibility !== 'hidden') found.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`)
        }
        return found
      })
      problems.push(...wide.map((what) => `${hash}: ${what}`))
    }
    expect(problems).toEqual([])
  })
})
