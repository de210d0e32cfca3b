/*
 * Exercises the question deck in a browser: what a throw, a drag, a like or a share offer does to
 * the pile, to the requests and, for likes, to the database. Tests open the deck through the local
 * `openQuenbo`, which registers the page for closing, and compare `o.drawn`, the questions
 * received, with `draws` and `reports`, the requests sent. The deck keeps two cards, so a test
 * that throws one waits with `settled` before it reads the new top card. Filters and likes are
 * stored on the server and outlast a test, so tests seed them, read them first or use a new user.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs as api, newUser } from './harness/sign-in'
import { draws, openQuenbo as openQuenboDeck, pile, type DrawnQuestion, type QuenboPage } from './harness/quenbo'
import { sleep } from './harness/deck'
import { switchLanguage } from './harness/screens'
import { chooseParticipant } from '../src/decks/quenbo/spinner'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/**
 * The pile's last element in the document is the card on top, and its first is the one underneath.
 */
const topCard = (page: Page) => pile(page).last()
const topText = (page: Page) => topCard(page).locator('.quenbo-item__text').innerText()
/**
 * The pattern takes answered and skipped questions but leaves out `activity/lik`, so a like
 * doesn't count as a throw.
 */
const reports = (o: Opened) => o.requests.filter((r) => r.method === 'PUT' && /^\/quenbo\/\d+\/activity\/(ans|skp)$/.test(r.path))
/**
 * Falls back to the first translation when a question has no Hebrew one. The wording defaults to
 * the masculine field, so a caller whose deck is set to the feminine has to name the other.
 */
const hebrew = (q: DrawnQuestion, field: 'content_man' | 'content_fem' = 'content_man') =>
  (q.translation.find((t) => t.langKey === 'heb') ?? q.translation[0]).data[field]

/** The question deck opened by a signed-in demo user (see `openQuenbo` of the harness), closed after the test. */
async function openQuenbo(...args: Parameters<typeof openQuenboDeck>) {
  const o = await openQuenboDeck(...args)
  opened = o
  return o
}

/**
 * Waits until the pile is whole again after a throw: the next draw has
 * arrived and the thrown card has left. Two cards alone don't say it: the
 * thrown card and the one under it are two while the draw is on its way.
 */
async function settled(o: QuenboPage, drawnCount: number) {
  // `drawnCount` counts from the opening of the deck, not from the throw: two questions came at
  // the start, so the first throw is settled at 3.
  await expect.poll(() => o.drawn.length, { timeout: 5000 }).toBe(drawnCount)
  await expect.poll(() => pile(o.page).count(), { timeout: 5000 }).toBe(2)
}

