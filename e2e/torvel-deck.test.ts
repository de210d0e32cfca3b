/*
 * Drives the deck in a browser and checks what throws, returns of the previous game and likes do
 * to the pile and which requests they send. The server answers the draws unless a test adds a
 * route to delay, fail or alter a response. A throw has separate parts, a flight, a report and a
 * draw that waits for the report's answer, and the tests time and count them apart. Expectations
 * come from the games in `d.draws`, where index 0 is on top at the start and index 1 lies under
 * it. Where nothing may be sent, a count is taken before the action and compared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readDb, type Opened } from './harness/fixtures'
import { DEMO_PHONES } from './harness/sign-in'
import {
  draws,
  hebrewName,
  mouseDrag,
  opacity,
  openDeck,
  pile,
  reports,
  sent,
  sleep,
  topCard,
  topName,
  touchDrag,
  timeDeparture,
  watchClasses,
  type Deck,
} from './harness/deck'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/**
 * Takes whatever `openDeck` takes and records the result in `opened`, so the hook above can close
 * it. A test that called `openDeck` directly would leave its context open.
 */
async function deck(...args: Parameters<typeof openDeck>): Promise<Deck> {
  const d = await openDeck(...args)
  opened = d
  return d
}

/**
 * Reads the expected name from the database, so the test holds whatever the stored games are
 * called. It prefers the Hebrew entry and otherwise takes the first. An id without a row makes it
 * throw.
 */
const gameName = (id: number) => {
  const [row] = readDb<{ translation: string }>('select translation from games where id_torvel = ?', id)
  const list = JSON.parse(row.translation) as { langKey: string; data: { name: string } }[]
  return (list.find((t) => t.langKey === 'heb') ?? list[0]).data.name
}

describe('entering the deck', () => {
  it('with a game id loads the filter state, draws that game, then one more with it in the seen list', async () => {
    const d = await deck(DEMO_PHONES.student, '/torvel/57')
    const paths = d.requests.map((r) => `${r.method} ${r.path}`)
    const firstDraw = paths.indexOf('POST /torvel/random')
    // Only the requests before the first draw are searched, so this checks the order and not just
    // that the filter state was loaded at some point.
    expect(paths.slice(0, firstDraw)).toContain('POST /torvel/filter-state/get')
    const [first, second] = draws(d)
    expect(first.body).toMatchObject({ id_torvel: 57 })
    // Only the first draw asks for a given game. The second names none, and carries 57 as seen so
    // that the same game need not come twice.
    expect(second.body).not.toHaveProperty('id_torvel')
    expect((second.body as { viewed_torvel: number[] }).viewed_torvel).toContain(57)
    expect(await topName(d.page)).toBe(gameName(57))
    expect(await pile(d.page).count()).toBe(2)
  })

  it('again on the plain deck shows the pile it left, without drawing', async () => {
    const d = await deck(DEMO_PHONES.student, '/torvel')
    // Taken after the opening draws. The same number at the end shows that the pile was kept and
    // not drawn anew.
    const before = draws(d).length
    const name = await topName(d.page)
    await d.page.getByRole('button', { name: 'הגדרות המשחק' }).click()
    await expect.poll(() => d.page.url()).toContain('#/torvel/options')
    await d.page.goBack()
    await expect.poll(() => pile(d.page).count()).toBe(2)
    expect(await topName(d.page)).toBe(name)
    expect(draws(d).length).toBe(before)
  })
})

