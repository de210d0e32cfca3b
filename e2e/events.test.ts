/*
 * Drives the events screens in a real browser: the list, a single event, the creation form, and
 * the summary and slider screens. The tests go through `open`, which signs a demo user in, keeps
 * the handle in the shared `opened` variable and routes page errors into `errors`. What the page
 * shows is then compared with replies caught by `page.route`, requests recorded on the handle, or
 * rows read with `readDb`. A test that provokes a refusal must add its pattern to
 * `refusedOnPurpose` before the request goes out. Screens change asynchronously, so a poll or a
 * wait comes before the plain checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, apiAs, openSignedIn } from './harness/sign-in'
import { comingRows, createEvent, dateIn, dialog, hashOf, pastRows, uniquePlace } from './harness/events'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
/**
 * Getters are passed instead of the value because `opened` is still undefined when this line runs.
 * `open` assigns it later, inside each test, and pushes page errors into the array returned here.
 */
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) })

/** Refusals a test asks for: the browser logs them, and they are no fault. */
const refusedOnPurpose: RegExp[] = []
// Setting the length to 0 empties the same array that the watcher's callback in `open` reads, so
// one test's patterns do not excuse the next test's errors. `void` keeps the hook from returning
// the number.
afterEach(() => void (refusedOnPurpose.length = 0))

async function open(phone: string, hash: string) {
  const o = await openSignedIn(phone, hash)
  // The messaging share opens a window on another site: kept in the page instead.
  await o.page.evaluate(() => {
    // The replacement lives only in the current document: a test that reloads the page loses it.
    // The last call's arguments stay on `window.opened`, where the sharing test reads the address
    // from index 0.
    window.open = ((...args: unknown[]) => {
      ;(window as unknown as { opened: unknown[] }).opened = args
      return null
    }) as typeof window.open
  })
  // The last callback looks through `refusedOnPurpose` at the time of the call, so a pattern
  // pushed in the middle of a test still counts, as long as it is there before the refusal
  // arrives.
  watchErrors(o.page, (text) => errors.push(text), (url) => refusedOnPurpose.some((r) => r.test(url)))
  opened = o
  return o
}

interface ListReply {
  events: { id_event: number; geo: string; date_release: number }[]
  ended: boolean
}
/**
 * The method is checked as well as the address, so a request of another kind to the same address
 * is not taken for a list load.
 */
const isSelect = (r: Response) => r.url().endsWith('/api/event/select') && r.request().method() === 'POST'
/**
 * Reads the place column of the coming events. `allTextContents` does not wait and gives an empty
 * array when there are no rows, which is why callers poll it or wait for the list first.
 */
const geos = (page: Page) => comingRows(page).locator('td:nth-child(3)').allTextContents()