/** Drags the top card by `share` of its width (negative: to the left) and lets go. */
async function drag(page: Page, share: number) {
  // `boundingBox` gives null for an element that isn't visible; the assertion relies on the pile
  // having been drawn.
  const box = (await topCard(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Moves in eight small steps, so the page sees a drag and not a single jump. With a card 300 px
  // wide and a share of 0.6 each step goes 22.5 px sideways and 1 px down, ending 180 px to the
  // right.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (share * box.width * i) / 8, y + i)
  await page.mouse.up()
}

/** Saves a question filter for the user as the settings screen would. */
const saveFilter = (phone: string, settings: Record<string, unknown>) => api(phone, 'POST', '/quenbo/saveFilter', settings)

describe('the question deck', () => {
  it('entered from the favourites with a question puts that question on top, the next draw under it', async () => {
    // Takes a question of category 3, which the filter saved next leaves out, so its place on top
    // comes from the link in the favourites and not from a lucky draw.
    const [{ id_quenbo }] = readDb<{ id_quenbo: number }>('select id_quenbo from questions where category = 3 order by id_quenbo limit 1')
    await saveFilter(DEMO_PHONES.parent, { gender: 'boy', categories: [1, 4], names: [null, null] })
    const liked = await api(DEMO_PHONES.parent, 'PUT', `/quenbo/${id_quenbo}/like`)
    // The route toggles the like, so this reply also confirms that the user hadn't liked the
    // question before.
    expect(liked).toEqual({ liked: true })

    const o = await openQuenbo(DEMO_PHONES.parent, null)
    await o.page.goto('/#/liked')
    await o.page.getByRole('tab', { name: 'שאלות' }).click()
    await o.page.locator('.liked-row__open').first().click()
    await expect.poll(() => pile(o.page).count(), { timeout: 15_000 }).toBe(2)
    // The replies' bodies are read after the cards are on the page.
    await expect.poll(() => o.drawn.length).toBe(2)

    // The first draw names the wanted question; the second leaves the id out and lists that
    // question as viewed, so the server can pick another for the card below.
    const [first, second] = draws(o)
    expect(first.body).toMatchObject({ id_quenbo, categories: [1, 4] })
    expect(second.body).not.toHaveProperty('id_quenbo')
    expect((second.body as { viewed_quenbo: number[] }).viewed_quenbo).toContain(id_quenbo)
    expect(o.drawn[0].id_quenbo).toBe(id_quenbo)
    // The masculine wording, as the saved "boy" says.
    expect(await topText(o.page)).toBe(hebrew(o.drawn[0]))
    expect(await o.page.locator('.quenbo-screen__categories').innerText()).toBe('היכרות, חברות')
  })

  it('a throw reports and draws at once, without waiting for the report; the card leaves after 2 s', async () => {
    const o = await openQuenbo(DEMO_PHONES.student2)
    const { page } = o
    // The first draw lies on top; the second under it.
    const [current, under] = o.drawn
    // Starts as an empty function and is replaced by the promise's resolver once the report
    // reaches the route handler. Until it is called the report stays unanswered, so whatever
    // happens before that call can't have waited for the reply.
    let answerReport: () => void = () => undefined
    await page.route('**/api/quenbo/*/activity/*', async (route) => {
      await new Promise<void>((resolve) => (answerReport = resolve))
      await route.continue()
    })
    const before = draws(o).length
    await page.getByRole('button', { name: 'ענינו', exact: true }).click()
    await expect.poll(() => draws(o).length).toBe(before + 1)
    expect(reports(o)).toHaveLength(1)
    // The report names the card that was on top at the click, while the draw sent along with it
    // already treats the card below as seen.
    expect(reports(o)[0].path).toBe(`/quenbo/${current.id_quenbo}/activity/ans`)
    expect(reports(o)[0].body).toMatchObject({ index: expect.any(Number), filters: expect.objectContaining({ gender: expect.any(String) }) })
    // The card under the thrown one was marked seen before the draw.
    expect((draws(o)[before].body as { viewed_quenbo: number[] }).viewed_quenbo).toContain(under.id_quenbo)
    // Checked while the report is still held back, so the card's leaving doesn't depend on the
    // reply either.
    await expect.poll(() => topCard(page).getAttribute('class')).toContain('animate-left')
    answerReport()
    await settled(o, 3)
    expect(await topText(page)).toBe(hebrew(under))
  })

  it.each([
    ['right past half the card, as answered', 0.6, 'ans'],
    ['left past half the card, as not answered', -0.6, 'skp'],
    ['less than half the card: back in place, nothing reported', 0.3, undefined],
  ])('takes a drag %s', async (_name, share, kind) => {
    const o = await openQuenbo(DEMO_PHONES.teacher)
    const { page } = o
    const [current, under] = o.drawn
    const before = draws(o).length
    // The threshold is half the card's width: 0.6 and -0.6 pass it to either side, 0.3 does not. A
    // row without a kind expects the card to fall back.
    await drag(page, share)
    if (kind) {
      await expect.poll(() => reports(o).map((r) => r.path)).toEqual([`/quenbo/${current.id_quenbo}/activity/${kind}`])
      await expect.poll(() => draws(o).length).toBe(before + 1)
      await settled(o, 3)
      expect(await topText(page)).toBe(hebrew(under))
    } else {
      // The pile stays locked for a second, then the same card lies in place.
      await page.getByRole('button', { name: 'ענינו', exact: true }).click()
      // The click above falls within the lock and must have no effect. Waiting 1.2 s outlasts that
      // second, so a throw that was merely delayed would show in the checks below.
      await sleep(1200)
      expect(reports(o)).toEqual([])
      expect(draws(o).length).toBe(before)
      // `getAttribute` gives null when the card has no style at all, which counts as lying in
      // place too.
      expect((await topCard(page).getAttribute('style')) ?? '').not.toContain('translate')
      expect(await topText(page)).toBe(hebrew(current))
    }
  })

  it('resends a draw answered 500 once with the same body, then gives up; an empty pile offers to try again', async () => {
    const o = await openQuenbo(DEMO_PHONES['prof-teacher'])
    const { page } = o
    // Replies from inside the browser, so these draws don't reach the server. The page still
    // issues them, and the request log counts them.
    await page.route('**/api/quenbo/random', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }))
    const before = draws(o).length
    await page.getByRole('button', { name: 'ענינו', exact: true }).click()
    // Two more requests: the draw that belongs to the throw and its one repeat.
    await expect.poll(() => draws(o).length).toBe(before + 2)
    const [sent, resent] = draws(o).slice(before)
    expect(resent.body).toEqual(sent.body)
    // Outlasts the 2 s the thrown card needs to leave, and leaves room for a third attempt to
    // appear if there were one.
    await sleep(2300)
    expect(draws(o).length).toBe(before + 2)
    // The thrown card is gone and none has replaced it, which leaves the former lower card alone.
    // Throwing that one too empties the pile and brings up the offer to try again.
    expect(await pile(page).count()).toBe(1)
    // No alert: the draw fails quietly.
    expect(await page.getByRole('dialog').count()).toBe(0)

    await page.getByRole('button', { name: 'ענינו', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: 'נסו שוב' }).count(), { timeout: 4000 }).toBe(1)
    expect(await page.getByRole('alert').filter({ hasText: 'לא הצלחנו לטעון שאלה' }).count()).toBe(1)
    // The route must be lifted before the button is pressed, or the new draws would be answered
    // 500 as well.
    await page.unroute('**/api/quenbo/random')
    await page.getByRole('button', { name: 'נסו שוב' }).click()
    await expect.poll(() => pile(page).count(), { timeout: 10_000 }).toBe(2)
  })

  it('likes a question: the heart fills, the first like is reported, and the server keeps the like', async () => {
    const o = await openQuenbo(DEMO_PHONES.student)
    const { page } = o
    const id = o.drawn[0].id_quenbo
    const heart = page.getByRole('button', { name: 'אהבתי' })
    // Likes are kept in the database, so an earlier run may have left this question liked. Reading
    // the state first lets the test follow either direction.
    const wasLiked = (await heart.getAttribute('aria-pressed')) === 'true'
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe(String(!wasLiked))
    // Giving a like sends the activity report and then the toggle; taking it back sends the toggle
    // alone. The list is compared in order.
    await expect
      .poll(() => o.requests.filter((r) => r.method === 'PUT').map((r) => r.path))
      .toEqual(wasLiked ? [`/quenbo/${id}/like`] : [`/quenbo/${id}/activity/lik`, `/quenbo/${id}/like`])
    // Polled because the server writes the row some time after the request has been logged.
    await expect
      .poll(() => readDb('select 1 from question_likes l join users u on u.id_user = l.id_user where u.phone = ? and l.id_quenbo = ?', DEMO_PHONES.student, id).length)
      .toBe(wasLiked ? 0 : 1)
    // No popup for anyone but a director.
    await sleep(300)
    expect(await page.getByText('למי המשחק מיועד').count()).toBe(0)
  })

  it('asks a director which classes a liked question is for, and saves the choice', async () => {
    const o = await openQuenbo(DEMO_PHONES.director)
    const { page } = o
    const id = o.drawn[0].id_quenbo
    await page.getByRole('button', { name: 'אהבתי' }).click()
    const popup = page.getByRole('dialog', { name: 'למי המשחק מיועד' })
    await expect.poll(() => popup.count()).toBe(1)
    expect(await popup.getByRole('radio', { name: 'כולם' }).getAttribute('aria-checked')).toBe('true')
    await popup.getByRole('radio', { name: "א'-ג'" }).click()
    await popup.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    // `find` gives undefined until the request has been sent, and the optional access lets the
    // poll go on instead of throwing.
    await expect.poll(() => o.requests.find((r) => r.path === '/director/favorite/quenbo/setClasses')?.body).toEqual({ class_type: 'child', quenbo_id: id })
    await expect.poll(() => readDb<{ class_type: string }>('select class_type from director_favorites where kind = ? and id_item = ?', 'quenbo', id)).toEqual([
      { class_type: 'child' },
    ])
    // The list holds each PUT of the page, so it also shows that the class choice goes out by
    // another method and that choosing doesn't toggle the like again.
    await expect.poll(() => o.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual([`/quenbo/${id}/activity/lik`, `/quenbo/${id}/like`])
  })

  it('offers sharing on the cards whose index is a multiple of 5 while the share counter is 0', async () => {
    // The saved order index makes the next draws the 5th and the 6th (a user of its own: other files draw too).
    const phone = await newUser()
    await api(phone, 'POST', '/quenbo/random', { order_index: 4 })
    const o = await openQuenbo(phone, '/quenbo', { reply_counter: '0' })
    const { page } = o
    expect(o.drawn.map((q) => q.index)).toEqual([5, 6])
    const offer = topCard(page).locator('.quenbo-item__offer')
    expect(await offer.innerText()).toContain('גם אחרים יהנו בזכותכם')
    // The lower card has index 6, which isn't a multiple of 5, so the offer is confined to the
    // card with index 5.
    expect(await pile(page).first().locator('.quenbo-item__offer').count()).toBe(0)
    await topCard(page).getByRole('button', { name: 'רוצה לשתף' }).click()
    // In a browser the share goes through the share dialog.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    // Closes the share dialog first, so that the card's own button can be reached again.
    await page.keyboard.press('Escape')
    await topCard(page).getByRole('button', { name: 'לא עכשיו' }).click()
    // Declining removes nothing from the pile: the same question is still on top, without having
    // been thrown.
    expect(await topText(page)).toBe(hebrew(o.drawn[0]))
  })

  it('shows no share offer while the share counter is above 0', async () => {
    const phone = await newUser()
    // An order index of 9 makes the next draw the 10th, again a multiple of 5, so it is the
    // counter of 12 that keeps the offer away.
    await api(phone, 'POST', '/quenbo/random', { order_index: 9 })
    const o = await openQuenbo(phone, '/quenbo', { reply_counter: '12' })
    expect(o.drawn.map((q) => q.index)).toEqual([10, 11])
    expect(await o.page.locator('.quenbo-item__offer').count()).toBe(0)
  })

  it('tells once when nothing fitted, uses the defaults in memory, and keeps the participants’ names', async () => {
    // An empty list of categories fits no question, which is what brings up the notice.
    await saveFilter(DEMO_PHONES.teacher, { gender: 'fem', categories: [], people: '3', names: ['דנה', 'רון', 'גל'] })
    const o = await openQuenbo(DEMO_PHONES.teacher)
    const { page } = o
    const notice = page.getByRole('dialog').filter({ hasText: 'לא נמצאו משחקים' })
    await expect.poll(() => notice.count()).toBe(1)
    await notice.getByRole('button', { name: 'להמשיך' }).click()
    expect(await page.locator('.players-spinner__label').allInnerTexts()).toEqual(['דנה', 'רון', 'גל'])
    // The first draw went out with the stored filter and is skipped here. The second carries the
    // default categories and gender, yet still the three names and the stored number of
    // participants.
    const [, second] = draws(o)
    expect(second.body).toMatchObject({ categories: [1, 4, 7, 13], gender: 'boy', names: ['דנה', 'רון', 'גל'], people: '3' })
    // Nothing was saved: the server still holds the teacher's own filter.
    const state = await api(DEMO_PHONES.teacher, 'POST', '/quenbo/filter-state/get', {})
    expect(state.filter).toMatchObject({ categories: [], names: ['דנה', 'רון', 'גל'] })
    await page.getByRole('button', { name: 'לא ענינו' }).click()
    // Gives the draw after this throw time to come back, so that a second notice would be on the
    // page by now.
    await sleep(500)
    expect(await notice.count()).toBe(0)
    // The filter is stored on the server and outlives the test, so this demo user gets one with
    // categories in it again.
    await saveFilter(DEMO_PHONES.teacher, { gender: 'boy', categories: [1, 4, 7, 13], names: [null, null, null, null] })
  })
})

