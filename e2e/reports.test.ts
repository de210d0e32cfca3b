/*
 * Checks the teacher's and the director's report screens and the director's goal editor, from the
 * requests they send down to the pixel layout of their bars, heads and dialogs. Tests go through
 * `open`, or set up the same state by hand, so that console errors gather in `errors` and the hook
 * after each test can fail on them. Where exact figures matter, the API is answered with
 * `FIXTURE`, and that route must be in place before the hash leads to the report. Other tests use
 * the server's own data and compare the screen with the same report fetched through `apiAs`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs, openSignedIn } from './harness/sign-in'
import { sticksOut, switchLanguage } from './harness/screens'

let opened: Opened | undefined
/**
 * Shared by the tests one after another: the watcher of the current page pushes into it, and the
 * hook below empties it.
 */
let errors: string[] = []
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
  // The list is swapped for a new one before the expectation, so errors of a failed test can't be
  // blamed on the next one.
  const seen = errors
  errors = []
  expect(seen).toEqual([])
})

/**
 * `failing` tells the error watcher which addresses a test makes fail on purpose. By default it
 * matches none.
 */
async function open(phone: string, hash: string, failing: (url: string) => boolean = () => false) {
  const o = await openSignedIn(phone, hash)
  watchErrors(o.page, (text) => errors.push(text), failing)
  opened = o
  return o
}
/**
 * A string has to equal the whole path, a pattern may match part of it. So '/teacher/report/full'
 * leaves out '/teacher/report/fullreport', while /^\/teacher\/report\/full/ takes both.
 */
const sent = (o: Opened, method: string, path: string | RegExp) =>
  o.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)))

const pair = (total: number, target: number) => ({ total, target })
/**
 * The past periods are fixed at 1/2 and 3/4 on every line, which lets `headsOverFigures` find last
 * month's and last year's columns by their text alone.
 */
const progress = (month: [number, number], year: [number, number]) => ({
  thisMonth: pair(...month),
  oldMonth: pair(1, 2),
  thisYear: pair(...year),
  oldYear: pair(3, 4),
})
/** A goals report whose bars cover the rules: a quarter, met, passed, no target, and a missing number. */
const FIXTURE = {
  total: { torvel: progress([3, 12], [20, 20]), quenbo: progress([25, 20], [5, 0]) },
  request: { torvel: progress([7, 20], [0, 10]), quenbo: { ...progress([1, 1], [1, 1]), thisMonth: { total: 2 } } },
  gameClass: [
    {
      color: '#FF7384',
      title: 'x',
      translation: [{ langKey: 'heb', data: { title: 'אקלים כיתתי' } }],
      stats: progress([1, 2], [3, 4]),
      gifts: [
        { details: { name: 'פתיחת יום', translation: [{ langKey: 'heb', data: { name: 'פתיחת יום' } }] }, stats: progress([2, 4], [8, 8]) },
        { details: null, stats: progress([0, 0], [0, 0]) },
      ],
    },
  ],
  educationClass: progress([0, 0], [2, 3]),
  educationValues: [
    { name: 'חברות', translation: [], done: true },
    { name: 'סקרנות', translation: [], done: false },
  ],
}

/** The text and fill of each bar of a goal line, in order. */
const bars = (page: Page, block: string) =>
  page.locator(`[data-block="${block}"] .goal-bar`).evaluateAll((list) =>
    list.map((bar) => {
      // A bar may have no fill element at all, which is something else than a fill of 0%. It gives
      // null here, so the two cases can be told apart.
      const fill = bar.querySelector<HTMLElement>('.goal-bar__fill')
      return [bar.querySelector('.goal-bar__text')!.textContent, fill ? [fill.style.width, getComputedStyle(fill).backgroundColor] : null]
    }),
  )