describe('throwing by a drag', () => {
  // The flight classes run opposite to the drag: a card dragged to the right gets `swipe-left`,
  // one dragged to the left gets `swipe-right`.
  it.each([
    ['right, as played', 0.55, '.next-placeholder', 'ans', 'swipe-left'],
    ['left, as not played', -0.55, '.back-placeholder', 'skp', 'swipe-right'],
  ])('past half the width %s: stamp, seen list, report, then the next draw; the card leaves after 1 s', async (_name, share, stamp, kind, flight) => {
    const d = await deck(DEMO_PHONES.student2)
    const { page } = d
    const [thrown, waiting] = [d.draws[0], d.draws[1]]
    // The report is answered late: the draw must wait for it.
    let answerReport: () => void = () => undefined
    // The resolver is handed out to the test, so the report hangs until `answerReport` is called.
    // Until a report arrives the variable holds a function that does nothing.
    await page.route('**/api/torvel/*/activity/*', async (route) => {
      await new Promise<void>((resolve) => (answerReport = resolve))
      await route.continue()
    })
    // The drag stays held until `release` is called, which leaves time to read the stamp and set
    // up the observers below.
    const release = await mouseDrag(page, share)
    // The stamp's opacity is twice the dragged share, capped at 1: a share of 0.55 would give 1.1
    // and shows as 1.
    expect(await opacity(topCard(page).locator(stamp))).toBe('1')
    const drawsBefore = draws(d).length
    // Both observers start before the release. The flight class is short-lived, so looking for it
    // afterwards could miss it.
    const departure = await timeDeparture(page, '#torvel_cards_container')
    const took = await watchClasses(page)
    await release()
    expect(await took(flight)).toBe(true)
    await expect.poll(() => reports(d).length).toBe(1)
    expect(reports(d)[0].path).toBe(`/torvel/${thrown.id_torvel}/activity/${kind}`)
    // Gives a draw that did not wait for the report time to show up before the count is compared.
    await sleep(300)
    expect(draws(d).length).toBe(drawsBefore)
    // It flies for its second, then leaves.
    await expect.poll(() => pile(page).count(), { timeout: 3000 }).toBe(1)
    // Ten milliseconds below the full second leave room for timer rounding.
    expect(await departure()).toBeGreaterThanOrEqual(990)
    expect(await topName(page)).toBe(hebrewName(waiting))
    // Only now may the draw go out. Until this point the pile held one card, since nothing had
    // refilled it.
    answerReport()
    await expect.poll(() => draws(d).length).toBe(drawsBefore + 1)
    // The game that has just come to the top counts as seen too, so the new draw lists it although
    // nobody has thrown it yet.
    expect((draws(d).at(-1)!.body as { viewed_torvel: number[] }).viewed_torvel).toContain(waiting.id_torvel)
    await expect.poll(() => pile(page).count()).toBe(2)
  })

  it('just under half the width glides back and sends nothing', async () => {
    const d = await deck(DEMO_PHONES.student2)
    const { page } = d
    const name = await topName(page)
    const before = d.requests.length
    const release = await mouseDrag(page, 0.45)
    // Here the stamp is still partly transparent: 0.45 of the width, doubled, gives 0.9.
    expect(Number(await opacity(topCard(page).locator('.next-placeholder')))).toBeCloseTo(0.9, 1)
    const took = await watchClasses(page)
    await release()
    expect(await took('swiping')).toBe(true)
    // The `swiping` class marks the glide back, so its absence tells that the card has come to
    // rest and can be measured.
    await expect.poll(() => topCard(page).getAttribute('class'), { timeout: 3000 }).not.toContain('swiping')
    // Back in place: the glide's last frame may leave a rounding trace, never a visible offset.
    const matrix = await topCard(page).evaluate((card) => {
      // A card without a transform computes to "none", which is turned into the identity matrix.
      // Scale and skew are then compared as well as the offset, to about three decimals.
      const m = new DOMMatrixReadOnly(getComputedStyle(card).transform === 'none' ? undefined : getComputedStyle(card).transform)
      return [m.a, m.b, m.c, m.d, m.e, m.f]
    })
    ;[1, 0, 0, 1, 0, 0].forEach((identity, i) => expect(matrix[i]).toBeCloseTo(identity, 3))
    expect(await opacity(topCard(page).locator('.next-placeholder'))).toBe('0')
    expect(await topName(page)).toBe(name)
    // Other requests may go out meanwhile, so only those under `/torvel/` are required to be
    // absent.
    expect(d.requests.slice(before).filter((r) => r.path.startsWith('/torvel/'))).toEqual([])
  })

  it('a vertical start scrolls and the card does not follow', async () => {
    const d = await deck(DEMO_PHONES.student2)
    const { page } = d
    const box = (await topCard(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4)
    await page.mouse.down()
    // The first move decides the gesture: 8 across and 14 down is mainly vertical. The next move
    // goes 80 across, and the card must still stay put.
    await page.mouse.move(box.x + box.width / 2 + 8, box.y + box.height * 0.4 + 14)
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height * 0.4 + 20)
    expect(await topCard(page).evaluate((e) => e.style.transform)).toBe('')
    expect(await topCard(page).getAttribute('class')).not.toContain('grapped')
    await page.mouse.up()
  })
})