describe('the players’ wheel', () => {
  it.each([
    ['en', 'Participant'],
    ['ru', 'Участник'],
  ])('in %s shows each default name whole, the number on a line of its own where it must', async (language, word) => {
    const phone = await newUser()
    await saveFilter(phone, { categories: [1], people: '6', names: [null, null, null, null, null, null] })
    const o = await openQuenbo(phone)
    const { page } = o
    await switchLanguage(page, language)
    const labels = page.locator('.players-spinner__label')
    await expect.poll(() => labels.first().textContent()).toContain(word)
    const shown = await labels.evaluateAll((list) =>
      list.map((label) => {
        // A range over the label's contents yields rectangles for its lines of text. Their rounded
        // tops are collected in a set, so pieces on one line count once: tops of 10.2, 10.4 and
        // 28.1 give 10 and 28, thus two lines.
        const range = document.createRange()
        range.selectNodeContents(label)
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)))
        // Content larger than the box means that text is clipped. One pixel of slack absorbs the
        // rounding of these integer sizes.
        return { text: label.textContent!.trim(), cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1, lines: lines.size }
      }),
    )
    // Any number of lines passes here, because the text and the clipping are compared exactly
    // while the line count has an upper limit of its own below.
    expect(shown).toEqual([1, 2, 3, 4, 5, 6].map((n) => ({ text: `${word} ${n}`, cut: false, lines: expect.any(Number) })))
    // The word itself never breaks: at most the word and the number on two lines.
    for (const label of shown) expect(label.lines).toBeLessThanOrEqual(2)
  })

  it('spins to a stop on a participant whose label is then marked', async () => {
    await saveFilter(DEMO_PHONES.parent, { categories: [1], people: '3', names: ['אמא', 'אבא', null] })
    const o = await openQuenbo(DEMO_PHONES.parent)
    const { page } = o
    const box = page.getByRole('button', { name: 'סיבוב החץ' })
    expect(await page.locator('.players-spinner__label').allInnerTexts()).toEqual(['אמא', 'אבא', 'משתתף 3'])
    expect(await box.evaluate((e) => [e.getBoundingClientRect().height, e.clientWidth > 250])).toEqual([230, true])
    await box.click()
    // Read right after the click, so the wheel has to report that it is spinning straight away;
    // the poll below then waits for the stop.
    expect(await box.getAttribute('data-spinning')).toBe('true')
    await expect.poll(() => box.getAttribute('data-spinning'), { timeout: 15_000 }).toBe('false')
    const rotation = Number(await page.locator('.players-spinner__arrow').getAttribute('data-rotation'))
    expect(rotation).toBeGreaterThan(0)
    // The stopping angle is random to the test, so the expected participant is worked out from the
    // final rotation with the deck's own function. It returns an index from 0, which matches the
    // label ids and the list of names below.
    const chosen = chooseParticipant(rotation, 3)
    expect(await page.locator('.players-spinner__label--selected').getAttribute('id')).toBe(`user-label_${chosen}`)
    // Live regions without text are filtered out, so this reads the last one that announces
    // something.
    expect(await page.locator('[aria-live]').filter({ hasText: /./ }).last().innerText()).toBe(['אמא', 'אבא', 'משתתף 3'][chosen])
    // The blinking is temporary: first two elements must carry the class, then within 3 s none
    // may.
    await expect.poll(() => page.locator('.players-spinner--blink').count()).toBe(2)
    await expect.poll(() => page.locator('.players-spinner--blink').count(), { timeout: 3000 }).toBe(0)
  })
})