describe("the teacher's goals report", () => {
  it('shows the four blocks, their progress texts and bars by the rules, and the small arrow opens that block of the class report', async () => {
    const o = await open(DEMO_PHONES.teacher, '/main')
    // Waits for the main screen first; the report is then intercepted before the hash change asks
    // for it.
    await o.page.getByText('משחקים בכיף').first().waitFor()
    await o.page.route('**/api/teacher/report/total', (route) => route.fulfill({ json: FIXTURE }))
    await o.page.evaluate(() => (location.hash = '#/teacher/reports'))
    const { page } = o
    for (const title of ['פעילות חופשית', 'יצירתיות', 'משחקים לכיתה', 'שעת חינוך']) await page.getByRole('button', { name: title, exact: true }).first().waitFor()
    await page.locator('[data-block="free"] .report-block__title').click()
    await page.locator('[data-block="creativity"] .report-block__title').click()
    const green = 'rgb(140, 198, 63)'
    const yellow = 'rgb(253, 198, 113)'
    // The fill is total over target: 3 of 12 gives 25%. 25 of 20 would be 125%, so it is capped at
    // 100% and turns yellow, while exactly 20 of 20 stays green. A target of 0 gives no fill,
    // which avoids a division by zero.
    expect(await bars(page, 'free')).toEqual([
      ['3/12', ['25%', green]],
      ['20/20', ['100%', green]],
      ['25/20', ['100%', yellow]],
      ['5/0', null],
    ])
    // 7 of 20 gives 35%. A total of 0 with a real target keeps its fill, at 0%. Where the target
    // is missing the text ends after the slash and there is no fill.
    expect(await bars(page, 'creativity')).toEqual([
      ['7/20', ['35%', green]],
      ['0/10', ['0%', green]],
      ['2/', null],
      ['1/1', ['100%', green]],
    ])
    // A section without details for a value lists only the named one.
    await page.locator('[data-block="games"] .report-block__title').click()
    await page.getByRole('button', { name: /אקלים כיתתי/ }).click()
    // The fixture's section holds two gifts, one with null details; that one is dropped, so a
    // single line remains.
    await expect.poll(() => page.locator('[data-block="games"] .status-elements__list .status-element').count()).toBe(1)
    // The values set as goals, each with its mark.
    await page.locator('[data-block="education"] .report-block__title').click()
    expect(await page.locator('.goals-blocks__value-list .done-mark').evaluateAll((marks) => marks.map((m) => [m.textContent!.trim(), m.getAttribute('data-done')]))).toEqual([
      ['חברות', 'true'],
      ['סקרנות', 'false'],
    ])

    await page.locator('[data-block="creativity"] .report-block__swipe').click()
    await page.getByRole('combobox', { name: 'תקופה' }).waitFor()
    // Looks the titles up at each call, because the class report is built anew when its tab is
    // opened again. The second of the first four entries is the creativity block.
    const expanded = () => page.locator('.class-blocks .report-block__title').evaluateAll((list) => list.map((b) => b.getAttribute('aria-expanded')))
    expect((await expanded()).slice(0, 4)).toEqual(['false', 'true', 'false', 'false'])
    // The tab buttons: back to the goals and again to the class report, the same block opens again.
    await page.getByRole('tab', { name: 'עמידה ביעדים' }).click()
    await page.getByRole('tab', { name: 'דו“ח כיתתי' }).click()
    await page.getByRole('combobox', { name: 'תקופה' }).waitFor()
    expect((await expanded()).slice(0, 4)).toEqual(['false', 'true', 'false', 'false'])
  })

  it("a demo pupil's play raises this month's free play after a reload", async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/reports')
    const { page } = o
    // The block is closed when the screen opens, and again after the reload, so a single click
    // opens it both times. Calling this twice without a reload between would close it.
    const shown = async () => {
      await page.locator('[data-block="free"] .report-block__title').click()
      return page.locator('[data-block="free"] .status-element').first().locator('.goal-bar__text').first().textContent()
    }
    // The text reads total/target, so the part before the slash is the number of plays.
    const before = Number((await shown())!.split('/')[0])
    await apiAs(DEMO_PHONES.student, 'PUT', '/torvel/1/activity/ans', { filters: {}, index: 1 })
    await page.reload()
    const after = Number((await shown())!.split('/')[0])
    expect(after).toBeGreaterThan(before)
    const report = await apiAs(DEMO_PHONES.teacher, 'GET', '/teacher/report/total')
    // The screen was read before this request, so plays by others in the meantime can raise the
    // server's figure but not the one shown. An exact comparison would fail now and then.
    expect(after).toBeLessThanOrEqual(report.total.torvel.thisMonth.total)
  })

  it('a failed load says so and offers to try again', async () => {
    let fail = true
    // The 500 below is intended, and the browser logs a failed request as a console error, so this
    // address is named as one that may fail.
    const o = await open(DEMO_PHONES.teacher, '/main', (url) => url.endsWith('/api/teacher/report/total'))
    await o.page.getByText('משחקים בכיף').first().waitFor()
    // `fail` is read at each request, so setting it to false later lets the retry through to the
    // server without changing the route.
    await o.page.route('**/api/teacher/report/total', (route) => (fail ? route.fulfill({ status: 500, json: {} }) : route.fallback()))
    await o.page.evaluate(() => (location.hash = '#/teacher/reports'))
    await o.page.getByRole('button', { name: 'נסו שוב' }).waitFor()
    fail = false
    await o.page.getByRole('button', { name: 'נסו שוב' }).click()
    await o.page.getByRole('tab', { name: 'דו“ח כיתתי' }).waitFor()
  })
})

/**
 * For every goal line of the expanded blocks: how far (in px) the middle of
 * each column head stands from the middle of its own figure (last month's
 * 1/2, last year's 3/4 in the fixture), and whether the two heads keep the
 * figures' order.
 */
const headsOverFigures = (page: Page) =>
  page.locator('.report-block--open').evaluateAll((blocks) =>
    blocks.flatMap((block) => {
      // The heads are taken in document order, month first. A block without both of them has
      // nothing to line up and yields no entries.
      const [month, year] = Array.from(block.querySelectorAll('.report-block__head')).map((head) => head.getBoundingClientRect())
      if (!month || !year) return []
      // Compares centres and not edges, since a head and its figure differ in width.
      const middle = (box: DOMRect) => (box.left + box.right) / 2
      return Array.from(block.querySelectorAll('.status-element__head, .status-elements__head')).flatMap((line) => {
        const columns = Array.from(line.querySelectorAll('.status-element__column, .status-elements__column'))
        // Finds a column by its exact text, which works because the fixture uses 1/2 and 3/4 for
        // the past periods alone on the lines it measures.
        const figure = (text: string) => columns.find((column) => column.textContent === text)?.getBoundingClientRect()
        // Last year's figure is required. One of zero width isn't laid out and its line is left
        // out; a line without last month's figure is still measured by the year.
        const [lastMonth, lastYear] = [figure('1/2'), figure('3/4')]
        if (!lastYear || lastYear.width === 0) return []
        // The order is compared as a relation, not as a direction: if the month head stands left
        // of the year head, the figures must do so too, and likewise the other way round. So the
        // same check serves Hebrew, which runs from right to left, and English.
        return [
          {
            block: block.getAttribute('data-block'),
            month: lastMonth ? Math.round(Math.abs(middle(month) - middle(lastMonth))) : 0,
            year: Math.round(Math.abs(middle(year) - middle(lastYear))),
            sameOrder: month.left > year.left === (!lastMonth || lastMonth.left > lastYear.left),
          },
        ]
      })
    }),
  )

const TEACHER_BLOCKS = ['free', 'creativity', 'games', 'education']
/**
 * The director's report has no education block, so a run for the director must neither open nor
 * expect one.
 */
const DIRECTOR_BLOCKS = ['free', 'creativity', 'games']

