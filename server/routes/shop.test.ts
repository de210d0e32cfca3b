// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, callApi, DEMO, type TestApp } from '../test-app'
import { issueToken } from '../services/tokens'

/**
 * Runs the shop's routes against one demo app: kit orders, their payment page, and the gift,
 * workshop and contact forms. A kit order answers a transaction id and a page url; the tests pay
 * or cancel by posting to that url, then read the outcome from the transaction's state and the
 * outbox. App and database are shared by the whole suite, so rows and mails pile up from test to
 * test, and mail counts are compared before and after instead of with fixed numbers.
 */
let built: TestApp
let student: string
let other: string

beforeAll(async () => {
  // The tokens are written to this app's own database, so the app has to be built first.
  built = await testApp()
  student = await issueToken(built.db, DEMO.STUDENT)
  other = await issueToken(built.db, DEMO.STUDENT2)
})
afterAll(() => built.app.close())

/**
 * A delivery address the order route accepts as it stands: neither an empty comment nor a mail
 * that is no address stops an order.
 */
const ADDRESS = { full_name: 'דנה לוי', city: 'חיפה', street: 'הרצל', num: '5', postal: '3100000', mail: 'unfillled', comment: '' }

async function catalogue() {
  const reply = await callApi(built.app, 'GET', '/lumbra/select')
  expect(reply.statusCode).toBe(200)
  return reply.json() as { id_lumbra: number; price: number; img: string; translation: { langKey: string }[] }[]
}

/**
 * The default token is read at call time, so it is the one beforeAll issued, not the undefined of
 * load time.
 */
const order = (body: unknown, token: string | null = student) => callApi(built.app, 'POST', '/lumbra/several_buy', token, body)
/**
 * Posts as the page's own form would, with an empty body and no token: the key in the url is all
 * that names the payment.
 */