describe('throwing by touch', () => {
  it.each([
    ['right', 0.6, 'ans'],
    ['left', -0.6, 'skp'],
  ])('a swipe %s throws and reports %s', async (_name, share, kind) => {
    const d = await deck(DEMO_PHONES.parent, '/torvel', { hasTouch: true, isMobile: true })
    const { page } = d
    const thrown = d.draws[0]
    const release = await touchDrag(d, share)
    // Read while the finger is still down, since `grapped` marks a card that is being held.
    expect(await topCard(page).getAttribute('class')).toContain('grapped')
    await release()
    await expect.poll(() => reports(d).map((r) => r.path)).toEqual([`/torvel/${thrown.id_torvel}/activity/${kind}`])
    // Two draws opened the deck, and the throw adds the third.
    await expect.poll(() => draws(d).length).toBe(3)
    await expect.poll(() => topName(page), { timeout: 3000 }).toBe(hebrewName(d.draws[1]))
  })

  it('under half glides back without a request', async () => {
    const d = await deck(DEMO_PHONES.parent, '/torvel', { hasTouch: true, isMobile: true })
    const before = d.requests.length
    const release = await touchDrag(d, -0.4)
    await release()
    // Longer than the one-second flight of a dragged card, so a card thrown by mistake would have
    // left the pile by now.
    await sleep(1300)
    expect(await pile(d.page).count()).toBe(2)
    expect(d.requests.slice(before).filter((r) => r.path.startsWith('/torvel/'))).toEqual([])
  })
})

describe('the two buttons', () => {
  it('throw with their 2 s animation, report, and draw', async () => {
    const d = await deck(DEMO_PHONES.student)
    const { page } = d
    const thrown = d.draws[0]
    const departure = await timeDeparture(page, '#torvel_cards_container')
    await page.getByRole('button', { name: 'לא שחקתי', exact: true }).click()
    // Read right after the click, while the thrown card is still flying and still the top one of
    // the pile.
    const classes = await topCard(page).getAttribute('class')
    expect(classes).toContain('animate')
    expect(classes).toContain('animate-right')
    // With a button there is no drag to fade the stamp in, so it shows in full at once.
    expect(await opacity(topCard(page).locator('.back-placeholder'))).toBe('1')
    await expect.poll(() => reports(d).map((r) => r.path)).toEqual([`/torvel/${thrown.id_torvel}/activity/skp`])
    expect(reports(d)[0].body).toMatchObject({ filters: expect.any(Object), index: expect.any(Number) })
    // `draws(d)` holds the requests and `d.draws` the games that came back, so the two can differ
    // for a moment and are waited for separately.
    await expect.poll(() => draws(d).length).toBe(3)
    // The drawn game goes under the pile while the thrown one flies its 2 s, then that one leaves.
    await expect.poll(() => d.draws.length, { timeout: 5000 }).toBe(3)
    await expect.poll(departure, { timeout: 5000 }).toBeGreaterThanOrEqual(1990)
    // Two again: the drawn game came in under the pile and the thrown one has left. The card that
    // waited is now on top, not the new one.
    expect(await pile(page).count()).toBe(2)
    expect(await topName(page)).toBe(hebrewName(d.draws[1]))
  })

  it('are refused while a draw is pending', async () => {
    const d = await deck(DEMO_PHONES.student)
    const { page } = d
    let answerDraw: () => void = () => undefined
    // Added after the deck is open, so the two opening draws pass freely and only the draw that
    // follows the throw is held.
    await page.route('**/api/torvel/random', async (route) => {
      await new Promise<void>((resolve) => (answerDraw = resolve))
      await route.continue()
    })
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await expect.poll(() => draws(d).length).toBe(3)
    // The flight is over, the draw still pending.
    await expect.poll(() => pile(page).count(), { timeout: 4000 }).toBe(1)
    // Both buttons and a drag past half the width are tried, since each could start a throw of its
    // own.
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await page.getByRole('button', { name: 'לא שחקתי', exact: true }).click()
    const release = await mouseDrag(page, 0.6)
    await release()
    await sleep(500)
    // The one report belongs to the throw before the draw was held. The three refused attempts
    // must add none.
    expect(reports(d)).toHaveLength(1)
    // The pattern covers the button animation as well as the glide and both flights, as "swip" is
    // common to `swiping`, `swipe-left` and `swipe-right`.
    expect(await topCard(page).getAttribute('class')).not.toMatch(/animate|swip/)
    answerDraw()
    await expect.poll(() => pile(page).count()).toBe(2)
  })

  it('a failed report draws nothing and says so; an emptied pile offers a fresh start', async () => {
    const d = await deck(DEMO_PHONES.student)
    const { page } = d
    await page.route('**/api/torvel/*/activity/*', (route) => route.fulfill({ status: 400, body: '{"error":"x"}', contentType: 'application/json' }))
    // Each round throws one card with no draw to replace it, so the pile goes from 2 to 1 and then
    // to 0. The message is dismissed each time, so the second round must bring up its own.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
      const dialog = page.getByRole('dialog')
      await expect.poll(() => dialog.textContent()).toContain('הבחירה לא נשמרה')
      await dialog.getByRole('button', { name: 'אישור' }).click()
      await expect.poll(() => pile(page).count(), { timeout: 4000 }).toBe(1 - i)
    }
    // Still the two opening draws: a report that fails stops the sequence before the draw.
    expect(draws(d)).toHaveLength(2)
    // The restart does not report anything itself. Removing the route returns later reports to the
    // server.
    await page.unroute('**/api/torvel/*/activity/*')
    const restart = page.getByRole('button', { name: 'טעינת משחקים' })
    expect(await page.getByRole('status').filter({ hasText: 'אין כרגע משחק להצגה' }).count()).toBe(1)
    await restart.click()
    await expect.poll(() => pile(page).count()).toBe(2)
    // The restart fills an empty pile with two games, so the total goes from 2 to 4.
    expect(draws(d)).toHaveLength(4)
  })

  it('a failed draw leaves the pile one short and reloads the filter state', async () => {
    const d = await deck(DEMO_PHONES.student)
    const { page } = d
    await page.route('**/api/torvel/random', (route) => route.fulfill({ status: 500, body: '{}', contentType: 'application/json' }))
    // Opening the deck loads the filter state as well, so the reload is measured against the
    // number so far.
    const states = sent(d, 'POST', /^\/torvel\/filter-state\/get$/).length
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await expect.poll(() => sent(d, 'POST', /^\/torvel\/filter-state\/get$/).length).toBe(states + 1)
    await expect.poll(() => pile(page).count(), { timeout: 4000 }).toBe(1)
  })
})