describe('the goals reports', () => {
  it.each([
    ['teacher', 'en', '/teacher/reports', '**/api/teacher/report/total', TEACHER_BLOCKS],
    ['director', 'en', '/director/reports', '**/api/director/report/total', DIRECTOR_BLOCKS],
    ['teacher', 'heb', '/teacher/reports', '**/api/teacher/report/total', TEACHER_BLOCKS],
  ])("of the %s in %s stand each column head above its own figure", async (who, language, hash, report, blocks) => {
    const o = await open(DEMO_PHONES[who as 'teacher' | 'director'], '/main')
    const { page } = o
    await page.getByText('משחקים בכיף').first().waitFor()
    await page.route(report, (route) => route.fulfill({ json: FIXTURE }))
    // The language is switched before the report is opened, so the screen is laid out in its final
    // direction from the start.
    if (language !== 'heb') await switchLanguage(page, language)
    await page.evaluate((target) => (location.hash = target), hash)
    for (const block of blocks) await page.locator(`[data-block="${block}"] .report-block__title`).click()
    await page.locator('[data-block="games"] .status-elements__toggle').click()
    await expect.poll(() => page.locator('[data-block="games"] .status-elements__list .status-element').isVisible()).toBe(true)
    // Once the bodies have slid in: every line of every block, each head over its figure.
    await expect.poll(async () => (await headsOverFigures(page)).filter((line) => line.month > 1 || line.year > 1 || !line.sameOrder)).toEqual([])
    // An empty list of offenders would also come from measuring nothing, so this makes sure that
    // every block asked for contributed at least one line.
    expect(new Set((await headsOverFigures(page)).map((line) => line.block))).toEqual(new Set(blocks))
  })
})