describe('the events list', () => {
  it('shows the coming events by date, switches the order, pages with "להראות יותר" and lists the past ones, never with a password', async () => {
    const o = await open(DEMO_PHONES.student, '/events')
    const { page } = o
    // The first load has to show its rows before the route below is installed. The counting then
    // starts with the reload, and a `pages` length of 1 means the reload's reply.
    await comingRows(page).first().waitFor()
    /** The list replies the page received, in the order they came, and every list reply's text. */
    const pages: ListReply[] = []
    const texts: string[] = []
    await page.route(/\/api\/event\/(select|past)$/, async (route) => {
      // The request is made here so that its text can be recorded before the page gets it. By the
      // time new rows are drawn, `pages` already holds the reply they came from.
      const response = await route.fetch()
      const text = await response.text()
      texts.push(text)
      // `texts` takes the replies of both addresses, while `pages` takes only the coming events,
      // so its length counts the list loads.
      if (route.request().url().endsWith('/select')) pages.push(JSON.parse(text) as ListReply)
      await route.fulfill({ response, body: text })
    })
    await page.reload()
    await expect.poll(() => pages.length).toBe(1)
    const [firstPage] = pages
    await expect.poll(() => geos(page)).toEqual(firstPage.events.map((e) => e.geo))
    const dates = firstPage.events.map((e) => e.date_release)
    // The copy matters: `sort` changes an array in place, and comparing the array with itself
    // would pass for any order. Events with equal dates keep their order, so ties do not fail the
    // check.
    expect(dates).toEqual([...dates].sort((a, b) => a - b))
    expect(firstPage.events).toHaveLength(10)
    // The last matching request is taken because the load before the reload goes to the same path.
    // Recorded paths carry no `/api` prefix.
    expect(o.requests.filter((r) => r.path === '/event/select').at(-1)!.body).toEqual({ page: 0, filters: { date_release: 'ASC' }, query: '' })

    // Show more appends the next page.
    await page.getByRole('button', { name: 'להראות יותר' }).click()
    await expect.poll(() => pages.length).toBe(2)
    // The rows must be the first page followed by the second. A screen that replaced its rows, or
    // repeated the first page, would give another list.
    await expect.poll(() => geos(page)).toEqual([...firstPage.events, ...pages[1].events].map((e) => e.geo))
    expect(o.requests.filter((r) => r.path === '/event/select').at(-1)!.body).toMatchObject({ page: 1 })

    // The date cell turns the order, from the first page.
    await page.getByRole('button', { name: 'תאריך, מהקרוב לרחוק' }).click()
    await expect.poll(() => pages.length).toBe(3)
    const desc = pages[2]
    // Only the third reply's places may be left: changing the order starts the list again and must
    // not append to the two pages already shown.
    await expect.poll(() => geos(page)).toEqual(desc.events.map((e) => e.geo))
    expect(o.requests.filter((r) => r.path === '/event/select').at(-1)!.body).toEqual({ page: 0, filters: { date_release: 'DESC' }, query: '' })
    const descDates = desc.events.map((e) => e.date_release)
    expect(descDates).toEqual([...descDates].sort((a, b) => b - a))
    await page.getByRole('button', { name: 'תאריך, מהרחוק לקרוב' }).waitFor()

    await expect.poll(() => pastRows(page).count()).toBeGreaterThan(2)
    // Three list replies (first page, second page, reversed order) and one reply with the past
    // events make 4. Waiting for that count ensures the password check below sees the past events
    // too.
    await expect.poll(() => texts.length).toBe(4)
    // The quotes in the pattern tie it to a key named exactly `pass`, so a longer key or a free
    // text containing those letters does not fail the test.
    for (const text of texts) expect(text).not.toMatch(/"pass"/)
  })

  it('keeps "להראות יותר" clear of the create button in the corner at 360 px, wherever the list is scrolled', async () => {
    const { page } = await open(DEMO_PHONES.student, '/events')
    await comingRows(page).first().waitFor()
    const more = page.getByRole('button', { name: 'להראות יותר' })
    const create = page.getByRole('link', { name: /צור/ })
    // The create button stays in its corner; the show-more button passes under that corner only if they share a column.
    const [button, corner] = await Promise.all([more.boundingBox(), create.boundingBox()])
    // True when the two boxes share no column, on either side. With a corner spanning 16 to 72, a
    // button starting at 72 passes and one starting at 71 fails. The vertical position is left
    // out, since scrolling changes it.
    expect(button!.x >= corner!.x + corner!.width || button!.x + button!.width <= corner!.x).toBe(true)
    await more.scrollIntoViewIfNeeded()
    // A trial click runs the checks of a real one, including that no other element would receive
    // it, but does not press, so no further page is loaded.
    await more.click({ trial: true })
  })

  it('searches by place on every keystroke and shows only the reply to the newest text', async () => {
    const { page } = await open(DEMO_PHONES.student, '/events')
    await expect.poll(() => comingRows(page).count()).toBeGreaterThan(0)
    // The Promise constructor runs its callback at once, so `release` is set before anyone can
    // call it. The compiler can't see that, hence the `!`.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/event/select', async (route) => {
      // Only the query that is exactly the first letter is held back. The queries of the longer
      // texts pass straight through and overtake it.
      if (route.request().postDataJSON().query === 'ב') await held
      await route.continue()
    })
    // The wait is set up before the typing so the response can't be missed, but it is awaited only
    // after `release()`. Awaiting it earlier would block until the timeout.
    const late = page.waitForResponse((r) => isSelect(r) && r.request().postDataJSON().query === 'ב')
    await page.getByRole('searchbox', { name: 'עיר / ישוב' }).pressSequentially('באר')
    await expect.poll(() => geos(page)).toEqual(['באר שבע', 'באר שבע'])
    release()
    await late
    // The late reply of the first letter arrived: nothing changes.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))))
    expect(await geos(page)).toEqual(['באר שבע', 'באר שבע'])
    expect(await page.getByRole('button', { name: 'להראות יותר' }).count()).toBe(0)
  })

  it("opens a full event's modal, and a past event the user joined opens its summary", async () => {
    const { page } = await open(DEMO_PHONES.student, '/events')
    await page.getByRole('searchbox', { name: 'עיר / ישוב' }).fill('שינקין')
    // Narrowing the list to one row also makes the cell locator below unique, which `textContent`
    // requires.
    await expect.poll(() => comingRows(page).count()).toBe(1)
    expect(await comingRows(page).locator('td:nth-child(5)').textContent()).toContain('8/8')
    await comingRows(page).getByRole('button', { name: 'פרטים' }).click()
    const full = dialog(page, 'זה מלאה')
    await full.waitFor()
    await full.getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(hashOf(page)).toBe('#/events')

    // The first demo event is past and the first student came.
    await pastRows(page).filter({ hasText: 'חיפה' }).first().getByRole('button', { name: 'פרטים' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/event/1/join')
  })
})