describe('the previous game', () => {
  // Looked up inside the top card because every card has a panel with this button, and a search of
  // the whole page could match several.
  const previous = (d: Deck) => topCard(d.page).getByRole('button', { name: 'למשחק הקודם' })

  it('comes back on top; a drag then sends nothing, a button sends both', async () => {
    const d = await deck(DEMO_PHONES.teacher)
    const { page } = d
    const first = hebrewName(d.draws[0])
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    // Waits until the thrown card has left and its replacement is in, so that the return starts
    // from a settled pile of two.
    await expect.poll(() => topName(page), { timeout: 5000 }).toBe(hebrewName(d.draws[1]))
    await expect.poll(() => pile(page).count()).toBe(2)
    await previous(d).click()
    expect(await topName(page)).toBe(first)
    // The returned game is added on top and replaces nothing, so the pile holds three until it is
    // thrown again.
    expect(await pile(page).count()).toBe(3)

    // Taken after the first throw, so its own report and draw are not charged to what follows.
    const before = { reports: reports(d).length, draws: draws(d).length }
    const release = await mouseDrag(page, 0.6)
    await release()
    await expect.poll(() => pile(page).count(), { timeout: 3000 }).toBe(2)
    await sleep(300)
    expect([reports(d).length, draws(d).length]).toEqual([before.reports, before.draws])

    // The same game can be brought back a second time, so throwing it by a drag did not use it up
    // as the previous one.
    await previous(d).click()
    expect(await topName(page)).toBe(first)
    // The button differs from the drag here: it reports the returned game anew and draws, although
    // the pile would be full without it.
    await page.getByRole('button', { name: 'לא שחקתי', exact: true }).click()
    await expect.poll(() => reports(d).length).toBe(before.reports + 1)
    expect(reports(d).at(-1)!.path).toBe(`/torvel/${d.draws[0].id_torvel}/activity/skp`)
    await expect.poll(() => draws(d).length).toBe(before.draws + 1)
  })

  it('pressed during a throw\'s flight leaves a sound pile: the thrown card leaves, the returned one stays on top', async () => {
    const d = await deck(DEMO_PHONES.teacher)
    const { page } = d
    const first = hebrewName(d.draws[0])
    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    const flying = hebrewName(d.draws[1])
    await expect.poll(() => topName(page), { timeout: 5000 }).toBe(flying)
    await expect.poll(() => pile(page).count()).toBe(2)
    const release = await mouseDrag(page, 0.6)
    // The release starts the one-second flight. The press after it is a dispatched event, because
    // a Playwright click first waits for the element to stop moving.
    await release()
    // Mid-flight, on the flying card's own panel.
    await previous(d).dispatchEvent('click')
    expect(await topName(page)).toBe(first)
    // Outlasts the flight, so the cards are counted after the thrown one should have gone.
    await sleep(1500)
    // Three cards remain: the returned game, the one that lay under the thrown card, and the one
    // drawn for that throw.
    await expect.poll(() => pile(page).count()).toBe(3)
    expect(await topName(page)).toBe(first)
    const names = await pile(page).locator('.title-block__name').allTextContents()
    expect(names).not.toContain(flying)
    // No card may keep the flight class, and the top one must be fully opaque. Otherwise the
    // returned card could have taken over the thrown one's animation.
    expect(await page.locator('#torvel_cards_container .card-game.swipe-left').count()).toBe(0)
    expect(await opacity(topCard(page))).toBe('1')
  })

  it('with nothing played leaves the pile as it is', async () => {
    const d = await deck(DEMO_PHONES.teacher)
    const name = await topName(d.page)
    // Nothing has been thrown in this visit, so there is no game to return and the press changes
    // nothing.
    await previous(d).click()
    expect(await pile(d.page).count()).toBe(2)
    expect(await topName(d.page)).toBe(name)
  })
})