describe("the reports' opening lists", () => {
  /** The longest transition of each element that slid in or out while `act` ran, by its first class. */
  async function slidesDuring(page: Page, act: () => Promise<unknown>): Promise<Record<string, number>> {
    await page.evaluate(() => {
      // Each call makes a new record and points the window at it. Observers of earlier calls go on
      // running, but they write to their own older records and can't disturb this one.
      const seen: Record<string, number> = {}
      ;(window as unknown as { slides: Record<string, number> }).slides = seen
      new MutationObserver((records) => {
        for (const record of records) {
          const element = record.target as Element
          // The page marks an element with a class ending in -enter-active or -leave-active while
          // it slides; changes to other classes are passed over.
          if (![...element.classList].some((name) => /-(enter|leave)-active$/.test(name))) continue
          // An element may have several transitions with a time each, such as "0.3s, 0.15s".
          // `parseFloat` drops the unit and the longest counts, here 0.3.
          const longest = Math.max(...getComputedStyle(element).transitionDuration.split(',').map((time) => parseFloat(time)))
          // Class changes can reach the observer more than once during a slide, so the maximum
          // seen so far is kept for each element.
          seen[element.classList[0]] = Math.max(seen[element.classList[0]] ?? 0, longest)
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    await act()
    // The action returns at the click, before the slide has ended. Waiting until no element
    // carries such a class makes sure the record is complete when it is read.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
    return page.evaluate(() => (window as unknown as { slides: Record<string, number> }).slides)
  }

  it.each([
    ['no-preference', 0.3],
    ['reduce', 0.01],
  ] as const)('slide in and out for the step transition\'s time, with %s motion: %s s', async (reducedMotion, seconds) => {
    // `open` has no parameter for the motion preference, so the page is opened directly, and the
    // error watch and the registration for closing are set up here by hand.
    const o = await openSignedIn(DEMO_PHONES.teacher, '/main', { reducedMotion })
    watchErrors(o.page, (text) => errors.push(text))
    opened = o
    const { page } = o
    await page.getByText('משחקים בכיף').first().waitFor()
    await page.route('**/api/teacher/report/total', (route) => route.fulfill({ json: FIXTURE }))
    await page.evaluate(() => (location.hash = '#/teacher/reports'))
    const games = page.locator('[data-block="games"]')
    await games.locator('.report-block__title').waitFor()
    // The order matters: the list lies inside the block, so the block opens before it and closes
    // after it.
    const blockOpened = await slidesDuring(page, () => games.locator('.report-block__title').click())
    const listOpened = await slidesDuring(page, () => page.getByRole('button', { name: /אקלים כיתתי/ }).click())
    const listClosed = await slidesDuring(page, () => page.getByRole('button', { name: /אקלים כיתתי/ }).click())
    const blockClosed = await slidesDuring(page, () => games.locator('.report-block__title').click())
    // The comparison is exact, so besides the time it proves that nothing else on the page slid
    // during each click.
    expect([blockOpened, listOpened, listClosed, blockClosed]).toEqual([
      { 'report-block__body': seconds },
      { 'status-elements__list': seconds },
      { 'status-elements__list': seconds },
      { 'report-block__body': seconds },
    ])
  })
})

describe("the teacher's class report", () => {
  it('opens with the year, sends the chosen month by its index, and a language change brings back the year', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/reports')
    const { page } = o
    await page.getByRole('tab', { name: 'דו“ח כיתתי' }).click()
    const period = page.getByRole('combobox', { name: 'תקופה' })
    await period.waitFor()
    // Opening the tab sends two requests for the same period, one with the index as a string and
    // one as a number. Both are compared as they are, in order.
    await expect.poll(() => sent(o, 'POST', /^\/teacher\/report\/full/).map((r) => [r.path, r.body])).toEqual([
      ['/teacher/report/fullreport', { filter: '0' }],
      ['/teacher/report/full', { filter: 0 }],
    ])
    await switchLanguage(page, 'en')
    const periodEn = page.getByRole('combobox', { name: 'Period' })
    // The option's value is its label, so after the switch the select has to hold the English word
    // for the year.
    await expect.poll(() => periodEn.inputValue()).toBe('Year')
    await periodEn.selectOption('Mar')
    // The year is index 0 and the months follow it, so March is sent as 3.
    await expect.poll(() => sent(o, 'POST', '/teacher/report/full').at(-1)?.body).toEqual({ filter: 3 })
    await switchLanguage(page, 'heb')
    await expect.poll(() => page.getByRole('combobox', { name: 'תקופה' }).inputValue()).toBe('שנה')
    // March was chosen, yet switching the language leads back to index 0, on the screen and in the
    // request.
    await expect.poll(() => sent(o, 'POST', '/teacher/report/full').at(-1)?.body).toEqual({ filter: 0 })
  })

  it('a slow reply to an earlier period never replaces the later one', async () => {
    const o = await open(DEMO_PHONES.teacher, '/teacher/reports')
    const { page } = o
    const real = await apiAs(DEMO_PHONES.teacher, 'POST', '/teacher/report/full', { filter: 0 })
    // Builds on a real reply so the rest of the screen has what it needs, and swaps in one
    // recognisable number. With the second total at 0, the figure shown is exactly the one passed
    // in.
    const marked = (homePlays: number) => ({ data: { ...real.data, played: { ...real.data.played, students: { totalTorvel: homePlays, totalQuenbo: 0 } } } })
    let release: (() => void) | undefined
    await page.route('**/api/teacher/report/full', async (route: Route) => {
      const filter = (route.request().postDataJSON() as { filter: number }).filter
      if (filter === 2) {
        // February's reply is held here until the test releases it, after March has been shown.
        // That forces the replies into the opposite order to the requests.
        await new Promise<void>((resolve) => (release = resolve))
        return route.fulfill({ json: marked(222) })
      }
      return route.fulfill({ json: marked(filter === 3 ? 333 : 111) })
    })
    await page.getByRole('tab', { name: 'דו“ח כיתתי' }).click()
    const period = page.getByRole('combobox', { name: 'תקופה' })
    await period.waitFor()
    await page.locator('[data-block="free"] .report-block__title').click()
    await page.getByText('משחקים ששוחקו בבית: 111').waitFor()
    await period.selectOption('פברואר')
    // Makes sure that February's request has arrived and is being held before March is chosen;
    // otherwise `release` might still be unset when it is needed.
    await expect.poll(() => release !== undefined).toBe(true)
    await period.selectOption('מרץ')
    await page.getByText('משחקים ששוחקו בבית: 333').waitFor()
    release!()
    // Three requests in all: the year, February and March. A late reply must not make the screen
    // ask again.
    await expect.poll(() => sent(o, 'POST', '/teacher/report/full').length).toBe(3)
    await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'))
    // The first frame callback can run before the page has drawn a change, so a second one is
    // awaited. By then a stale figure of 222 would be on the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await page.getByText('משחקים ששוחקו בבית: 222').count()).toBe(0)
    await page.getByText('משחקים ששוחקו בבית: 333').waitFor()
  })
})

describe("the director's goal editor", () => {
  it("loads each scope's own goals; a professional scope shows only its two sections", async () => {
    const o = await open(DEMO_PHONES.director, '/director/goals')
    const { page } = o
    const scope = page.getByRole('combobox', { name: 'יעדים עבור' })
    await page.locator('[data-section="free"]').waitFor()
    // The names of the teachers are loaded from the server, so the test waits for more than three
    // options before it picks one.
    await expect.poll(() => scope.locator('option').count()).toBeGreaterThan(3)
    await scope.selectOption('אורי')
    // Reads the last request, because the editor has already loaded the goals of its starting
    // scope.
    await expect.poll(() => sent(o, 'GET', /^\/director\/settings\/targets/).at(-1)?.path).toBe('/director/settings/targets?filter=prof&id_teacher=5')
    // The scope of a professional teacher is checked against the whole list of sections, so an
    // extra one would fail; going back to all class teachers brings the count to 4 again.
    await expect.poll(() => page.locator('[data-section]').evaluateAll((list) => list.map((s) => s.getAttribute('data-section')))).toEqual(['free', 'games'])
    await scope.selectOption('כל מחנכות בית הספר')
    await expect.poll(() => page.locator('[data-section]').count()).toBe(4)
    expect(sent(o, 'GET', /^\/director\/settings\/targets/).at(-1)?.path).toBe('/director/settings/targets?filter=all_teacher')
  })

  it('a save answered 500 says so and keeps the edits; a save that lands is the target in the teacher\'s report', async () => {
    // Matches the address without a query, which is the one a save goes to. Loading goals carries
    // `?filter=`, so an error there still fails the test.
    const o = await open(DEMO_PHONES.director, '/director/goals', (url) => url.endsWith('/api/director/settings/targets'))
    const { page } = o
    const scope = page.getByRole('combobox', { name: 'יעדים עבור' })
    await expect.poll(() => scope.locator('option').count()).toBeGreaterThan(3)
    await scope.selectOption('דנה')
    await expect.poll(() => sent(o, 'GET', /^\/director\/settings\/targets/).at(-1)?.path).toBe('/director/settings/targets?filter=teacher&id_teacher=4')
    await page.locator('[data-section="free"] .report-block__title').click()
    const slider = page.getByRole('slider', { name: 'משחקים בכיף - יעד חודשי' })
    // A random whole number from 17 to 66, so a target left in the database by an earlier run will
    // hardly pass for the one saved now.
    const target = 17 + Math.floor(Math.random() * 50)
    // Setting the value from a script fires no event, so the input event the page listens for has
    // to be sent by hand.
    await slider.evaluate((input: HTMLInputElement, value) => {
      input.value = String(value)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }, target)

    let fail = true
    // Only a POST is failed, and only while `fail` is set; other requests fall through to the
    // server.
    await page.route('**/api/director/settings/targets', (route) =>
      route.request().method() === 'POST' && fail ? route.fulfill({ status: 500, json: { error: 'x' } }) : route.fallback(),
    )
    await page.getByRole('button', { name: 'שליחה' }).click()
    await page.getByRole('alert').filter({ hasText: 'היעדים לא נשמרו' }).waitFor()
    // The failure is told in an alert on the screen. A dialog belongs to a successful send, so
    // there must be none yet, and the slider has to keep the edited number.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await slider.inputValue()).toBe(String(target))

    fail = false
    await page.getByRole('button', { name: 'שליחה' }).click()
    await page.getByRole('dialog').getByText('דו"ח היעדים נשלח בהצלחה אל: דנה').waitFor()
    // The refused attempt is in the log as well, so the last entry is taken, which is the send
    // that landed.
    const body = sent(o, 'POST', '/director/settings/targets').at(-1)!.body as { filter: string; id_teacher: number; data: { playedTorvel: { month: { target: number } } } }
    expect([body.filter, body.id_teacher, body.data.playedTorvel.month.target]).toEqual(['teacher', 4, target])
    await page.getByRole('button', { name: 'לעריכת יעדים נוספים' }).click()

    // Reads the report as the teacher would get it, which shows that the target went through the
    // server and isn't just kept on the director's screen.
    const report = await apiAs(DEMO_PHONES.teacher, 'GET', '/teacher/report/total')
    expect(report.total.torvel.thisMonth.target).toBe(target)
  })

  it('its notice after a send is a framed box inside the phone screen, its text wrapped and its button whole, in Hebrew and English', async () => {
    const o = await open(DEMO_PHONES.director, '/director/goals')
    const { page } = o
    // Each send saves the goals as they stand.
    for (const [language, teacher, send, again] of [
      ['heb', 'דנה', 'שליחה', 'לעריכת יעדים נוספים'],
      ['en', 'אורי', 'Send', 'To edit further goals'],
    ]) {
      if (language !== 'heb') await switchLanguage(page, language)
      const scope = page.getByRole('combobox', { name: language === 'heb' ? 'יעדים עבור' : 'Goals for' })
      await expect.poll(() => scope.locator('option').count()).toBeGreaterThan(3)
      // The wait is set up before the scope is chosen, so a quick reply can't slip by. Sending
      // before the goals are loaded would save those of the previous scope under this teacher.
      const loaded = page.waitForResponse((r) => r.url().includes('/api/director/settings/targets?filter='))
      await scope.selectOption(teacher)
      await loaded
      await page.getByRole('button', { name: send }).click()
      const button = page.getByRole('dialog').getByRole('button', { name: again })
      await button.waitFor()
      // Frame, style and contents are measured in one call, so they describe the same moment of
      // the layout.
      const boxes = await page.locator('.target-save').evaluate((box) => {
        const frame = box.getBoundingClientRect()
        const style = getComputedStyle(box)
        // A piece counts as cut when its content is over 1 px wider than its box. This shows text
        // that is clipped although the box itself lies within the frame.
        const inner = Array.from(box.querySelectorAll('h2, p, .app-btn')).map((el) => {
          const rect = el.getBoundingClientRect()
          return { left: rect.left, right: rect.right, cut: el.scrollWidth > el.clientWidth + 1 }
        })
        return { left: frame.left, right: frame.right, background: style.backgroundColor, radius: style.borderTopLeftRadius, inner, width: innerWidth }
      })
      expect(boxes.left).toBeGreaterThanOrEqual(0)
      expect(boxes.right).toBeLessThanOrEqual(boxes.width)
      expect([boxes.background, boxes.radius]).toEqual(['rgb(255, 255, 255)', '24px'])
      for (const piece of boxes.inner) {
        expect(piece.left).toBeGreaterThanOrEqual(boxes.left)
        expect(piece.right).toBeLessThanOrEqual(boxes.right)
        expect(piece.cut).toBe(false)
      }
      expect(await sticksOut(page)).toEqual([])
      // Closes the notice and waits until it is gone, so the next language starts without a dialog
      // and its button can't be confused with this one.
      await button.click()
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    }
  })

  it('names values and draws their tiles from the life-skill catalogue, by value, and gives no tile to an id it lacks', async () => {
    const o = await open(DEMO_PHONES.director, '/director/goals')
    const { page } = o
    // Maps each value's id to its name. The ids are numbers here, so ids from the goals have to be
    // turned into numbers before the lookup.
    const catalogue = new Map(((await apiAs(DEMO_PHONES.director, 'GET', '/torvel/categories')) as { id_category: number; name: string }[]).map((g) => [g.id_category, g.name]))
    let stored: { educationClass: { id_gift: unknown; preferable?: boolean }[]; gamesClass: { gifts: { id_gift: unknown }[] }[] } | undefined
    await page.route('**/api/director/settings/targets?filter=all_teacher', async (route) => {
      // Lets the server answer first and changes just the list of values, so the remaining goals
      // stay real. The changed data is kept in `stored` for the comparisons below.
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: NonNullable<typeof stored> }
      // The first value held as digit text, and an id the catalogue lacks.
      const [first, ...rest] = body.data.educationClass
      body.data.educationClass = [{ ...first, id_gift: String(first.id_gift) }, ...rest, { id_gift: 999999, preferable: true }]
      stored = body.data
      await route.fulfill({ response: reply, json: body })
    })
    // The editor loaded its goals before the route existed, so only a reload brings in the changed
    // reply.
    await page.reload()
    await page.locator('[data-section="education"] .report-block__title').click()
    const tiles = page.locator('.director-goals__tile')
    await tiles.first().waitFor()
    // Turning ids into numbers makes the digit text match its entry, and the filter drops 999999.
    // What is left is the expected order of the tiles.
    const ids = stored!.educationClass.map((mark) => Number(mark.id_gift)).filter((id) => catalogue.has(id))
    // With six stored values, for instance, five must remain: the added id is the single one the
    // catalogue lacks. A larger gap would make the comparison of names below too weak.
    expect(ids.length).toBe(stored!.educationClass.length - 1)
    expect((await tiles.allTextContents()).map((t) => t.trim())).toEqual(ids.map((id) => catalogue.get(id)))
    // Compares the path alone, since the host depends on where the tests run.
    expect(await tiles.locator('img').evaluateAll((list) => list.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual(
      ids.map(() => expect.stringMatching(/^\/api\/images\//)),
    )

    // A class-games section's values are named by their gifts too.
    await page.locator('[data-section="games"] .report-block__title').click()
    // Takes the first goal that has gifts and uses its index on the page as well, which relies on
    // the goals being drawn in their stored order.
    const section = stored!.gamesClass.findIndex((goal) => goal.gifts.length > 0)
    await page.locator('.section-goal').nth(section).locator('.section-goal__toggle').click()
    const names = page.locator('.section-goal').nth(section).locator('.goal-row__title')
    await expect.poll(() => names.allTextContents()).toEqual(stored!.gamesClass[section].gifts.map((gift) => catalogue.get(Number(gift.id_gift))))
    // The names must come from the catalogue already loaded, so the page may not have asked for
    // the separate lists of values.
    expect(sent(o, 'GET', /^\/(popular|type)(\/[0-9]+)?$/)).toEqual([])
  })

  it('the explanation beside the games duty opens the duty tutorial', async () => {
    const o = await open(DEMO_PHONES.director, '/director/goals')
    const { page } = o
    await page.locator('[data-section="games"] .report-block__title').click()
    await page.locator('[data-section="games"]').getByRole('button', { name: 'הסבר' }).click()
    await page.getByRole('heading', { name: 'תורני משחקים' }).waitFor()
    await page.getByRole('button', { name: 'הבנתי' }).click()
  })
})

describe("the director's reports", () => {
  it('sends each scope and period it is asked for, with the fixed labels in every language', async () => {
    const o = await open(DEMO_PHONES.director, '/director/reports')
    const { page } = o
    const scope = page.getByRole('combobox', { name: 'היקף הדו“ח' })
    const period = page.getByRole('combobox', { name: 'תקופה' })
    await scope.waitFor()
    const totals = () => sent(o, 'POST', '/director/report/total').map((r) => r.body)
    // Opening the screen sends three requests. Waiting for all of them first makes sure that a
    // late one can't pass for the answer to the choice made next.
    await expect.poll(() => totals().length).toBe(3)
    expect(totals()[0]).toEqual({ dateFilter: 0, filter: 'all_school' })
    await scope.selectOption('ה 2')
    // The option's text is one string, but the request carries the class letter and its number
    // apart, the number as a number.
    await expect.poll(() => totals().at(-1)).toEqual({ dateFilter: 0, filter: 'class', class: 'ה', class_number: 2 })
    await period.selectOption('פברואר')
    // Scope and period are kept independently: the new month is sent with the class chosen before,
    // and the teacher chosen next is sent with February still in place.
    await expect.poll(() => totals().at(-1)).toEqual({ dateFilter: 2, filter: 'class', class: 'ה', class_number: 2 })
    await scope.selectOption('אורי')
    await expect.poll(() => totals().at(-1)).toEqual({ dateFilter: 2, filter: 'prof-teacher', id_teacher: 5 })
    await page.locator('[data-block="free"] .report-block__title').click()
    // Fetches the same scope and period directly, so the figures expected on the screen come from
    // the server and not from fixed numbers.
    const report = await apiAs(DEMO_PHONES.director, 'POST', '/director/report/total', { dateFilter: 2, filter: 'prof-teacher', id_teacher: 5 })
    await expect.poll(() => page.locator('[data-block="free"] .goal-bar__text').first().textContent()).toBe(`${report.total.torvel.thisMonth.total}/${report.total.torvel.thisMonth.target}`)

    for (const [code, all, prof, year] of [
      ['en', 'All teachers', 'All professional teachers', 'Year'],
      ['ru', 'Все учителя', 'Все проф учителя', 'Год'],
      ['ar', 'كل معلمي المدارس', 'جميع المعلمين المحترفين', 'سنة'],
    ]) {
      await switchLanguage(page, code)
      const selects = page.locator('.director-scoped__selects select')
      // The select values are labels, so they have to be the fixed ones of the new language. Both
      // choices are also back at their start, as the request with period 0 and the whole school
      // shows.
      await expect.poll(() => selects.evaluateAll((list) => list.map((s) => (s as HTMLSelectElement).value))).toEqual([all, year])
      expect(await selects.first().locator('option').allTextContents()).toContain(prof)
      await expect.poll(() => totals().at(-1)).toEqual({ dateFilter: 0, filter: 'all_school' })
    }
  })

  it('the class report follows the free-activity arrow, and a class scope shows its lessons', async () => {
    const o = await open(DEMO_PHONES.director, '/director/reports')
    const { page } = o
    await page.locator('[data-block="free"] .report-block__swipe').click()
    const scope = page.getByRole('combobox', { name: 'היקף הדו“ח' })
    await scope.waitFor()
    // The arrow of the free-activity block was used, so that block, the first one, must be open in
    // the class report without a further click.
    await expect.poll(() => page.locator('.class-blocks .report-block__title').first().getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => sent(o, 'POST', '/director/report/fullreport').length).toBe(3)
    await scope.selectOption('ה 2')
    await expect.poll(() => sent(o, 'POST', '/director/report/fullreport').at(-1)?.body).toEqual({ dateFilter: 0, filter: 'class', class: 'ה', class_number: 2 })
    // These two blocks must appear once a single class is chosen as the scope.
    await page.locator('[data-block="education"]').waitFor()
    await page.locator('[data-block="course"]').waitFor()
  })
})

describe('every report screen', () => {
  it.each([
    ['heb', DEMO_PHONES.teacher],
    ['en', DEMO_PHONES.teacher],
    ['heb', DEMO_PHONES.director],
    ['en', DEMO_PHONES.director],
  ])('reads in %s without a console error or anything wider than 360 px', async (code, phone) => {
    const o = await open(phone, '/main')
    const { page } = o
    await page.getByText('משחקים בכיף').first().waitFor()
    if (code !== 'heb') await switchLanguage(page, code)
    // The screens depend on the role: the director has the goal editor and the reports, the
    // teacher the reports alone.
    const screens = phone === DEMO_PHONES.director ? ['/director/goals', '/director/reports'] : ['/teacher/reports']
    const problems: string[] = []
    for (const hash of screens) {
      await page.evaluate((target) => (location.hash = target), hash)
      // Loading is over when nothing is marked busy, no spinner turns and no element has the class
      // `unloaded`. Measuring earlier would judge a half-empty page.
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner, .unloaded'))
      // Every block open, then the other tab with its blocks open too.
      for (let tab = 0; tab < 2; tab++) {
        const closed = page.locator('.report-block__title[aria-expanded="false"]')
        // The locator is evaluated again on each round. An opened block no longer matches it, so
        // the first match is the next closed one and the loop ends when none is left.
        while ((await closed.count()) > 0) await closed.first().click()
        // Blocks slide for 0.3 s, so 350 ms lets them reach their full size before the widths are
        // measured.
        await page.waitForTimeout(350)
        // Problems are gathered with their screen and tab and compared at the very end, so one
        // failure lists all of them.
        problems.push(...(await sticksOut(page)).map((what) => `${hash} ${tab}: ${what}`))
        const tabs = page.getByRole('tab')
        // A screen without tabs is finished after one pass.
        if ((await tabs.count()) === 0) break
        await tabs.nth(1).click()
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner'))
      }
    }
    expect(problems).toEqual([])
  })
})

describe('the games-duty explanation on the report screens', () => {
  // The two languages have the same keys, so the test body reads its texts by language code
  // without a branch.
  const TEXTS = {
    heb: { open: 'מה זה תורנות משחקים?', title: 'תורני משחקים', joined: 'עומדים מול הכיתה ומציגים', ok: 'הבנתי' },
    en: { open: 'What is the games duty?', title: 'Games monitors', joined: 'stand in front of the class and present', ok: 'Got it' },
  }

  it.each([
    ['teacher', 'heb', DEMO_PHONES.teacher, '/teacher/profile', '/teacher/reports'],
    ['director', 'heb', DEMO_PHONES.director, '/director/profile', '/director/reports'],
    ['teacher', 'en', DEMO_PHONES.teacher, '/teacher/profile', '/teacher/reports'],
  ] as const)("covers the %s's report screen whole while the creativity block is closed (%s)", async (_who, code, phone, hub, reports) => {
    const texts = TEXTS[code]
    const o = await open(phone, hub)
    const { page } = o
    if (code !== 'heb') await switchLanguage(page, code)
    // The explanation is opened on the profile screen, and the report screen is then reached by
    // its hash without a reload, which would lose the state being tested.
    await page.getByRole('button', { name: texts.open }).click()
    const dialog = page.getByRole('dialog', { name: texts.title })
    await dialog.waitFor()
    // Its first item is one sentence of two pieces, a blank between them.
    expect(await dialog.getByRole('listitem').first().textContent()).toContain(texts.joined)
    // The explanation's state outlives the screen: the reports show it too.
    await page.evaluate((target) => (location.hash = target), reports)
    await page.locator('[data-block="creativity"]').waitFor()
    // The creativity block has to be closed: the dialog must show without depending on an open
    // block.
    expect(await page.locator('[data-block="creativity"] .report-block__title').getAttribute('aria-expanded')).toBe('false')
    await dialog.waitFor()
    const backdrop = await page.locator('.modal').boundingBox()
    // The page measures 360 by 640, so this is the whole screen. A backdrop confined to some block
    // of the report would start further down or be smaller.
    expect(backdrop).toEqual({ x: 0, y: 0, width: 360, height: 640 })
    expect(await sticksOut(page)).toEqual([])
    await dialog.getByRole('button', { name: texts.ok }).click()
    await expect.poll(() => dialog.count()).toBe(0)
  })
})

describe('the school screens in English', () => {
  /** Every text of a JSON body: what the server gives shows as it comes. */
  const textsOf = (body: unknown): string[] =>
    typeof body === 'string' ? [body] : body && typeof body === 'object' ? Object.values(body).flatMap(textsOf) : []
  /** Texts their screens show untranslated in every language. */
  const UNTRANSLATED = [
    // The lesson's follow-up tasks, titles and descriptions.
    'שיתוף',
    'אתגר בית',
    'אתגר הפסקות',
    'מזכירים את המשחקים והשאלות מהשיעור,',
    'ושומעים מכל ילד איזה משחק הוא הכי אהב ולמה',
    'מבקשים מהילדים לשחק בבית בשניים מהמשחקים ממערך השיעור - מתוך אלו ששוחקו בכיתה ובעיקר מאלו שעדיין לא שוחקו בכיתה',
    '(מדגישים שהמורה רואה בחשבונה מה הם משחקים בבית!)',
    'מבקשים מהילדים לשחק בהפסקות',
    'בשניים מהמשחקים ששוחקו בשיעור',
    // The teacher's class report, before the games of a value.
    'משחקים ששוחקו בכיתה',
  ]

  /** The visible texts and accessible names on the page that hold Hebrew no server text and no untranslated text explains. */
  const unexplainedHebrew = (page: Page, known: string[]) =>
    page.evaluate((allowed) => {
      const hebrew = /[\u0590-\u05FF]/
      // Longer texts come first, so that a short one contained in a longer one doesn't break it up
      // before it can be matched whole. Empty strings are dropped, because splitting on one would
      // cut a text into single characters.
      const sorted = [...new Set(allowed.filter((t) => hebrew.test(t)).map((t) => t.trim()))].filter(Boolean).sort((a, b) => b.length - a.length)
      const explained = (text: string) => {
        // Cuts each known text out of the string. If no Hebrew is left, the string is explained.
        let rest = text
        for (const t of sorted) rest = rest.split(t).join(' ')
        // Otherwise the remaining words get a second chance: each one holding Hebrew must occur
        // inside some known text. This covers server texts that the page shows in part. Quotes and
        // hyphens count as parts of a word, so abbreviations stay whole.
        return !hebrew.test(rest) || rest.split(/[^\u0590-\u05FF"'״׳-]+/).filter((w) => hebrew.test(w)).every((w) => sorted.some((t) => t.includes(w)))
      }
      const found: string[] = []
      // Walks single text nodes instead of whole elements, so a reported text points to its exact
      // place.
      const walker = document.createTreeWalker(document.querySelector('#app')!, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        const box = node.parentElement
        // Passes over text nobody can see: an element that isn't laid out has no rectangles, and a
        // hidden one still has them, so visibility is checked separately.
        if (!hebrew.test(text) || !box || box.getClientRects().length === 0 || getComputedStyle(box).visibility === 'hidden') continue
        if (!explained(text)) found.push(text.trim())
      }
      // Attributes aren't reached by the text walk, yet labels, placeholders and titles are read
      // out or shown to the user.
      for (const el of document.querySelectorAll('#app [aria-label], #app [placeholder], #app [title]')) {
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const text = el.getAttribute(name) ?? ''
          if (hebrew.test(text) && !explained(text)) found.push(`${name}: ${text}`)
        }
      }
      return [...new Set(found)]
    }, known)

  it.each([
    ['teacher', DEMO_PHONES.teacher],
    ['director', DEMO_PHONES.director],
  ])("a %s's screens show Hebrew only where the server's names or untranslated texts stand", async (_who, phone) => {
    const o = await open(phone, '/main')
    const { page } = o
    // Grows as the test runs: each API reply the page receives adds its texts, since a name from
    // the server may rightly appear in Hebrew.
    const served: string[] = [...textsOf(await apiAs(phone, 'GET', '/user/info'))]
    const reading: Promise<void>[] = []
    // Counts replies to requests for goals, so the test can tell when the editor has received both
    // of its loads.
    let goalsAnswered = 0
    page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (!pathname.startsWith('/api/')) return
      if (pathname === '/api/director/settings/targets') goalsAnswered++
      // Reading a body takes time, so the promise is kept and awaited before the texts are
      // compared. A reply that isn't JSON has no texts to offer, and its failure is swallowed
      // here.
      reading.push(response.json().then((body) => void served.push(...textsOf(body)), () => undefined))
    })
    // The user's own data and the school were requested before the listener was attached or may
    // not be asked for again, so they are fetched directly.
    served.push(...textsOf(await apiAs(phone, 'GET', `/school/${(await apiAs(phone, 'GET', '/user/info')).id_school}`)))
    // The life-skill catalogue, loaded at start-up: the goal editor names values by its gifts' names.
    served.push(...textsOf(await apiAs(phone, 'GET', '/torvel/categories')))
    await page.getByText('משחקים בכיף').first().waitFor()
    await switchLanguage(page, 'en')
    // Takes the first lesson by its sort order from the database, so the address points to a
    // lesson that exists.
    const lesson = readDb<{ id_gift: number }>("select id_gift from school_units where kind = 'popular' order by sort_order limit 1")[0].id_gift
    const screens = phone === DEMO_PHONES.director ? ['/director/goals', '/director/reports'] : [`/teacher/classes/educational/gift/${lesson}`, '/teacher/reports']
    const found: string[] = []
    for (const hash of screens) {
      await page.evaluate((target) => (location.hash = target), hash)
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner, .unloaded'))
      for (let tab = 0; tab < 2; tab++) {
        // The lesson screen folds its parts with a different class, so both kinds are opened; text
        // inside a closed part might not be on the page at all.
        const closed = page.locator('.report-block__title[aria-expanded="false"], .collapse-bottom[aria-expanded="false"]')
        while ((await closed.count()) > 0) await closed.first().click()
        // A goal switched off offers to switch it on again.
        if (hash === '/director/goals' && tab === 0) {
          // Switched off, a goal offers to switch it on again. The editor asks for its scope's goals
          // twice (at its start and when the scope select reports the scope), and draws them anew.
          await expect.poll(() => goalsAnswered).toBe(2)
          const toggle = page.locator('[data-section] .goal-switch').first()
          await expect
            .poll(async () => {
              // Drawing the goals anew can close the sections again, so they are reopened on each
              // round of the poll until the switch is visible.
              while ((await closed.count()) > 0) await closed.first().click()
              return toggle.isVisible()
            })
            .toBe(true)
          // Clicking the switch brings out the text of a goal that is off, which the check would
          // otherwise miss.
          await toggle.click()
        }
        await page.waitForTimeout(400)
        // The bodies must all be in `served` by now, or a name that the server did send would be
        // reported as unexplained.
        await Promise.all(reading)
        found.push(...(await unexplainedHebrew(page, [...served, ...UNTRANSLATED])).map((text) => `${hash} ${tab}: ${text}`))
        const tabs = page.getByRole('tab')
        if ((await tabs.count()) === 0) break
        // The second pass looks at the other tab, whose replies join `served` in the same way as
        // it loads.
        await tabs.nth(1).click()
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"], .app-loading__spinner'))
      }
    }
    expect(found).toEqual([])
  })
})
