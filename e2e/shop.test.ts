/*
 * These end-to-end tests drive the shop, the gift, workshop and contact forms in a real browser
 * page, then compare what the page shows with the requests it sent and the rows left in the
 * database. Tests that assert stored rows register an account of their own first, so the row lists
 * they read by user id hold just that test's work; the others sign in as the demo student. The
 * opened app sits in one shared variable, which the hook after each test closes and clears. The
 * last block walks the same screens in two languages, looking for console errors and overflow.
 */
import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseURL, openApp, readDb, watchErrors, type Opened } from './harness/fixtures'
import { DEMO_PHONES, openSignedIn } from './harness/sign-in'
import { sticksOut } from './harness/screens'

/**
 * Set by the running test and read by the hook below, so the browser context is closed even when
 * an assertion throws halfway through the test.
 */
let opened: Opened | undefined
afterEach(async () => {
  await opened?.context.close()
  opened = undefined
})

/**
 * The upper bound of randomInt is exclusive, so the number runs from 10000000 to 99999999 and has
 * eight digits without padding. With the prefix, the phone is ten digits long.
 */
const freshPhone = () => `05${String(randomInt(10_000_000, 1e8))}`

/**
 * Calls the API from the test process rather than from the page. The status isn't looked at: an
 * error reply with a JSON body comes back like a good one, and a body that isn't JSON rejects.
 */
async function post(path: string, body: unknown) {
  const reply = await fetch(`${baseURL}/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as Record<string, unknown>
}

/** An account of the test's own (orders and forms are stored per user), and its id. */
async function newAccount(): Promise<{ token: string; id: number }> {
  const phone = freshPhone()
  // Registration answers with a hash that the verify call below has to hand back together with the
  // code sent to the phone.
  const { hash } = await post('/auth/reg', { name: 'קונה', surname: 'בודק', phone })
  let code: string | undefined
  await expect
    .poll(() => {
      const [row] = readDb<{ body: string }>('select body from outbox where recipient = ? order by id desc limit 1', phone)
      // Takes the six digits that stand alone in the newest message to this phone. Until a message
      // is there, row is undefined, code stays undefined and the poll goes on; a longer run of
      // digits doesn't match because of the word boundaries.
      code = row && /\b(\d{6})\b/.exec(row.body)?.[1]
      return code
    })
    .toBeTruthy()
  const verified = await post('/auth/verify', { hash, code })
  // The id is read from the database by phone, which works because the phone was made up for this
  // account alone.
  const [user] = readDb<{ id_user: number }>('select id_user from users where phone = ?', phone)
  return { token: verified.auth as string, id: user.id_user }
}

/** The app opened by an account of its own at `hash`. */
async function openAs(token: string, hash: string): Promise<Opened> {
  // Opened without an address, so that the script below is in place before the app's first load
  // reads the storage.
  const o = await openApp(null)
  // An init script runs again at each page load in this context. The flag in sessionStorage lasts
  // as long as the tab, so the token is written on the first load only; without it, a reload would
  // put back a token the app had removed since.
  await o.context.addInitScript((t) => {
    if (!sessionStorage.getItem('signed-in-once')) {
      localStorage.setItem('auth', t)
      sessionStorage.setItem('signed-in-once', '1')
    }
  }, token)
  await o.page.goto(`/#${hash}`)
  return o
}

/** The video host of the demo workshop, answered here (the demo host does not exist). */
const fakeVideoHost = (context: BrowserContext) =>
  context.route('https://video.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>video</title><p>video</p>' }))

/**
 * The result keeps its leading "#", so the expected values are written as "#/lumbra", not
 * "/lumbra".
 */
const hashOf = (page: Page) => new URL(page.url()).hash
const cards = (page: Page) => page.locator('.lumbra-card')
/**
 * A plain string matches any part of the accessible name, a regular expression whatever it finds
 * in it. The locator is resolved at each use, so it stays good after the form is drawn again.
 */
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name })
/**
 * Looks inside the modal only, so the same words elsewhere on the screen don't count. The tests
 * below use it for refusals, in spite of the modal's class name.
 */
const alertText = (page: Page, text: string) => page.locator('.success-modal').getByText(text)