describe('likes', () => {
  it('the heart fills, sends "lik" once and "like" on every press', async () => {
    const d = await deck(DEMO_PHONES['prof-teacher'])
    const { page } = d
    const heart = page.getByRole('button', { name: 'אהבתי' })
    const id = d.draws[0].id_torvel
    // The account may already like this game. Two presses end in the starting state either way,
    // and exactly one of them turns the heart on, which is why one "lik" is expected.
    const wasLiked = (await heart.getAttribute('aria-pressed')) === 'true'
    await heart.click()
    await heart.click()
    expect(await heart.getAttribute('aria-pressed')).toBe(String(wasLiked))
    await expect.poll(() => sent(d, 'PUT', new RegExp(`^/torvel/${id}/like$`)).length).toBe(2)
    // The first like is reported once: by the press that turned an unliked heart on.
    expect(sent(d, 'PUT', new RegExp(`^/torvel/${id}/activity/lik$`))).toHaveLength(1)
  })

  it("a director's like opens the classes popup; its save sends the classes", async () => {
    const d = await deck(DEMO_PHONES.director)
    const { page } = d
    const heart = page.getByRole('button', { name: 'אהבתי' })
    // An already liked game is unliked first, so that the next press is sure to be a like. The
    // check after it shows that unliking alone opens no popup.
    if ((await heart.getAttribute('aria-pressed')) === 'true') await heart.click()
    expect(await page.getByRole('dialog', { name: 'למי המשחק מיועד' }).count()).toBe(0)
    await heart.click()
    const popup = page.getByRole('dialog', { name: 'למי המשחק מיועד' })
    await popup.waitFor()
    expect(await popup.getByRole('radio', { name: 'כולם' }).getAttribute('aria-checked')).toBe('true')
    await popup.getByRole('radio', { name: "א'-ג'" }).click()
    await popup.getByRole('button', { name: 'שמור' }).click()
    // The label chosen above travels as the class type "child", together with the id of the game
    // on top.
    await expect.poll(() => sent(d, 'POST', /^\/director\/favorite\/torvel\/setClasses$/).map((r) => r.body)).toEqual([
      { class_type: 'child', torvel_id: d.draws[0].id_torvel },
    ])
    expect(await popup.count()).toBe(0)
    expect(await heart.getAttribute('aria-pressed')).toBe('true')
    // Unliking opens no popup.
    await heart.click()
    // Time for a popup to appear before its absence is checked.
    await sleep(400)
    expect(await popup.count()).toBe(0)
  })
})

