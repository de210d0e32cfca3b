// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, DEMO, type TestApp } from '../test-app'
import { issueToken } from '../services/tokens'
import { BAD_CLASS_TEXT, NOTHING_TO_SAVE_TEXT, NO_NAME_TEXT, STAFF_CLASS_TEXT } from '../services/account'
import { NAME_CONTROLS_TEXT } from '../names'

/**
 * Every helper below reads this variable at the moment it is called, so helpers work only once the
 * hook has run. Table cases that need a code therefore hold functions to call inside the test, not
 * ready bodies.
 */
let built: TestApp
beforeEach(async () => {
  // The tests count on starting without earlier codes or tokens: some expect the whole outbox to
  // be empty or the token count to be exactly 0, so one app cannot be shared between them.
  built = await testApp()
})
afterEach(() => built.app.close())

/**
 * The token goes into the header bare, with no scheme word before it. When no payload is given the
 * key is left out altogether, so the request has no body instead of an undefined one.
 */
const send = (method: 'POST' | 'PUT' | 'GET', url: string, payload?: unknown, token?: string) =>
  built.app.inject({ method, url: `/api${url}`, headers: token ? { authorization: token } : {}, ...(payload === undefined ? {} : { payload: payload as object }) })

/**
 * The tests take this number as one that already has an account, the one of DEMO.STUDENT, and the
 * next as one that has none. Both are in the local form, which is how accounts and outbox rows are
 * looked up here.
 */
const DEMO_PHONE = '0501234561'
const NEW_PHONE = '0527654321'

/**
 * Takes the newest message by id, so after several requests it gives the latest code. The
 * recipient is matched exactly, so callers must pass the local form. The word boundaries make the
 * pattern skip longer runs of digits, such as a ten-digit phone number, and a number that was sent
 * nothing makes the query throw.
 */
async function lastCode(phone: string): Promise<string> {
  const row = await built.db.selectFrom('outbox').select('body').where('recipient', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return /\b(\d{6})\b/.exec(row.body)![1]
}
/** A code for the number as the number form asks for it: the reply and the code the number got. */
async function codeFor(phone: string) {
  const reply = await send('POST', '/user/registrateByPhone', { phone })
  expect(reply.statusCode, reply.body).toBe(200)
  // The outbox is searched by the local form: '+972501234561' becomes '0501234561', while a number
  // starting with 0 passes through unchanged.
  return { hash: reply.json().hash as string, code: await lastCode(phone.replace(/^\+?972/, '0')) }
}
/**
 * Gives a code that differs from the right one yet is still six digits, so a refusal is about its
 * value and not its shape. '000041' gives '000042', and '999999' wraps round to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const accountsOf = (phone: string) => built.db.selectFrom('users').selectAll().where('phone', '=', phone).execute()
/**
 * Counts the tokens of all users, so comparing two counts shows a token issued to anybody.
 */
const tokenCount = async () => (await built.db.selectFrom('tokens').select('token_hash').execute()).length

describe('POST /user/registrateByPhone', () => {
  it.each([
    ['a new number', NEW_PHONE, true],
    ['a known number', DEMO_PHONE, false],
    ['a known number in its international form', '+972501234561', false],
  ])('for %s sends a code and answers the hash and is_new, never a token, and opens no account', async (_case, phone, isNew) => {
    const local = phone.replace(/^\+?972/, '0')
    const accountsBefore = await accountsOf(local)
    const tokensBefore = await tokenCount()
    const reply = await send('POST', '/user/registrateByPhone', { phone })
    expect(reply.statusCode).toBe(200)
    // The match is exact, so an additional field in the reply fails the test too.
    expect(reply.json()).toEqual({ hash: expect.any(String), is_new: isNew })
    expect(reply.body).not.toMatch(/auth|token/)
    expect(await lastCode(local)).toMatch(/^\d{6}$/)
    // Whole rows are compared, so this catches a changed column in a known account as well as a
    // newly opened account.
    expect(await accountsOf(local)).toEqual(accountsBefore)
    expect(await tokenCount()).toBe(tokensBefore)
  })

  // A hyphen, a leading space, a missing leading zero and an empty text are each refused as they
  // stand; none of them is tidied into a valid number first.
  it.each([['052-7654321'], [' 0527654321'], ['527654321'], ['']])('refuses %j as the other ways in do, without sending a code', async (phone) => {
    const reply = await send('POST', '/user/registrateByPhone', { phone })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ error: 'מספר טלפון לא תקין', err: { name: 'wrong-phone' } })
    expect(await built.db.selectFrom('outbox').selectAll().execute()).toEqual([])
  })

  // Two codes from this route and one from /auth/login make three for the same number, so the
  // fourth request gets 429. With a separate count for each route it would still pass.
  it('shares the three codes a minute of a number with the other ways in', async () => {
    for (let i = 0; i < 2; i++) expect((await send('POST', '/user/registrateByPhone', { phone: DEMO_PHONE })).statusCode).toBe(200)
    expect((await send('POST', '/auth/login', { phone: DEMO_PHONE })).statusCode).toBe(200)
    const refused = await send('POST', '/user/registrateByPhone', { phone: DEMO_PHONE })
    expect(refused.statusCode).toBe(429)
    expect(refused.json().error).toMatch(/^נשלחו כבר כמה קודים למספר הזה/)
  })
})

