/*
 * Runs the parents' screens in a browser: the games report, the totals, the preferred skills and
 * the way in through the code. What a screen shows is compared with the API's answer for the same
 * user or with rows read from the database, so few expected values are written out by hand. Most
 * tests enter through openParentArea, which opens the page, starts collecting errors and passes
 * the code modal. The code has to be set on the account before that. The page is shared with the
 * clean-up hooks through `opened`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, tokenFor } from './harness/sign-in'
import { asParent, enterParentCode, newFamily, openAs, setParentCode, visit } from './harness/family'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
/**
 * The hooks get closures and not the value, because `opened` is still undefined here and each test
 * assigns it anew.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

const CODE = '8642'
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first()
/**
 * Groups the last three digits and then pairs, the Indian way: 1234567 splits into 1234 and 567,
 * the first part becomes 12,34, and the result is 12,34,567. Three digits or fewer stay as they
 * are.
 */
const groupDigits = (n: number) => {
  const d = String(n)
  return d.length <= 3 ? d : `${d.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${d.slice(-3)}`
}
/**
 * Built from local date parts; toISOString would give the UTC day, which differs from the local
 * one for some hours around midnight.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

/** The app at a parents' route, through the code modal, as a parent does it. */
async function openParentArea(token: string, hash: string) {
  // Assigned before the code is entered, so the page is still closed after the test if the modal
  // never appears.
  opened = await openAs(token, hash)
  watchErrors(opened.page, (e) => errors.push(e))
  await enterParentCode(opened.page, CODE)
  return opened
}