const settle = (url: string, outcome: 'pay' | 'cancel') =>
  built.app.inject({ method: 'POST', url: `${url}/${outcome}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
const stateOf = (id: number, token = student) => callApi(built.app, 'GET', `/transaction/${id}`, token)
/**
 * Reads the outbox table, where mails to the shop's address can be counted without any being
 * delivered.
 */
const shopMails = async () =>
  (await built.db.selectFrom('outbox').selectAll().where('recipient', '=', built.config.app.SHOP_CONTACT_EMAIL).orderBy('id').execute()).map((m) => m.subject)

describe('the kit catalogue', () => {
  it('lists the demo kits with pictures and four languages', async () => {
    const kits = await catalogue()
    expect(kits.length).toBeGreaterThanOrEqual(6)
    for (const kit of kits) {
      expect(kit.translation.map((t) => t.langKey)).toEqual(['heb', 'en', 'ru', 'ar'])
      // The catalogue's img is a path relative to /api/, and it has to lead to a real file.
      expect((await built.app.inject({ method: 'GET', url: `/api/${kit.img}` })).statusCode).toBe(200)
    }
  })
})

describe('a kit order', () => {
  it('is priced from the catalogue and the price list, whatever price the client sends', async () => {
    const [a, b] = await catalogue()
    // The total follows the number of kits in the whole order, not per line: 2 of one and 1 of
    // another cost 260, the same as 3 of one. Larger orders add up from the listed sums: 10 + 3 =
    // 13 kits are 5 + 5 + 3, so 390 * 2 + 260 = 1040.
    const cases: [lines: { kit: typeof a; count: number }[], total: number][] = [
      [[{ kit: a, count: 1 }], 100],
      [[{ kit: a, count: 3 }], 260],
      [[{ kit: a, count: 2 }, { kit: b, count: 1 }], 260],
      [[{ kit: a, count: 4 }, { kit: b, count: 1 }], 390],
      [[{ kit: a, count: 10 }, { kit: b, count: 3 }], 390 * 2 + 260],
    ]
    for (const [lines, total] of cases) {
      // The price of 1 overwrites the catalogue's, so a route that believed the client would store
      // 1 to 13 instead of the totals above.
      const items = lines.map(({ kit, count }) => ({ ...kit, price: 1, count }))
      const reply = await order({ ...ADDRESS, items })
      expect(reply.statusCode, reply.body).toBe(200)
      const { id_transaction, url } = reply.json() as { id_transaction: number; url: string }
      expect(url).toMatch(/^\/api\/transaction\/pay\/[A-Za-z0-9_-]{32}$/)
      // The join reads the sum from both rows, since the amount to be paid and the order's own
      // total must agree.
      const stored = await built.db
        .selectFrom('payment_transactions')
        .innerJoin('kit_orders', 'kit_orders.id_order', 'payment_transactions.id_order')
        .select(['amount', 'total', 'status'])
        .where('id_transaction', '=', id_transaction)
        .executeTakeFirstOrThrow()
      expect(stored).toEqual({ amount: total, total, status: 'pending' })
    }
  })

  // Each body has a single fault, so the error text shows which check refused it. In the duplicate
  // case one id is the number 1 and the other the text '1': they count as the same kit.
  it.each([
    ['a required field of blanks', { ...ADDRESS, street: '   ' }, 'נא למלא את השדה: רחוב'],
    ['an empty list', { ...ADDRESS, items: [] }, 'לא נבחרו ערכות להזמנה'],
    ['a kit not in the catalogue', { ...ADDRESS, items: [{ id_lumbra: 999, count: 1 }] }, 'אחת הערכות אינה בקטלוג'],
    ['a kit twice', { ...ADDRESS, items: [{ id_lumbra: 1, count: 1 }, { id_lumbra: '1', count: 2 }] }, 'ערכה מופיעה בהזמנה פעמיים'],
    ['a count of 11', { ...ADDRESS, items: [{ id_lumbra: 1, count: 11 }] }, 'בקשה שגויה'],
    ['a name with a direction control', { ...ADDRESS, full_name: 'דנה\u202Eלוי' }, 'השדה מכיל תווים שאינם מותרים: שם מלא'],
  ])('refuses %s with its reason and stores nothing', async (_name, body, error) => {
    const before = await built.db.selectFrom('kit_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The valid item comes first so that a body with its own items replaces it, while the cases
    // about the address still carry a proper order.
    const reply = await order({ items: [{ id_lumbra: 1, count: 1 }], ...body })
    expect([reply.statusCode, reply.json().error]).toEqual([400, error])
    const after = await built.db.selectFrom('kit_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('is one order when the same sending arrives twice', async () => {
    const body = { ...ADDRESS, items: [{ id_lumbra: 2, count: 1 }], order_key: 'same-sending-1' }
    // Both requests are under way together, so looking for the key before inserting would not be
    // enough: both could find nothing and both insert.
    const [first, second] = await Promise.all([order(body), order(body)])
    expect(first.json().id_transaction).toBe(second.json().id_transaction)
    const orders = await built.db.selectFrom('kit_orders').select('id_order').where('order_key', '=', 'same-sending-1').execute()
    expect(orders).toHaveLength(1)
    // The same key of another user is another order.
    const theirs = await order(body, other)
    expect(theirs.json().id_transaction).not.toBe(first.json().id_transaction)
  })
})

describe('the payment', () => {
  it('is paid once on the demo page, which the caller sees ready and nobody else sees at all', async () => {
    const { id_transaction, url } = (await order({ ...ADDRESS, items: [{ id_lumbra: 3, count: 3 }] })).json() as { id_transaction: number; url: string }
    expect((await stateOf(id_transaction)).json()).toEqual({ ready: false, status: 'pending' })
    // Another user gets the same 404 as for a transaction that does not exist, so the answer does
    // not reveal that it does; without a token the answer is 401.
    expect((await stateOf(id_transaction, other)).statusCode).toBe(404)
    expect((await callApi(built.app, 'GET', `/transaction/${id_transaction}`)).statusCode).toBe(401)

    const page = await built.app.inject({ method: 'GET', url })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // Three kits cost 260, and the page has to show that sum.
    expect(page.body).toContain('260')
    expect(page.body).toContain('תשלום לדוגמה')
    expect(page.body).not.toMatch(/<script/i)

    const mailsBefore = (await shopMails()).length
    // Two payments at once both redirect to the page, yet only one may change the status and send
    // the mail, hence the single extra mail expected below.
    const paid = await Promise.all([settle(url, 'pay'), settle(url, 'pay')])
    expect(paid.map((r) => [r.statusCode, r.headers.location])).toEqual([
      [303, url],
      [303, url],
    ])
    // A cancel after the payment redirects in the same way but changes nothing: the state stays
    // paid.
    expect(await settle(url, 'cancel')).toMatchObject({ statusCode: 303 })
    expect((await stateOf(id_transaction)).json()).toEqual({ ready: true, status: 'paid' })
    expect((await shopMails()).length).toBe(mailsBefore + 1)
    expect((await built.app.inject({ method: 'GET', url })).body).toContain('התשלום התקבל')
  })

  // The first outcome is final in this direction too: the later payment neither revives the order
  // nor mails the shop.
  it('once cancelled is never ready and sends nothing', async () => {
    const { id_transaction, url } = (await order({ ...ADDRESS, items: [{ id_lumbra: 4, count: 1 }] })).json() as { id_transaction: number; url: string }
    const mailsBefore = (await shopMails()).length
    await settle(url, 'cancel')
    await settle(url, 'pay')
    expect((await stateOf(id_transaction)).json()).toEqual({ ready: false, status: 'cancelled' })
    expect((await shopMails()).length).toBe(mailsBefore)
  })

  it('answers 404 for a key it never gave', async () => {
    // The key has the length and alphabet of a real one, so it is the lookup that fails and not
    // the shape of the url.
    const reply = await built.app.inject({ method: 'GET', url: `/api/transaction/pay/${'a'.repeat(32)}` })
    expect([reply.statusCode, typeof reply.json().error]).toEqual([404, 'string'])
  })
})

describe('the gift, workshop and contact forms', () => {
  const GIFT = { city: 'חיפה', street: 'הרצל', num: '5', mail: '', postal: '3100000', comment: 'ליד הגן' }
  const ENQUIRY = { loc: 'בית ספר אלון', city: 'חיפה', phone: '050-1234567', email: 'a@school.example', num: '', comment: '' }
  const CONTACT = { name: 'דנה', phone: '050-1234567', email: 'dana@example.com', comment: 'שלום' }

  // The const assertion keeps each table name a literal type, which the typed query below needs.
  it.each([
    ['/gift/buy', GIFT, 'gift_orders'],
    ['/workshop/1/form', ENQUIRY, 'workshop_enquiries'],
    ['/contact', CONTACT, 'contact_messages'],
  ] as const)('%s stores the form and mails the shop', async (url, body, table) => {
    const mailsBefore = (await shopMails()).length
    // A user id in the body names nobody: the form is the caller's.
    const reply = await callApi(built.app, 'POST', url, student, { ...body, id_user: DEMO.DIRECTOR })
    expect(reply.statusCode, reply.body).toBe(200)
    const rows = await built.db.selectFrom(table).selectAll().execute()
    // Each field sent must be stored unchanged, empty ones included, while id_user is the token's
    // owner and not the director named in the body.
    expect(rows.at(-1)).toMatchObject({ ...body, id_user: DEMO.STUDENT })
    expect((await shopMails()).length).toBe(mailsBefore + 1)
  })

  // Blanks count as empty, and an address without a dot after the @, such as a@b, is refused.
  it.each([
    ['/gift/buy', { ...GIFT, street: '  ' }, 'נא למלא את השדה: רחוב'],
    ['/workshop/1/form', { ...ENQUIRY, phone: '050-12345' }, 'מספר הנייד שגוי'],
    ['/workshop/1/form', { ...ENQUIRY, email: 'not-an-address' }, 'כתובת המייל שגויה'],
    ['/workshop/1/form', { ...ENQUIRY, city: '' }, 'נא למלא את השדה: עיר'],
    ['/contact', { ...CONTACT, phone: 'abc-defghij' }, 'מספר הנייד שגוי'],
    ['/contact', { ...CONTACT, email: 'a@b' }, 'כתובת המייל שגויה'],
    ['/contact', { ...CONTACT, name: '\u2066x' }, 'השדה מכיל תווים שאינם מותרים: שם'],
  ])('%s refuses %j with its reason', async (url, body, error) => {
    const reply = await callApi(built.app, 'POST', url, student, body)
    expect([reply.statusCode, reply.json().error]).toEqual([400, error])
  })

  it('lists the workshops, one of them with a video of the video host', async () => {
    const list = (await callApi(built.app, 'GET', '/workshop/select')).json() as { youtube_iframe: string | null; img: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.filter((w) => w.youtube_iframe?.startsWith('https://video.example/'))).toHaveLength(1)
    // The form itself is valid, so the 404 can only come from the workshop's id.
    expect((await callApi(built.app, 'POST', '/workshop/999/form', student, ENQUIRY)).statusCode).toBe(404)
  })
})