describe('POST /user/confirmByPhone', () => {
  it('opens the account of a new number only once its code is proved, and signs it in', async () => {
    const { hash, code } = await codeFor(NEW_PHONE)
    // Checked between sending and confirming, because asking for a code must leave nothing behind
    // for a number whose owner never proves it.
    expect(await accountsOf(NEW_PHONE)).toEqual([])
    const reply = await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, code, hash })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ auth: expect.any(String), is_new: true })
    const [account] = await accountsOf(NEW_PHONE)
    // The account starts with no position and no school, while the names are empty strings and not
    // null.
    expect(account).toMatchObject({ phone: NEW_PHONE, position: null, id_school: null, name: '', surname: '' })
    expect(account.last_login_at).toEqual(expect.any(Number))
    // Using the token shows that it belongs to the account just opened, which the reply alone does
    // not tell.
    expect((await send('GET', '/user/info', undefined, reply.json().auth)).json()).toMatchObject({ id_user: account.id_user, phone: NEW_PHONE })
  })

  // The international form is used both to ask and to confirm, and must still lead to the account
  // stored under the local form instead of opening a second one.
  it('signs a known number in to its own account, opening none', async () => {
    const { hash, code } = await codeFor('+972501234561')
    const reply = await send('POST', '/user/confirmByPhone', { phone: '+972501234561', code, hash })
    expect(reply.json()).toEqual({ auth: expect.any(String), is_new: false })
    expect((await send('GET', '/user/info', undefined, reply.json().auth)).json()).toMatchObject({ id_user: DEMO.STUDENT, name: 'נועה' })
    expect(await accountsOf(DEMO_PHONE)).toHaveLength(1)
  })

  // The codes are used in reverse order: asking for the second does not cancel the first, and the
  // account opened by the second makes the first an ordinary sign-in with is_new false.
  it('opens one account for a new number whichever of its codes comes first; the other then signs in to it', async () => {
    const first = await codeFor(NEW_PHONE)
    const second = await codeFor(NEW_PHONE)
    expect((await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, ...second })).json().is_new).toBe(true)
    expect((await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, ...first })).json().is_new).toBe(false)
    expect(await accountsOf(NEW_PHONE)).toHaveLength(1)
  })

  // Each function asks for a real code and then spoils one part of the body. Where a code follows
  // the spread, it replaces the right one, and it is read only after codeFor has sent its message.
  // Dropping the first character leaves five digits.
  it.each([
    ['a wrong code', async () => ({ phone: NEW_PHONE, ...(await codeFor(NEW_PHONE)), code: wrong(await lastCode(NEW_PHONE)) })],
    ['a code of five digits', async () => ({ phone: NEW_PHONE, ...(await codeFor(NEW_PHONE)), code: (await lastCode(NEW_PHONE)).slice(1) })],
    ['an unknown hash', async () => ({ phone: NEW_PHONE, code: (await codeFor(NEW_PHONE)).code, hash: 'not-a-hash' })],
    ['the hash and code of another number', async () => ({ phone: NEW_PHONE, ...(await codeFor('0527654322')) })],
    [
      'an expired code',
      async () => {
        const held = await codeFor(NEW_PHONE)
        const at = Math.floor(Date.now() / 1000)
        // Times are in seconds. The code is moved back to have run for 600 seconds and ended one
        // second ago, which spares the test from waiting. The update has no condition, as the code
        // just asked for is the only one that matters here.
        await built.db.updateTable('auth_codes').set({ created_at: at - 601, expires_at: at - 1 }).execute()
        return { phone: NEW_PHONE, ...held }
      },
    ],
    [
      'a code the sign-in form asked for',
      async () => {
        // This code goes to the same number and has a real hash, so only the route it was asked
        // through can be the reason for refusing it.
        const { hash } = (await send('POST', '/auth/reg', { name: 'תמר', surname: '', phone: NEW_PHONE })).json()
        return { phone: NEW_PHONE, hash, code: await lastCode(NEW_PHONE) }
      },
    ],
  ])('refuses %s with "קוד שגוי", issuing no token and opening no account', async (_case, body) => {
    const attempt = await body()
    // Counted after the body is made, so that only the confirm request itself can change the
    // number.
    const tokensBefore = await tokenCount()
    const reply = await send('POST', '/user/confirmByPhone', attempt)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ error: 'קוד שגוי', err: { name: 'wrong-code' } })
    expect(await tokenCount()).toBe(tokensBefore)
    expect(await accountsOf(NEW_PHONE)).toEqual([])
    // One case proves a code sent to this other number, so neither of the two numbers may end up
    // with an account.
    expect(await accountsOf('0527654322')).toEqual([])
  })

  // A wrong attempt does not use the code up, but a successful one does: the same hash and code
  // give 400, 200 and then wrong-code.
  it('takes a right code after a wrong one, and only once', async () => {
    const { hash, code } = await codeFor(NEW_PHONE)
    expect((await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, hash, code: wrong(code) })).statusCode).toBe(400)
    expect((await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, hash, code })).statusCode).toBe(200)
    expect((await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, hash, code })).json().err.name).toBe('wrong-code')
  })

  it('makes the number wait after five wrong codes, the right one too', async () => {
    const { hash, code } = await codeFor(DEMO_PHONE)
    for (let i = 0; i < 5; i++) expect((await send('POST', '/user/confirmByPhone', { phone: DEMO_PHONE, hash, code: wrong(code) })).statusCode).toBe(400)
    // A new code is still sent after the five failures, but it does not lift the wait: the count
    // follows the number and not the hash, so even this right code gets 429.
    const fresh = await codeFor(DEMO_PHONE)
    const held = await send('POST', '/user/confirmByPhone', { phone: DEMO_PHONE, ...fresh })
    expect(held.statusCode).toBe(429)
    expect(held.json().error).toMatch(/^יותר מדי ניסיונות שגויים, נסו שוב בעוד/)
  })

  it('is the only taker of its codes: /auth/verify refuses them', async () => {
    const held = await codeFor(DEMO_PHONE)
    const reply = await send('POST', '/auth/verify', held)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err.name).toBe('wrong-code')
    // Zero can be expected outright because nobody has signed in during this test.
    expect(await tokenCount()).toBe(0)
  })

  // In turn: no hash, a code sent as a number instead of text, and a phone with a hyphen. The last
  // two carry a hash, so the fault lies in the field meant.
  it.each([
    [{ phone: NEW_PHONE, code: '123456' }],
    [{ phone: NEW_PHONE, code: 123456, hash: 'x' }],
    [{ phone: '05-27654321', code: '123456', hash: 'x' }],
  ])('refuses the bad body %j with an error', async (body) => {
    const reply = await send('POST', '/user/confirmByPhone', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toEqual(expect.any(String))
  })
})