async function openCatalogue(page: Page) {
  // count() reads the page at once without waiting, so the first card has to be there before the
  // cards are counted.
  await cards(page).first().waitFor()
  expect(await cards(page).count()).toBeGreaterThanOrEqual(6)
}

/**
 * Fills the address fields and nothing else; the order test relies on the mail being left out. The
 * street given here is the value the cancel test looks for afterwards.
 */
async function fillDelivery(page: Page) {
  await field(page, /שם מלא/).fill('דנה לוי')
  await field(page, /עיר/).fill('חיפה')
  await field(page, /רחוב/).fill('הרצל')
  await field(page, /מספר/).fill('5')
  await field(page, /מיקוד/).fill('3100000')
}

/**
 * Returns all the rows of the user, so comparing the whole list with one expected element also
 * proves that no second order was stored. The payments below are read in the same way.
 */
const ordersOf = (id: number) => readDb<{ id_order: number; total: number }>('select id_order, total from kit_orders where id_user = ?', id)
const paymentsOf = (id: number) => readDb<{ status: string; amount: number }>('select status, amount from payment_transactions where id_user = ?', id)

describe('the catalogue and the basket', () => {
  it('adds a kit once, counts 1 to 10, totals by the price list and shows the empty basket after the last line', async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/lumbra')
    const { page } = opened
    await openCatalogue(page)
    const first = cards(page).nth(0)
    const firstName = (await first.locator('.lumbra-card__name').textContent())!.trim()
    await first.getByRole('button', { name: 'הוספה לסל' }).click()
    // The second press must neither add a line nor raise the count: further down, the basket has
    // one line and its total is 100, the price of a single kit.
    await first.getByRole('button', { name: 'הוספה לסל' }).click()
    await page.getByRole('link', { name: 'לסל הקניות' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/lumbra/basket')
    // A locator is a query, not a list of elements. That is why this one can be used again after
    // the trip back to the catalogue and after lines have been removed.
    const lines = page.locator('.basket-element')
    await lines.first().waitFor()
    expect(await lines.count()).toBe(1)
    expect(await lines.first().textContent()).toContain(firstName)

    const count = lines.first().getByRole('combobox', { name: 'כמות' })
    expect(await count.locator('option').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    const total = page.locator('[data-total]')
    expect(await total.textContent()).toBe('100')
    const saving = page.locator('.lumbra-basket-screen__saving')
    // With a single kit there is no discount, and the saving line is then absent from the page
    // rather than shown as zero.
    expect(await saving.count()).toBe(0)
    await count.selectOption('3')
    // The line shows its kits at their own price; the total is what the price list charges, the bundle's discount a line of its own.
    await expect.poll(() => lines.first().locator('.basket-element__price').textContent()).toContain('300')
    // Three kits at 100 make 300 on the line; less the 40 of the bundle, the total is 260. The
    // poll above has already waited for the new count to be drawn, so this can be read at once.
    expect(await total.textContent()).toBe('260')
    expect((await saving.textContent())!.trim()).toBe('הנחת חבילה: -40 ש”ח')
    await count.selectOption('5')
    // Five kits at 100 would be 500, and the price list charges 390, hence the saving of 110
    // checked next.
    await expect.poll(() => total.textContent()).toBe('390')
    expect((await saving.textContent())!.trim()).toBe('הנחת חבילה: -110 ש”ח')
    // Back to 3, a count that differs from a fresh line's 1, so the check after the next visit can
    // tell a kept count from a reset one.
    await count.selectOption('3')

    // A second kit from the catalogue; a further press on the first keeps its count.
    await page.goBack()
    await openCatalogue(page)
    await cards(page).nth(0).getByRole('button', { name: 'הוספה לסל' }).click()
    await cards(page).nth(1).getByRole('button', { name: 'הוספה לסל' }).click()
    await page.getByRole('link', { name: 'לסל הקניות' }).click()
    await expect.poll(() => lines.count()).toBe(2)
    expect(await count.inputValue()).toBe('3')
    // The three kits at 260 and the new one at 100 make 360. The saving is still 40, so a fourth
    // kit of another kind brings no further discount.
    expect(await total.textContent()).toBe('360')
    expect(await saving.locator('[data-saving]').textContent()).toBe('-40')

    // Removes the line of three. The kit left over costs 100 on its own, and the saving line goes
    // with the bundle.
    await lines.nth(0).getByRole('button', { name: 'הסרה' }).click()
    await expect.poll(() => total.textContent()).toBe('100')
    expect(await saving.count()).toBe(0)
    // The remaining line has moved up to position 0, so the same locator now removes the last one.
    await lines.nth(0).getByRole('button', { name: 'הסרה' }).click()
    await page.getByRole('heading', { name: 'סל הקניות שלך ריק' }).waitFor()
    for (const name of ['לצפייה בערכות', 'לצפייה בסדנאות']) await page.getByRole('link', { name }).waitFor()
    await page.getByRole('button', { name: 'ליצירת קשר' }).click()
    await page.getByRole('dialog', { name: 'לפרטים נוספים' }).waitFor()
    // The dialog has to be closed first, since the link clicked next lies on the screen beneath
    // it.
    await page.keyboard.press('Escape')

    await page.getByRole('link', { name: 'לצפייה בערכות' }).click()
    await openCatalogue(page)
    // With nothing in the basket, the catalogue offers no link to it.
    expect(await page.getByRole('link', { name: 'לסל הקניות' }).count()).toBe(0)
  })
})

describe('a kit order', () => {
  it('is paid on the demo page: one order, one paid transaction, the success over the catalogue and the basket as it was', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/lumbra')
    const { page, requests } = opened
    await openCatalogue(page)
    await cards(page).nth(2).getByRole('button', { name: 'הוספה לסל' }).click()
    await page.getByRole('link', { name: 'לסל הקניות' }).click()
    // Three kits, so that the amount paid is the bundle's 260 and not simply the count times 100.
    await page.locator('.basket-element').getByRole('combobox', { name: 'כמות' }).selectOption('3')
    await page.getByRole('link', { name: 'לרכישה' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/lumbra/delivery/multiple')

    await fillDelivery(page)
    const send = page.getByRole('button', { name: 'שליחה' })
    // A double press sends one order.
    await send.dblclick()
    // The payment page is a document of its own inside an iframe, which page locators don't look
    // into. The frame locator is resolved at each use, so it can be made before the frame appears.
    const frame = page.frameLocator('iframe[title="דף התשלום"]')
    await frame.getByText('תשלום לדוגמה').waitFor()
    // Counted only once the payment page is up, when the order has gone through and a second press
    // would have had its chance to send another.
    expect(requests.filter((r) => r.path === '/lumbra/several_buy')).toHaveLength(1)
    const sent = requests.find((r) => r.path === '/lumbra/several_buy')!.body as { mail: string; items: { count: number }[] }
    // The delivery form was sent without a mail, and the app then sends this exact word in its
    // place. The spelling is part of what is compared, so correcting it here alone would fail the
    // test.
    expect([sent.mail, sent.items.map((i) => i.count)]).toEqual(['unfillled', [3]])
    expect(await frame.locator('.total').textContent()).toContain('260')

    await frame.getByRole('button', { name: /לתשלום/ }).click()
    // The success message comes after the payment has been reported back from the frame, so it
    // gets a longer wait of ten seconds.
    await page.locator('.delivery-sent').getByText('בקשתך נקלטה בהצלחה').waitFor({ timeout: 10_000 })
    await expect.poll(() => hashOf(page)).toBe('#/lumbra')
    await expect.poll(() => page.locator('iframe[title="דף התשלום"]').count()).toBe(0)
    await page.getByRole('button', { name: 'אישור' }).click()
    await openCatalogue(page)
    await page.getByRole('link', { name: 'לסל הקניות' }).click()
    // A paid order doesn't empty the basket: the line is still there, with its count of 3.
    await expect.poll(() => page.locator('.basket-element').count()).toBe(1)
    expect(await page.locator('.basket-element').getByRole('combobox', { name: 'כמות' }).inputValue()).toBe('3')

    // One element in each list means that the double press above left one order and one payment,
    // both for 260.
    expect(ordersOf(account.id).map((o) => o.total)).toEqual([260])
    expect(paymentsOf(account.id)).toEqual([{ status: 'paid', amount: 260 }])
  })

  it('a direct purchase paid on the demo page orders the one kit and leaves the basket as it was', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/lumbra')
    const { page, requests } = opened
    await openCatalogue(page)
    // A different kit from the one bought, so the basket has something in it that the direct
    // purchase could wrongly send or remove.
    await cards(page).nth(1).getByRole('button', { name: 'הוספה לסל' }).click()
    await cards(page).nth(0).getByRole('button', { name: 'רכישה' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/lumbra/delivery/solo')
    await fillDelivery(page)
    await page.getByRole('button', { name: 'שליחה' }).click()
    const frame = page.frameLocator('iframe[title="דף התשלום"]')
    await frame.getByRole('button', { name: /לתשלום/ }).click()
    await page.locator('.delivery-sent').getByText('בקשתך נקלטה בהצלחה').waitFor({ timeout: 10_000 })
    await page.getByRole('button', { name: 'אישור' }).click()
    const sent = requests.find((r) => r.path === '/lumbra/several_buy')!.body as { items: { count: number }[] }
    // One item with a count of 1 and a payment of 100: the basket's kit was not added to the
    // purchase.
    expect(sent.items.map((i) => i.count)).toEqual([1])
    expect(paymentsOf(account.id)).toEqual([{ status: 'paid', amount: 100 }])
    await openCatalogue(page)
    await page.getByRole('link', { name: 'לסל הקניות' }).click()
    await expect.poll(() => page.locator('.basket-element').count()).toBe(1)
  })

  it('cancelled on the demo page leaves no paid transaction and the form as it was', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/lumbra')
    const { page } = opened
    await openCatalogue(page)
    await cards(page).nth(0).getByRole('button', { name: 'רכישה' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/lumbra/delivery/solo')
    await fillDelivery(page)
    await page.getByRole('button', { name: 'שליחה' }).click()
    const frame = page.frameLocator('iframe[title="דף התשלום"]')
    await frame.getByRole('button', { name: 'ביטול' }).click()
    await frame.getByText('התשלום בוטל').waitFor()
    // Closing the frame is a step of its own: after the cancellation, the payment page stays up
    // with its message until this button is pressed.
    await page.getByRole('button', { name: 'סגירה' }).click()
    await expect.poll(() => page.locator('iframe[title="דף התשלום"]').count()).toBe(0)
    // The form under the frame was kept, so the user can send it again without typing the address
    // anew.
    expect(await field(page, /רחוב/).inputValue()).toBe('הרצל')
    // A cancelled payment keeps its row, with its own status, so the list has one element and
    // isn't empty.
    expect(paymentsOf(account.id)).toEqual([{ status: 'cancelled', amount: 100 }])
  })

  it('with a field of blanks says which field is missing and sends nothing', async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/lumbra/delivery/multiple')
    const { page, requests } = opened
    await field(page, /שם מלא/).waitFor()
    await fillDelivery(page)
    // Blanks satisfy the browser's own check for a required field, which refuses only an empty
    // value. The message expected below therefore has to be set by the app.
    await field(page, /רחוב/).fill('   ')
    await page.getByRole('button', { name: 'שליחה' }).click()
    await expect.poll(() => field(page, /רחוב/).evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe('נא למלא שדה זה')
    expect(requests.filter((r) => r.path === '/lumbra/several_buy')).toHaveLength(0)
    // Typing in the field takes the mark away.
    await field(page, /רחוב/).fill('הרצל')
    // An empty message is how the browser reports a field as valid. Were the mark to stay, the
    // form couldn't be submitted even with the street filled in.
    expect(await field(page, /רחוב/).evaluate((e) => (e as HTMLInputElement).validationMessage)).toBe('')
  })
})

describe('the gift, workshop and contact forms', () => {
  it('a gift order is stored and confirmed; a refused one shows its error and keeps the form', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/delivery')
    const { page } = opened
    await field(page, 'עיר').fill('חיפה')
    // Blanks again, but this form names the missing field in the modal instead of marking the
    // field itself.
    await field(page, 'רחוב').fill('   ')
    await field(page, 'מספר').fill('5')
    await field(page, 'מיקוד').fill('3100000')
    await page.getByRole('button', { name: 'הבא' }).click()
    await alertText(page, 'נא למלא את השדה: רחוב').waitFor()
    await page.locator('.success-modal').getByRole('button', { name: 'אישור' }).click()
    expect(hashOf(page)).toBe('#/delivery')
    expect(await field(page, 'עיר').inputValue()).toBe('חיפה')

    await field(page, 'רחוב').fill('הרצל')
    // A double press, and the single row compared below shows that it stored one gift order. The
    // mail left blank is stored as an empty string, unlike the word the kit order sends.
    await page.getByRole('button', { name: 'הבא' }).dblclick()
    await page.locator('.delivery-sent').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/main')
    expect(readDb('select city, street, mail from gift_orders where id_user = ?', account.id)).toEqual([{ city: 'חיפה', street: 'הרצל', mail: '' }])
  })

  it('the workshops show one video frame of the video host and pictures for the rest', async () => {
    opened = await openSignedIn(DEMO_PHONES.student, '/workshop')
    await fakeVideoHost(opened.context)
    const { page } = opened
    const items = page.locator('.workshop__item')
    await items.first().waitFor()
    expect(await items.count()).toBeGreaterThanOrEqual(3)
    expect(await page.locator('iframe.workshop__media').count()).toBe(1)
    expect(await page.locator('iframe.workshop__media').getAttribute('src')).toMatch(/^https:\/\/video\.example\//)
    // Exactly one item has the video frame, so the pictures are one fewer than the items: two
    // pictures for three workshops.
    expect(await page.locator('img.workshop__media').count()).toBe((await items.count()) - 1)
    await page.getByRole('button', { name: 'לפרטים נוספים' }).first().click()
    await page.getByRole('dialog', { name: 'לפרטים נוספים' }).waitFor()
  })

  it('a workshop enquiry masks the mobile number, shows a refusal and is sent once', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/workshop/1')
    const { page, requests } = opened
    await field(page, 'שם').fill('בית ספר אלון')
    await field(page, 'עיר').fill('חיפה')
    // Typed key by key, so the mask works on each keystroke as it does for a user. The letters are
    // dropped and a dash goes in after the third digit: "ab05012x34567" becomes "050-1234567".
    await field(page, 'נייד').pressSequentially('ab05012x34567')
    expect(await field(page, 'נייד').inputValue()).toBe('050-1234567')
    await field(page, 'מייל').fill('a@b')
    await page.getByRole('button', { name: 'הבא' }).click()
    await alertText(page, 'כתובת המייל שגויה').waitFor()
    await page.locator('.success-modal').getByRole('button', { name: 'אישור' }).click()
    expect(await field(page, 'שם').inputValue()).toBe('בית ספר אלון')

    await field(page, 'מייל').fill('office@school.example')
    // Marks the end of the requests so far, so that whatever the refused attempt sent isn't
    // counted with the double press below.
    const before = requests.length
    await page.getByRole('button', { name: 'הבא' }).dblclick()
    await page.locator('.workshop-sent').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/main')
    const sent = requests.slice(before).filter((r) => r.path === '/workshop/1/form')
    // One body for two presses. The phone goes out with its dash, and fields left alone are sent
    // as empty strings rather than left out.
    expect(sent.map((r) => r.body)).toEqual([{ loc: 'בית ספר אלון', city: 'חיפה', phone: '050-1234567', email: 'office@school.example', num: '', comment: '' }])
    expect(readDb('select phone from workshop_enquiries where id_user = ?', account.id)).toEqual([{ phone: '050-1234567' }])
  })

  it('the contact form takes digits only in the mobile field, shows a refusal and sends once', async () => {
    const account = await newAccount()
    opened = await openAs(account.token, '/contact')
    const { page, requests } = opened
    await field(page, 'שם').fill('דנה')
    await field(page, 'נייד').pressSequentially('abc', { timeout: 5000 })
    // Letters alone leave the field empty: the mask adds no dash until there are digits to divide.
    expect(await field(page, 'נייד').inputValue()).toBe('')
    await field(page, 'נייד').pressSequentially('05412')
    await field(page, 'מייל').fill('dana@example.com')
    await page.getByRole('button', { name: 'שלח' }).click()
    await alertText(page, 'מספר הנייד שגוי').waitFor({ timeout: 5000 })
    await page.locator('.success-modal').getByRole('button', { name: 'אישור' }).click()
    // The five digits are masked as "054-12" while still incomplete. After the refusal the form
    // keeps them as they were.
    expect(await field(page, 'נייד').inputValue()).toBe('054-12')

    // Typing adds to what the field holds, so the short number has to be cleared first.
    await field(page, 'נייד').fill('')
    await field(page, 'נייד').pressSequentially('0541234567')
    const before = requests.length
    await page.getByRole('button', { name: 'שלח' }).dblclick()
    await page.locator('.contact-sent').waitFor()
    await expect.poll(() => hashOf(page)).toBe('#/main')
    expect(requests.slice(before).filter((r) => r.path === '/contact').map((r) => r.body)).toEqual([{ name: 'דנה', phone: '054-1234567', email: 'dana@example.com', comment: '' }])
    expect(readDb('select name, phone from contact_messages where id_user = ?', account.id)).toEqual([{ name: 'דנה', phone: '054-1234567' }])
  })
})

describe('every screen of the shop, the workshops and the contact form', () => {
  // Each entry pairs an address with a selector that appears once its screen is drawn. The basket
  // needs at least one line for its selector to match, which the test sees to before the loop.
  const SCREENS: [hash: string, ready: string][] = [
    ['/lumbra', '.lumbra-card'],
    ['/lumbra/basket', '.basket-element'],
    ['/lumbra/delivery/multiple', '.lumbra-delivery__form'],
    ['/delivery', '.delivery__form'],
    ['/workshop', '.workshop__item'],
    ['/workshop/1', '.workshop-single__form'],
    ['/contact', '.contact__form'],
  ]

  it.each(['he', 'en'])('in %s show no console error and nothing wider than the screen', async (language) => {
    opened = await openSignedIn(DEMO_PHONES.student, '/lumbra')
    const { page, context } = opened
    // Registered before the walk reaches the workshops, where the frame asks for the video host.
    await fakeVideoHost(context)
    const errors: string[] = []
    // The harness's sign-in script also runs in the workshop's sandboxed video frame, which may not read the storage.
    watchErrors(page, (text) => {
      if (!/SecurityError: Failed to read the 'sessionStorage'/.test(text)) errors.push(text)
    })
    await cards(page).first().waitFor()
    // The app starts in Hebrew, so only the English run has to switch, and it finds the menu
    // button by its Hebrew name.
    if (language === 'en') {
      await page.getByRole('button', { name: 'פתיחת התפריט' }).click()
      await page.getByRole('button', { name: 'en', exact: true }).click()
      await page.keyboard.press('Escape')
      await page.getByRole('heading', { name: 'Card kits for off-screen games' }).waitFor()
    }
    // Puts a kit in the basket for the basket and delivery screens. The button is found by its
    // class because its text depends on the language.
    await cards(page).first().locator('.app-btn--outline').click()
    for (const [hash, ready] of SCREENS) {
      // Setting the hash moves within the running app without a reload, so the language and the
      // error watcher carry on from screen to screen.
      await page.evaluate((target) => (location.hash = target), hash)
      await page.locator(ready).first().waitFor()
      // The selector can match while the screen is still loading, and a width measured then would
      // miss content that arrives later.
      await page.waitForFunction(() => !document.querySelector('.app-loading__spinner'))
      expect(await sticksOut(page), hash).toEqual([])
      if (language === 'en' && hash.startsWith('/lumbra')) expect(await page.locator('.simple-header').textContent(), hash).toMatch(/Game kits|Delivery address/)
    }
    // The empty basket too.
    await page.evaluate(() => (location.hash = '/lumbra/basket'))
    // Removes the only line, which brings up the empty basket as a further screen to measure.
    await page.locator('.basket-element .app-btn--outline').click()
    await page.locator('.empty-basket').waitFor()
    expect(await sticksOut(page)).toEqual([])
    // Checked once at the end, so an error from any screen of the walk fails the test.
    expect(errors).toEqual([])
  })
})