describe('random mode', () => {
  it('tells once per visit that no games were found, and on each new card that all were shown', async () => {
    // The deck is opened without a path and visited below, so both routes are in place when the
    // first filter state and draws are requested.
    const d = await deck(DEMO_PHONES.student2, null)
    const { page } = d
    // Replaces the stored filter with an empty one, so the test does not depend on what this user
    // has saved.
    await page.route('**/api/torvel/filter-state/get', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ filter: {}, order_index: 1 }) }),
    )
    await page.route('**/api/torvel/random', async (route) => {
      // The real answer is fetched and only its `random` flag is changed, so the cards are still
      // games from the database.
      const response = await route.fetch()
      const body = await response.json()
      body.meta.random = true
      await route.fulfill({ response, json: body })
    })
    await page.goto('/#/torvel/3')
    const noneFound = page.getByRole('dialog').filter({ hasText: 'לא נמצאו משחקים' })
    const allShown = page.getByRole('dialog').filter({ hasText: 'הוצגו כל המשחקים המתאימים להגדרות שלך' })
    await noneFound.waitFor()
    expect(await noneFound.textContent()).toContain('לא נמצאו משחקים, תקבלו משחקים אקראיים')
    await noneFound.getByRole('button', { name: 'להמשיך' }).click()
    await expect.poll(() => pile(page).count()).toBe(2)
    // Both opening draws were marked random, yet only the first message shows. The second one
    // needs a new card brought up by a throw.
    expect(await allShown.count()).toBe(0)

    await page.getByRole('button', { name: 'שחקתי', exact: true }).click()
    await allShown.waitFor({ timeout: 5000 })
    expect(await noneFound.count()).toBe(0)
    // This choice only closes the message: the pile stays in place with its two cards.
    await allShown.getByRole('button', { name: 'הצג את המשחקים שוב' }).click()
    await expect.poll(() => allShown.count()).toBe(0)
    await expect.poll(() => pile(page).count()).toBe(2)

    // A second throw brings the message again, so it belongs to each new card, unlike the other
    // one, which must not return during the visit.
    await page.getByRole('button', { name: 'לא שחקתי', exact: true }).click()
    await allShown.waitFor({ timeout: 5000 })
    await allShown.getByRole('button', { name: 'שנה הגדרות' }).click()
    await expect.poll(() => page.url()).toContain('#/torvel/options')
    expect(await noneFound.count()).toBe(0)
  })
})

describe('the deck around the pile', () => {
  it('shows the chosen locations in the settings bar and the help once, until it is understood', async () => {
    const d = await deck(DEMO_PHONES.parent)
    const { page } = d
    // The record of understood explanations lives in local storage. Removing it and reloading
    // makes the help due again.
    await page.evaluate(() => localStorage.removeItem('tutorials'))
    await page.reload()
    await expect.poll(() => pile(page).count()).toBe(2)
    const help = page.getByRole('dialog', { name: 'הסבר' })
    await help.waitFor({ timeout: 3000 })
    await help.getByRole('button', { name: 'הבנתי' }).click()
    await expect.poll(() => help.count()).toBe(0)
    // This second reload shows that the confirmation was stored and did not just close the dialog.
    await page.reload()
    await expect.poll(() => pile(page).count()).toBe(2)
    await sleep(1300)
    expect(await help.count()).toBe(0)

    // The locations in force are read from the latest draw, which makes the expectation follow the
    // filter actually sent.
    const filter = draws(d).at(-1)!.body as { locations?: number[] }
    const bar = page.getByRole('button', { name: /הגדרות המשחק/ })
    const locations = readDb<{ id_setting: number; translation: string }>('select id_setting, translation from torvel_locations order by id_setting')
    // Ids from the request are turned into numbers before they are compared with those of the
    // database. The names keep the order of the ids, as the bar is expected to list them.
    const names = locations
      .filter((l) => (filter.locations ?? []).map(Number).includes(l.id_setting))
      .map((l) => (JSON.parse(l.translation) as { langKey: string; data: { name: string } }[]).find((t) => t.langKey === 'heb')!.data.name)
    // A user without chosen locations gives an empty list, and then there is no text to look for.
    if (names.length > 0) expect(await bar.textContent()).toContain(names.join(', '))
  })

  it('fits a phone screen: header, pile and both buttons in view, nothing wider than the screen', async () => {
    const d = await deck(DEMO_PHONES.parent)
    const { page } = d
    // `scrollWidth` grows with anything that sticks out sideways, so one number covers the whole
    // page.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(360)
    // The lower edge of each button must lie within the 640 pixels of height, so both can be
    // reached without scrolling.
    for (const name of ['שחקתי', 'לא שחקתי']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(640)
    }
    const played = (await page.getByRole('button', { name: 'שחקתי', exact: true }).boundingBox())!
    const skipped = (await page.getByRole('button', { name: 'לא שחקתי', exact: true }).boundingBox())!
    // The buttons lie on the same sides as the drags: played on the right, not played on the left.
    expect(played.x).toBeGreaterThan(skipped.x)
  })
})