describe('PUT /user/update', () => {
  /** A new account of its own, opened by the sign-up by number. */
  async function newUser() {
    const { hash, code } = await codeFor(NEW_PHONE)
    const { auth } = (await send('POST', '/user/confirmByPhone', { phone: NEW_PHONE, code, hash })).json()
    return auth as string
  }
  // Undefined until newUser has run, since the number has no account before that.
  const row = async () => (await accountsOf(NEW_PHONE))[0]

  // The last digit is split off as the class number and the rest is the grade, so 'יב7' gives 'יב'
  // and 7. The grade may be longer than one letter.
  it.each([
    ['א1', 'א', 1],
    ['יב7', 'יב', 7],
    ['אחר3', 'אחר', 3],
  ])('keeps the class %s as the grade %s and the number %i, as /user/info gives them', async (text, grade, number) => {
    const token = await newUser()
    const reply = await send('PUT', '/user/update', { class: text }, token)
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }])
    expect((await send('GET', '/user/info', undefined, token)).json()).toMatchObject({ class: grade, class_number: number })
  })

  // The number must be a single digit from 1 to 7, so 0, 8 and 12 fail, and so does a grade or a
  // number alone. Spaces are not trimmed here, unlike in names.
  it.each(['', 'א', '1', 'א0', 'א8', 'א12', 'יג1', '1א', ' א1', 'א 1', 'a1', 'אחר'])('refuses the class %j and changes nothing', async (text) => {
    const token = await newUser()
    const before = await row()
    const reply = await send('PUT', '/user/update', { class: text }, token)
    expect([reply.statusCode, reply.json().error]).toEqual([400, BAD_CLASS_TEXT])
    expect(await row()).toEqual(before)
  })

  // Outer spaces are trimmed and a null surname is stored as an empty string. A new account
  // already has an empty surname, so leaving it out ends the same way.
  it.each([
    [{ name: 'Dana', surname: 'Cohen' }, 'Dana', 'Cohen'],
    [{ name: 'Dana', surname: null }, 'Dana', ''],
    [{ name: '  דנה ', surname: ' כהן ' }, 'דנה', 'כהן'],
    [{ name: 'Dana' }, 'Dana', ''],
  ])('keeps the names of %j', async (body, name, surname) => {
    const token = await newUser()
    expect((await send('PUT', '/user/update', body, token)).statusCode).toBe(200)
    expect(await row()).toMatchObject({ name, surname })
  })

  // The two direction-control characters have a message of their own, apart from other control
  // characters such as U+0007. The long name is one over the limit of 100. A field that may not be
  // set here refuses the whole body, even next to a valid class.
  it.each([
    [{ name: '', surname: 'Cohen' }, 400, NO_NAME_TEXT],
    [{ name: '   ', surname: null }, 400, NO_NAME_TEXT],
    [{ name: 'Da\u202Ena', surname: null }, 400, NAME_CONTROLS_TEXT],
    [{ name: 'Dana', surname: 'Co\u2067hen' }, 400, NAME_CONTROLS_TEXT],
    [{ name: 'Da\u0007na' }, 400, 'השם מכיל תווים שאינם מותרים'],
    [{ name: 'א'.repeat(101) }, 400, 'שם: עד 100 תווים'],
    [{}, 400, NOTHING_TO_SAVE_TEXT],
    [{ phone: '0509999999' }, 400, 'בקשה שגויה'],
    [{ class: 'א1', position: 'director' }, 400, 'בקשה שגויה'],
  ])('refuses %j with a clear error and changes nothing', async (body, status, error) => {
    const token = await newUser()
    const before = await row()
    const reply = await send('PUT', '/user/update', body, token)
    expect([reply.statusCode, reply.json().error]).toEqual([status, error])
    expect(await row()).toEqual(before)
  })

  it.each([
    ['teacher', DEMO.TEACHER],
    ['prof-teacher', DEMO.PROF],
    ['director', DEMO.DIRECTOR],
  ])('leaves the class of a %s to the school, and still saves the names', async (_position, id_user) => {
    // Staff get their token directly, without the code exchange, as only the update is being
    // tested.
    const token = await issueToken(built.db, id_user)
    const before = await built.db.selectFrom('users').select(['class', 'class_number']).where('id_user', '=', id_user).executeTakeFirstOrThrow()
    const reply = await send('PUT', '/user/update', { class: 'ו1' }, token)
    expect([reply.statusCode, reply.json().error]).toEqual([403, STAFF_CLASS_TEXT])
    expect(await built.db.selectFrom('users').select(['class', 'class_number']).where('id_user', '=', id_user).executeTakeFirstOrThrow()).toEqual(before)
    // The refusal concerns the class alone, so the same token can still save names.
    expect((await send('PUT', '/user/update', { name: 'Dana', surname: null }, token)).statusCode).toBe(200)
  })

  it('changes the caller alone', async () => {
    const token = await newUser()
    // The whole row of another user is kept for comparison, so an update that reached beyond the
    // caller would show in whichever column it touched.
    const other = await built.db.selectFrom('users').selectAll().where('id_user', '=', DEMO.STUDENT).executeTakeFirstOrThrow()
    expect((await send('PUT', '/user/update', { class: 'ב2', name: 'Dana', surname: 'Cohen' }, token)).statusCode).toBe(200)
    expect(await row()).toMatchObject({ class: 'ב', class_number: 2, name: 'Dana', surname: 'Cohen' })
    expect(await built.db.selectFrom('users').selectAll().where('id_user', '=', DEMO.STUDENT).executeTakeFirstOrThrow()).toEqual(other)
  })
})