describe("the demo parent's area", () => {
  it('shows the games report for the default dates and after a change, then the grouped total and the tiles by count', async () => {
    const token = await tokenFor(DEMO_PHONES.parent)
    await setParentCode(token, CODE)
    const { page, requests } = await openParentArea(token, '/parent-likes')
    await expect.poll(() => heading(page).textContent()).toBe('דו"ח מעקב')

    const to = day(new Date())
    // The span is 30 days and almost 7 hours 47 minutes, so the default start falls 30 calendar
    // days back at 10:00 but 31 days back at 05:00. The test has to use the same span as the
    // screen, or the two would disagree for part of the day.
    const from = day(new Date(Date.now() - 2_620_000_000))
    expect(await page.getByLabel('מ-').inputValue()).toBe(from)
    expect(await page.getByLabel('עד-').inputValue()).toBe(to)
    // Asked directly with the same dates, this answer is the expected content of the table, its
    // order included.
    const recent = await asParent(token, CODE, 'POST', '/parent/get-activity', { from, to })
    expect(recent.length).toBeGreaterThan(0)
    const rows = page.locator('.parent-likes__row')
    await expect.poll(() => rows.count()).toBe(recent.length)
    const first = rows.first()
    expect(await first.getByRole('button').first().textContent()).toBe(recent[0].name)
    // The API gives seconds, while Date takes milliseconds.
    const when = new Date(recent[0].date * 1000)
    const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`
    // The day is turned round for display: 2024-03-05 becomes 05.03.2024, followed by the local
    // time.
    expect((await first.locator('.parent-likes__when').textContent())!.trim()).toBe(`${day(when).split('-').reverse().join('.')} ${time}`)
    expect((await first.locator('.parent-likes__gifts').textContent())!.trim()).toBe(recent[0].categories.map((c: { name: string }) => c.name).join(', '))

    await page.getByLabel('מ-').fill('2000-01-01')
    const all = await asParent(token, CODE, 'POST', '/parent/get-activity', { from: '2000-01-01', to })
    // Strictly more rows than before, otherwise the row count could not show that the new start
    // date had any effect.
    expect(all.length).toBeGreaterThan(recent.length)
    await expect.poll(() => rows.count()).toBe(all.length)
    expect(requests.filter((r) => r.path === '/parent/get-activity').map((r) => r.body)).toEqual([{ from, to }, { from: '2000-01-01', to }])

    await visit(page, '/parent')
    await expect.poll(() => heading(page).textContent()).toBe('מעקב התקדמות הילד/ה')
    const stats = (await asParent(token, CODE, 'GET', '/parent/get-stats')) as { name: string; count: number }[]
    const total = stats.reduce((sum, s) => sum + s.count, 0)
    await expect.poll(() => page.locator('.parent__sum').textContent()).toBe(groupDigits(total))
    expect((await page.locator('.parent__total').textContent())!.replace(/\s+/g, ' ')).toContain('סה"כ מתנות שיפור')
    // The counts are kept in page order, so the next comparison checks the sorting of the tiles as
    // well as their numbers.
    const counts = (await page.locator('.parent__tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('.parent__count')?.textContent ?? ''))).map(Number)
    // Sorted as numbers, largest first: 3, 0, 12 must appear as 12, 3, 0.
    expect(counts).toEqual([...stats.map((s) => s.count)].sort((a, b) => b - a))
    expect(counts.filter((c) => c === 0).length).toBe(stats.filter((s) => s.count === 0).length)

    await page.getByRole('button', { name: 'מקרא' }).click()
    const legend = page.getByRole('dialog', { name: 'מקרא צבעי התכונות' })
    await legend.waitFor()
    expect(await legend.locator('li').allTextContents()).toEqual(['כישורים חברתיים', 'כישורים רגשיים', 'כישורי חשיבה', 'גוף ותנועה'])
    await legend.getByRole('button', { name: 'סגור' }).click()
    await expect.poll(() => legend.count()).toBe(0)
  })
})

describe("a family's own area", () => {
  it('turns a like over at once and sends it', async () => {
    const family = newFamily({ plays: 3 })
    await setParentCode(family.token, CODE)
    const { page } = await openParentArea(family.token, '/parent-likes')
    const heart = page.locator('.parent-likes__row').first().locator('.parent-likes__heart')
    await heart.waitFor()
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    // The wait is set up before the click, as a quick reply could otherwise come in before anyone
    // listens for it.
    const sent = page.waitForResponse((r) => /\/api\/torvel\/\d+\/like$/.test(r.url()))
    await heart.click()
    // Read once, without polling and before the reply is awaited: the heart has to turn on the
    // click itself, not on the server's answer.
    expect(await heart.getAttribute('aria-pressed')).toBe('true')
    await sent
    // Only after the reply can the row be expected in the database.
    expect(readDb('select id_torvel from torvel_likes where id_user = ?', family.id_user)).toHaveLength(1)
  })

  it('chooses the preferred skills with select-all and the tick rule, saves, and goes to /parent', async () => {
    const family = newFamily()
    await setParentCode(family.token, CODE)
    const { page, requests } = await openParentArea(family.token, '/parent-categories')
    const sections = page.locator('.parent-categories__section')
    await expect.poll(() => sections.count()).toBe(4)
    const [social, emotional] = [sections.nth(0), sections.nth(1)]
    const gifts = (section: typeof social) => section.locator('.parent-categories__gift')
    const pressed = async (section: typeof social) => (await gifts(section).evaluateAll((b) => b.map((x) => x.getAttribute('aria-pressed'))))
    // Ordered by section id, so the first two counts belong to the first two sections on the
    // screen.
    const [socialCount, emotionalCount] = readDb<{ n: number }>('select count(*) as n from torvel_gifts group by id_section order by id_section').map((r) => r.n)
    const every = (count: number, value: string) => Array.from({ length: count }, () => value)
    // The first section opens; nothing is chosen yet.
    expect(await gifts(social).count()).toBe(socialCount)
    // A closed section has no gift buttons in the page at all, which is why it must be opened
    // before its gifts can be clicked.
    expect(await gifts(emotional).count()).toBe(0)
    const all = (section: typeof social) => section.getByRole('checkbox', { name: 'בחר הכל' })
    expect(await all(social).isChecked()).toBe(false)

    await all(social).check()
    expect(await pressed(social)).toEqual(every(socialCount, 'true'))
    await all(social).uncheck()
    expect(await pressed(social)).toEqual(every(socialCount, 'false'))

    // Choosing every gift of a section one by one ticks it; one taken out unticks it.
    await emotional.getByRole('button', { name: /פתיחה וסגירה/ }).click()
    for (let i = 0; i < emotionalCount; i++) await gifts(emotional).nth(i).click()
    await expect.poll(() => all(emotional).isChecked()).toBe(true)
    await gifts(emotional).nth(0).click()
    await expect.poll(() => all(emotional).isChecked()).toBe(false)
    // One gift of the first section takes the place of the one just removed, so the selection now
    // spans both sections.
    await gifts(social).nth(1).click()

    await page.getByRole('button', { name: 'שמור' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/parent')
    const body = requests.find((r) => r.path === '/torvel/user/category')!.body as { categories: number[] }
    // Select-all left nothing chosen in the first section, so with 10 gifts in the second the sum
    // is 10 - 1 + 1 = 10.
    expect(body.categories).toHaveLength(emotionalCount)
    const stored = readDb<{ id_category: number }>('select id_category from user_gifts where id_user = ? order by id_category', family.id_user).map((r) => r.id_category)
    // The request lists the ids in whatever order the page keeps them; a numerically sorted copy
    // matches the query's order.
    expect(stored).toEqual([...body.categories].sort((a, b) => a - b))
  })

  it('offers to try again when the totals do not arrive', async () => {
    const family = newFamily({ plays: 2 })
    await setParentCode(family.token, CODE)
    // Opened without watchErrors, because the 503 served below is a failure the page is expected
    // to report.
    opened = await openAs(family.token, '/parent-likes')
    const { page } = opened
    await enterParentCode(page, CODE)
    let refuse = true
    // The first request flips the flag and gets the 503; later ones find it false and go on to the
    // server, so the retry succeeds. The route must be in place before the visit that asks for the
    // totals.
    await page.route('**/api/parent/get-stats', (route) => (refuse ? ((refuse = false), route.fulfill({ status: 503, body: '{}' })) : route.continue()))
    await visit(page, '/parent')
    // The client's own alert of the failure, then the failure block with its retry.
    const alert = page.getByRole('dialog').filter({ hasText: 'שגיאת שרת' })
    await alert.waitFor()
    await alert.getByRole('button', { name: 'אישור' }).click()
    await page.getByText('הטעינה נכשלה').waitFor()
    await page.getByRole('button', { name: 'נסו שוב' }).click()
    await expect.poll(() => page.locator('.parent__tile').count()).toBeGreaterThan(10)
  })

  it('asks for the code on /parent opened by its address, and then shows the totals', async () => {
    const family = newFamily({ plays: 1 })
    await setParentCode(family.token, CODE)
    opened = await openAs(family.token, '/parent')
    watchErrors(opened.page, (e) => errors.push(e))
    const { page } = opened
    // On this route the modal is opened by a button on the screen, so openParentArea, which enters
    // the code straight after opening, does not fit.
    await page.getByRole('button', { name: 'הכנס קוד הורים' }).click()
    await enterParentCode(page, CODE)
    await expect.poll(() => page.locator('.parent__tile').count()).toBeGreaterThan(10)
  })
})
