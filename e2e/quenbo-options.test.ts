/*
 * Drives two screens that set how the question deck draws, then checks both the requests the page
 * sent and the deck that comes back. A test opens a deck for a user, moves to the settings, edits
 * them and reads the recorded requests through `saves` and `draws`. One screen saves to the
 * server; the other changes the deck's filter without a save. The opened page is kept in a module
 * variable so that the hook after each test can close its browser context, also when an
 * expectation threw.
 */
import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs as api, lastCodeFor } from './harness/sign-in'
import { draws, openQuenbo, pile } from './harness/quenbo'
import { sleep } from './harness/deck'

let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/**
 * Filters the live request log anew at each call, so a poll on its length sees saves that arrive
 * later. Recorded paths come without the `/api` prefix that the route patterns below carry.
 */
const saves = (o: Opened) => o.requests.filter((r) => r.method === 'POST' && r.path === '/quenbo/saveFilter')

/** The question deck of a signed-in demo user (help seen, no share offers), with its two cards. */
async function openDeck(phone: string): Promise<Opened> {
  const o = await openQuenbo(phone)
  opened = o
  return o
}

/** A number of its own for a test that saves settings, registered as a user would (the demo users' decks are shared by other files). */
async function newUser(): Promise<string> {
  // The upper bound of `randomInt` is exclusive, so the number runs from 10,000,000 to 99,999,999.
  // It has eight digits in every case, and the phone is ten characters long with no padding
  // needed.
  const phone = `05${String(randomInt(10_000_000, 1e8))}`
  const post = (path: string, body: unknown) =>
    fetch(`${baseURL}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reg = await post('/auth/reg', { name: 'עדי', surname: 'בדיקה', phone })
  expect(reg.status).toBe(200)
  const { hash } = (await reg.json()) as { hash: string }
  // The code is looked up after the registration has been answered, as it belongs to that
  // registration; the hash from the same reply ties the two requests together.
  expect((await post('/auth/verify', { hash, code: lastCodeFor(phone) })).status).toBe(200)
  return phone
}

/** From the deck to its settings, as a user does; resolves once the opening spinner is gone. */
async function openOptions(o: Opened) {
  await o.page.getByRole('link', { name: 'הגדרת שאלות ומשתתפים' }).last().click()
  await expect.poll(() => o.page.url()).toContain('#/quenbo-options')
  await expect.poll(() => o.page.getByRole('button', { name: 'שמור' }).count()).toBe(1)
}

const nameInputs = (page: Page) => page.getByRole('textbox')
const people = (page: Page, n: string) => page.getByRole('radio', { name: n, exact: true })
const category = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

describe('the question settings', () => {
  it('add the default categories at once, and save the nine keys in order; the deck then draws by them', async () => {
    // Seeds a filter with `num` and without `people`. The first shows that saving drops the old
    // field, the second that the screen falls back to four participants.
    await api(DEMO_PHONES.student, 'POST', '/quenbo/saveFilter', { gender: 'fem', categories: [2], for_type: '2', num: 5 })
    const o = await openDeck(DEMO_PHONES.student)
    const { page } = o
    await openOptions(o)
    // The catalogue's default categories (1, 4, 7 and 13) join the stored one.
    for (const name of ['חלומות ושאיפות', 'היכרות', 'חברות', 'ערכים', 'שאלות מצחיקות']) {
      expect(await category(page, name).getAttribute('aria-pressed')).toBe('true')
    }
    expect(await category(page, 'משפחה').getAttribute('aria-pressed')).toBe('false')
    // No stored number of participants: "4" with four names.
    expect(await people(page, '4').getAttribute('aria-checked')).toBe('true')
    expect(await nameInputs(page).count()).toBe(4)

    await category(page, 'משפחה').click()
    await category(page, 'היכרות').click()
    await people(page, '3').click()
    await expect.poll(() => nameInputs(page).count()).toBe(3)
    await page.getByLabel('משתתף 1').fill('נועה')
    await page.getByLabel('משתתף 3').fill('יואב')
    await page.getByRole('button', { name: 'שמור' }).click()

    await expect.poll(() => saves(o).length).toBe(1)
    const body = saves(o)[0].body as Record<string, unknown>
    // Array equality is sensitive to order, and parsed JSON keeps the order of such keys, so this
    // pins the sequence in which the page wrote them.
    expect(Object.keys(body)).toEqual([
      'gender',
      'categories',
      'show_teacher_favourite',
      'show_school_inventors',
      'show_director_favorite',
      'for_type',
      'people',
      'names',
      'viewed_quenbo',
    ])
    // Category 2 was stored and 1, 4, 7 and 13 were added. The clicks then put 3 at the end and
    // took 1 out, which leaves 2, 4, 7, 13, 3. The second name was not filled in, so it travels as
    // null and keeps its place between the other two.
    expect(body).toMatchObject({ gender: 'fem', categories: [2, 4, 7, 13, 3], for_type: '2', people: '3', names: ['נועה', null, 'יואב'] })
    // Back on the deck, which empties its pile and draws again by the new settings.
    await expect.poll(() => page.url()).toMatch(/#\/quenbo$/)
    await expect.poll(() => pile(page).count(), { timeout: 10_000 }).toBe(2)
    const last = draws(o)[draws(o).length - 1].body as Record<string, unknown>
    expect(last).toMatchObject({ categories: [2, 4, 7, 13, 3], names: ['נועה', null, 'יואב'], people: '3' })
    expect(last).not.toHaveProperty('num')
    // The null in the middle shows as the numbered default name, so the labels stay in step with
    // the positions in `names`.
    expect(await page.locator('.players-spinner__label').allInnerTexts()).toEqual(['נועה', 'משתתף 2', 'יואב'])
    const state = await api(DEMO_PHONES.student, 'POST', '/quenbo/filter-state/get', {})
    expect(state.filter).toMatchObject({ categories: [2, 4, 7, 13, 3], people: '3', names: ['נועה', null, 'יואב'] })
    expect(state.filter).not.toHaveProperty('num')
  })

  it('drop the names beyond a smaller number of participants: 6 → 3 → 6 leaves the last three empty', async () => {
    const o = await openDeck(await newUser())
    const { page } = o
    await openOptions(o)
    await people(page, '6').click()
    const names = ['א', 'ב', 'ג', 'ד', 'ה', 'ו']
    // `k` counts from 0 while the labels count from 1.
    for (const [k, name] of names.entries()) await page.getByLabel(`משתתף ${k + 1}`).fill(name)
    await people(page, '3').click()
    await expect.poll(() => nameInputs(page).count()).toBe(3)
    await people(page, '6').click()
    await expect.poll(() => nameInputs(page).count()).toBe(6)
    expect(await nameInputs(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['א', 'ב', 'ג', '', '', ''])
    await page.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => saves(o).length).toBe(1)
    // Inputs left empty are sent as null, not as empty strings, and the list keeps one entry for
    // each of the six participants.
    expect((saves(o)[0].body as { names: unknown[] }).names).toEqual(['א', 'ב', 'ג', null, null, null])
  })

  it('after a failed save say so and stay, with the choice as it was and the deck untouched', async () => {
    const o = await openDeck(DEMO_PHONES.parent)
    const { page } = o
    await openOptions(o)
    // Answers the save inside the browser, so the server's stored filter stays as it was.
    await page.route('**/api/quenbo/saveFilter', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
    await page.getByLabel('משתתף 2').fill('סבתא')
    await page.getByRole('button', { name: 'שמור' }).click()
    const alert = page.getByRole('dialog').filter({ hasText: 'שגיאת שרת, נסה מאוחר יותר' })
    await expect.poll(() => alert.count()).toBe(1)
    await alert.getByRole('button').click()
    expect(page.url()).toContain('#/quenbo-options')
    expect(await page.getByLabel('משתתף 2').inputValue()).toBe('סבתא')
    expect(await page.getByRole('button', { name: 'שמור' }).isEnabled()).toBe(true)
    // Back on the deck without saving: the same cards, no draw.
    const before = draws(o).length
    await page.goBack()
    await expect.poll(() => pile(page).count()).toBe(2)
    // Compared after the pile is back at two cards, when a draw made on return would already have
    // been sent.
    expect(draws(o).length).toBe(before)
  })
})

describe('the test settings screen', () => {
  it('edits gender, age, number and names in the store only, and the deck draws by them from its next draw', async () => {
    const o = await openDeck(DEMO_PHONES.director)
    const { page } = o
    // Goes to the screen by its hash, without reloading the page, so the deck's state in memory
    // survives the move.
    await page.evaluate(() => (location.hash = '#/quenbo-test-options'))
    const male = page.getByRole('button', { name: 'זכר' })
    await expect.poll(() => male.getAttribute('class')).toContain('selected')
    expect(await page.getByRole('textbox').count()).toBe(4)
    await page.getByRole('combobox', { name: 'מספר המשתתפים' }).selectOption('3')
    await expect.poll(() => page.getByRole('textbox').count()).toBe(3)
    await page.getByRole('combobox', { name: 'מספר המשתתפים' }).selectOption('6')
    await expect.poll(() => page.getByRole('textbox').count()).toBe(6)
    await page.getByRole('textbox').first().fill('רונית')
    await page.getByRole('combobox', { name: 'גיל המשתתפים' }).selectOption({ label: 'ילדים' })
    await page.getByRole('button', { name: 'נקבה' }).click()
    await page.getByRole('button', { name: 'התחל לשחק' }).click()

    await expect.poll(() => page.url()).toMatch(/#\/quenbo$/)
    await expect.poll(() => pile(page).count()).toBe(2)
    const before = draws(o).length
    expect(saves(o)).toEqual([])
    expect(await page.locator('.players-spinner__label').count()).toBe(6)
    await page.getByRole('button', { name: 'לא ענינו', exact: true }).click()
    await expect.poll(() => draws(o).length).toBe(before + 1)
    // `before` was the length of the list, so it is also the index of the one new draw. This
    // screen puts numbers in `for_type` and `num`, where the saved settings above carry the
    // strings '2' and '3' in `for_type` and `people`.
    expect(draws(o)[before].body).toMatchObject({ gender: 'fem', for_type: 2, num: 6, names: ['רונית', null, null, null, null, null] })
    // An absent request can't be polled for, so a short wait gives a late save the chance to show
    // up before the list is checked again.
    await sleep(100)
    expect(saves(o)).toEqual([])
  })
})