describe('an event', () => {
  it('joins with its modal and the password, the count rising; leaves through the cancel modal', async () => {
    // The creator counts as a member, so the event starts at 1/20. The comment is markup that
    // would create an image if the screen inserted it as HTML.
    const id = await createEvent(DEMO_PHONES.student2, { pass: 'צב ירוק', comment: '<img src=x onerror=alert(1)>' })
    const o = await open(DEMO_PHONES.parent, `/event/${id}`)
    const { page } = o
    const count = page.locator('.event-screen__count')
    await expect.poll(() => count.textContent()).toBe('1/20')
    expect(await page.locator('.event-screen__pass').textContent()).toBe('')
    // Text, never markup.
    expect(await page.locator('.event-screen__comment').textContent()).toBe('<img src=x onerror=alert(1)>')
    expect(await page.locator('.event-screen img[src="x"]').count()).toBe(0)
    expect(o.requests.some((r) => r.path === `/activity/${id}/orvasi-see`)).toBe(true)

    await page.getByRole('button', { name: 'אני בפנים' }).click()
    const joined = dialog(page, 'נרשמת בהצלחה!')
    await joined.waitFor()
    await expect.poll(() => count.textContent()).toBe('2/20')
    expect(await page.locator('.event-screen__pass').textContent()).toBe('צב ירוק')
    await joined.getByRole('button', { name: 'לא עכשיו' }).click()

    await page.getByRole('button', { name: 'אני מבטל' }).click()
    const cancel = dialog(page, 'בטוח שרוצה לבטל?')
    // `exact` is needed because a name otherwise matches as a substring, and this answer is a very
    // short word. Declining closes the modal and the user stays joined, so the cancel button is
    // there to be pressed again.
    await cancel.getByRole('button', { name: 'לא', exact: true }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.getByRole('button', { name: 'אני מבטל' }).click()
    await dialog(page, 'בטוח שרוצה לבטל?').getByRole('button', { name: 'אני רוצה לבטל' }).click()
    await page.getByRole('button', { name: 'אני בפנים' }).waitFor()
    await expect.poll(() => count.textContent()).toBe('1/20')
    // One load of the event for the whole test: the counts 1, 2 and 1 and the revealed password
    // reached the screen without fetching the event again. The exact path keeps the join and
    // cancel requests out of the count.
    expect(o.requests.filter((r) => r.path === `/event/${id}`)).toHaveLength(1)
    // The id is written out, so it must stay the id of the parent who is signed in here. With
    // another id the empty result would prove nothing.
    expect(readDb('select * from event_members where id_event = ? and id_user = 3', id)).toEqual([])
  })

  it('shares in a browser through the share dialog and thanks; a refused join shows the server text', async () => {
    // With two places, the creator holds one and the teacher's join takes the last, which sets up
    // the refusal later on.
    const id = await createEvent(DEMO_PHONES.student2, { max_users: 2 })
    const { page } = await open(DEMO_PHONES.teacher, `/event/${id}`)
    await page.getByRole('button', { name: 'אני בפנים' }).click()
    const joined = dialog(page, 'נרשמת בהצלחה!')
    await joined.getByRole('button', { name: 'שיתוף' }).click()
    const share = page.getByRole('dialog', { name: 'שיתוף' })
    await share.getByRole('button', { name: 'שיתוף באפליקציית ההודעות' }).click()
    await dialog(page, 'תודה').getByRole('button', { name: 'אישור' }).click()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // Reads the address caught by the `window.open` replacement. If nothing was opened the
    // fallback is an empty text, and the check below fails with a clear message instead of a type
    // error.
    const sent = await page.evaluate(() => (window as unknown as { opened?: string[] }).opened?.[0] ?? '')
    expect(decodeURIComponent(sent)).toContain('ORVASI')

    // Another user takes the last place meanwhile: this screen still offers it, and the server refuses.
    refusedOnPurpose.push(/\/api\/event\/\d+\/join$/)
    // The teacher leaves through the API (2 to 1) and the director joins (1 to 2), while the open
    // page still shows the teacher as joined. Cancelling there brings the join button back, and
    // pressing it meets a full event.
    await apiAs(DEMO_PHONES.teacher, 'PUT', `/event/${id}/cancel`)
    await apiAs(DEMO_PHONES.director, 'PUT', `/event/${id}/join`)
    await page.getByRole('button', { name: 'אני מבטל' }).click()
    await dialog(page, 'בטוח שרוצה לבטל?').getByRole('button', { name: 'אני רוצה לבטל' }).click()
    await page.getByRole('button', { name: 'אני בפנים' }).click()
    await dialog(page, 'ההרשמה לאירוע מלאה').waitFor()
    expect(await page.getByRole('button', { name: 'אני בפנים' }).count()).toBe(1)
  })
})

describe('creating an event', () => {
  it('sends every field, lands on the list with its modal, and the event is found there', async () => {
    const o = await open(DEMO_PHONES.student2, '/events')
    const { page } = o
    await page.getByRole('link', { name: 'צור ORVASI' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/event/create')
    // A place of its own lets the search at the end find this event alone, whatever other tests
    // have created.
    const place = uniquePlace('כפר')
    await page.getByRole('button', { name: 'אייקון 3' }).click()
    await page.getByRole('textbox', { name: 'עיר \\ ישוב' }).fill(place)
    await page.getByRole('textbox', { name: 'מיקום מדויק' }).fill('<b>ליד</b> הבאר')
    const { date } = dateIn(9)
    await page.getByLabel('תאריך').fill(date)
    // Without a time the browser stops the form.
    await page.getByRole('button', { name: 'צור ORVASI' }).click()
    expect(o.requests.some((r) => r.method === 'POST' && r.path === '/event')).toBe(false)
    await page.getByLabel('שעה').fill('18:15')
    await page.getByRole('slider', { name: 'גיל מינימלי' }).focus()
    await page.keyboard.press('ArrowRight')
    await page.getByRole('slider', { name: 'גיל מקסימלי' }).focus()
    await page.keyboard.press('ArrowLeft')
    await page.getByRole('slider', { name: 'כמות משתתפים עד' }).focus()
    // Five steps to the left bring the places to the 15 expected in the request. The single steps
    // before it bring the ages to 6 and 11.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft')
    await page.getByRole('textbox', { name: 'שם איש קשר' }).fill('שקד')
    const phone = page.getByRole('textbox', { name: /מספר טלפון לאיש קשר/ })
    // Typed key by key, because the field adds the dash while the user types: 0521234567 becomes
    // 052-1234567, and that form is also what gets sent.
    await phone.pressSequentially('0521234567')
    expect(await phone.inputValue()).toBe('052-1234567')
    await page.getByRole('textbox', { name: 'סיסמה להצטרפות לאירוע' }).fill('ינשוף')
    await page.getByRole('textbox', { name: 'טקסט חופשי לגבי המפגש' }).fill('נתראה')
    await page.getByRole('button', { name: 'משחקי Torvel' }).click()
    await page.getByRole('button', { name: 'כיבוד קל' }).click()
    // Two extras are chosen and one is taken out again through its removal button, so the request
    // must carry a single category, 3.
    await page.getByRole('button', { name: 'הסרה: משחקי Torvel' }).click()
    expect(await page.getByRole('button', { name: 'משחקי Torvel' }).getAttribute('aria-pressed')).toBe('false')

    await page.getByRole('button', { name: 'צור ORVASI' }).click()
    const created = dialog(page, 'נוצר בהצלחה!')
    await created.waitFor()
    expect(hashOf(page)).toBe('#/events')
    const posts = o.requests.filter((r) => r.method === 'POST' && r.path === '/event')
    expect(posts).toHaveLength(1)
    // The whole body is compared, so an added or missing field fails too. The tags typed into the
    // exact location travel unchanged as plain text.
    expect(posts[0].body).toEqual({
      comment: 'נתראה', geo_full: '<b>ליד</b> הבאר', name: 'שקד', geo: place, date, time: '18:15', phone: '052-1234567', pass: 'ינשוף', age: [6, 11], max_users: 15, img: 3, categories: [3],
    })
    await created.getByRole('button', { name: 'לא עכשיו' }).click()
    await page.getByRole('searchbox', { name: 'עיר / ישוב' }).fill(place)
    await expect.poll(() => geos(page)).toEqual([place])
    expect(await comingRows(page).locator('td:nth-child(5)').textContent()).toContain('1/15')
  })

  it('refuses a date in the past with its message and keeps the form', async () => {
    const o = await open(DEMO_PHONES.student2, '/event/create')
    const { page } = o
    // The pattern ends right after `event`, so it excuses only the refused creation and not errors
    // from longer event addresses.
    refusedOnPurpose.push(/\/api\/event$/)
    await page.getByRole('textbox', { name: 'עיר \\ ישוב' }).fill('עבר')
    await page.getByRole('textbox', { name: 'מיקום מדויק' }).fill('שם')
    await page.getByLabel('תאריך').fill(dateIn(-2).date)
    await page.getByLabel('שעה').fill('10:00')
    await page.getByRole('button', { name: 'צור ORVASI' }).click()
    await dialog(page, 'תאריך האירוע חייב להיות בעתיד').getByRole('button', { name: 'אישור' }).click()
    expect(hashOf(page)).toBe('#/event/create')
    expect(await page.getByRole('textbox', { name: 'עיר \\ ישוב' }).inputValue()).toBe('עבר')
  })
})

describe('after an event', () => {
  it('sends the summary of a joined event once and replaces it by the conclusion in the history', async () => {
    const o = await open(DEMO_PHONES.parent, '/events')
    const { page } = o
    await pastRows(page).first().waitFor()
    // Changing the hash moves within the loaded app, leaving the list as the previous history
    // entry. The step back at the end depends on that entry.
    await page.evaluate(() => (location.hash = '/event/1/join'))
    await expect.poll(() => page.locator('.event-join__geo').textContent()).toBe('חיפה')
    await page.getByRole('textbox', { name: /מועד ה/ }).fill('בעוד חודש')
    await page.getByRole('textbox', { name: 'המשחק הנבחר' }).fill('<i>תופסת</i>')
    await page.getByRole('button', { name: '5', exact: true }).click()
    await page.getByRole('button', { name: 'עדין לא' }).click()
    // Two quick presses must still send one summary, which the single body expected below proves.
    // Fields left empty go out as empty texts.
    await page.getByRole('button', { name: 'שלח' }).dblclick()
    await expect.poll(() => hashOf(page)).toBe('#/orvasi/1/conclusion')
    await page.getByText('תודה על הסיכום').waitFor()
    await expect.poll(() => page.locator('.orvasi-conclusion__contact').textContent()).toContain('050-1234563')
    const posts = o.requests.filter((r) => r.method === 'POST' && r.path === '/event/1/conclusion')
    expect(posts.map((p) => p.body)).toEqual([{ next: 'בעוד חודש', second: '<i>תופסת</i>', third: '', fourth: '', rating: 5, whatsapp: 'עדין לא' }])
    expect(readDb('select rating, whatsapp, second from event_conclusions where id_event = 1 and id_user = 3')).toEqual([{ rating: 5, whatsapp: 'עדין לא', second: '<i>תופסת</i>' }])
    // One step back reaches the list and not the form, because the conclusion took the form's
    // place in the history.
    await page.goBack()
    await expect.poll(() => hashOf(page)).toBe('#/events')
  })

  it('refuses the summary of a user who did not join', async () => {
    const { page } = await open(DEMO_PHONES.teacher, '/event/1/join')
    refusedOnPurpose.push(/\/api\/event\/1\/conclusion$/)
    await page.getByRole('button', { name: 'שלח' }).click()
    await dialog(page, 'רק מי שנרשם לאירוע').waitFor()
    expect(hashOf(page)).toBe('#/event/1/join')
  })

  it('follows the address from one event to the next: the later event shows, a late reply of the earlier one is dropped, the summary goes to the later one', async () => {
    // Events 1 and 4 are past ones the student joined.
    const o = await open(DEMO_PHONES.student, '/events')
    const { page } = o
    await pastRows(page).first().waitFor()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The pattern ends after the 1, so only the load of event 1 is held. Its conclusion address
    // and the other events pass.
    await page.route(/\/api\/event\/1$/, async (route) => {
      await held
      await route.continue()
    })
    await page.evaluate(() => (location.hash = '/event/1/join'))
    // The request for event 1 must be on its way before the address changes. Otherwise there would
    // be no late reply to drop.
    await expect.poll(() => o.requests.some((r) => r.path === '/event/1')).toBe(true)
    await page.evaluate(() => (location.hash = '/event/4/join'))
    await expect.poll(() => page.locator('.event-join__geo').textContent()).toBe('נתניה')
    release()
    await page.getByRole('textbox', { name: 'המשחק הנבחר' }).fill('מחבואים')
    expect(await page.locator('.event-join__geo').textContent()).toBe('נתניה')
    await page.getByRole('button', { name: 'שלח' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/orvasi/4/conclusion')
    // The pattern accepts a summary for any event, so one sent to event 1 by mistake would show up
    // in the list.
    const posts = o.requests.filter((r) => r.method === 'POST' && /^\/event\/\d+\/conclusion$/.test(r.path))
    expect(posts.map((p) => [p.path, (p.body as { second: string }).second])).toEqual([['/event/4/conclusion', 'מחבואים']])

    // The event's own screen, from one coming event to another by the address.
    await page.evaluate(() => (location.hash = '/event/5'))
    await expect.poll(() => page.locator('.event-screen__geo-full').textContent()).toBe('גן הבהאים, הכניסה התחתונה')
    await page.evaluate(() => (location.hash = '/event/6'))
    await expect.poll(() => page.locator('.event-screen__geo-full').textContent()).toBe('גינת שינקין')
    expect(o.requests.some((r) => r.path === '/activity/6/orvasi-see')).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.event-screen__geo-full').textContent()).toBe('גן הבהאים, הכניסה התחתונה')
  })

  it('shows the explanation slider until it is dismissed for good, then goes straight to the events', async () => {
    const { page } = await open(DEMO_PHONES.student, '/event/slider')
    await page.getByRole('heading', { name: 'שלב שלישי -מדרגים' }).waitFor()
    await page.getByRole('button', { name: 'שקופית 2' }).click()
    await expect.poll(() => page.getByRole('button', { name: 'שקופית 2' }).getAttribute('aria-current')).toBe('true')
    await page.getByRole('button', { name: 'הכנס' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/events')
    // Entering without ticking the box stores the text 'false' and the slider comes again. Ticking
    // it stores 'true', and the third visit is then sent on to the list without a press.
    expect(await page.evaluate(() => localStorage.getItem('event-slider'))).toBe('false')

    await page.evaluate(() => (location.hash = '/event/slider'))
    await page.getByRole('checkbox', { name: 'אל תציג לי שוב' }).check()
    await page.getByRole('button', { name: 'הכנס' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/events')
    expect(await page.evaluate(() => localStorage.getItem('event-slider'))).toBe('true')
    await page.evaluate(() => (location.hash = '/event/slider'))
    await expect.poll(() => hashOf(page)).toBe('#/events')
  })
})
