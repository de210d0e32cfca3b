// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../test-app'
import { issueToken, sha256 } from '../services/tokens'
import { CODES_PER_MINUTE, isValidPhone } from '../services/codes'
import { PHONE_CASES } from '../../protocol/phone-cases'

/**
 * Replaced before each test, so codes, accounts and counts from one test never reach the next. The
 * helpers read it when called, which lets a test swap in an app with other settings.
 */
let built: Awaited<ReturnType<typeof testApp>>
beforeEach(async () => {
  built = await testApp()
})
// Closes the app held at the end of the test; a test that replaces `built` has to close the
// earlier one itself.
afterEach(() => built.app.close())

/**
 * `remoteAddress` is the address that the limits on codes and wrong tries count by. An undefined
 * payload sends no body and no content type; anything else is sent as JSON, so the string 'phone'
 * arrives as valid JSON that is not an object.
 */
const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  built.app.inject({
    method: 'POST',
    url: `/api${url}`,
    remoteAddress,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  })

/** The server's clock (`now()` reads `Date`), moved by hand. */
function stopClock() {
  // Fakes `Date` alone: real timers keep running, so awaited work that depends on them can still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2030-03-01T08:00:00Z'))
}
/**
 * Steps add up from the current fake time: wait(59) followed by wait(1) stands a full minute after
 * the start.
 */
const wait = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
// A stopped clock would otherwise carry over into later tests, which expect the real time.
afterEach(() => {
  vi.useRealTimers()
})

/** The code last sent to a number, read from the outbox. */
async function lastCode(phone: string): Promise<string> {
  // The highest id wins, so the newest message is found even when several were sent at the same
  // stopped second. `phone` must be in the local form, because that is how recipients are stored;
  // with no message at all the query throws.
  const row = await built.db
    .selectFrom('outbox')
    .select('body')
    .where('recipient', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  // Matches exactly six digits standing alone, so a longer run of digits in the text is not
  // mistaken for a code.
  return /\b(\d{6})\b/.exec(row.body)![1]
}

/**
 * Belongs to the account with id_user 1, which is there as soon as the test app is built.
 */
const DEMO_PHONE = '0501234561'
/**
 * Has no account in a fresh app, so it can be registered; the tables below spread it and spoil one
 * field at a time.
 */
const NEW = { name: 'תמר', surname: 'ביטון', phone: '0527654321' }

describe('the phone check', () => {
  it.each(PHONE_CASES)('%j → %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })
})

describe('bad bodies', () => {
  // Wrong types are refused rather than converted: the number 123456 is not taken for the code
  // '123456'. In the row with 101 letters only the name is at fault, since an empty surname is
  // accepted further down.
  it.each([
    ['/auth/reg', undefined],
    ['/auth/reg', {}],
    ['/auth/reg', { name: 'א', surname: 'ב' }],
    ['/auth/reg', { name: 5, surname: 'ב', phone: '0501234567' }],
    ['/auth/reg', { name: 'א', surname: null, phone: '0501234567' }],
    ['/auth/reg', { name: 'א'.repeat(101), surname: '', phone: '0501234567' }],
    ['/auth/reg', ['א', 'ב', '0501234567']],
    ['/auth/login', {}],
    ['/auth/login', { phone: 501234567 }],
    ['/auth/login', { phone: ['0501234561'] }],
    ['/auth/login', 'phone'],
    ['/auth/verify', {}],
    ['/auth/verify', { hash: 'x' }],
    ['/auth/verify', { hash: 'x', code: 123456 }],
    ['/auth/verify', { hash: { $gt: '' }, code: '123456' }],
  ])('%s with %j answers 400 with an error', async (url, payload) => {
    const reply = await post(url, payload)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toEqual(expect.any(String))
  })

  it.each(['/auth/reg', '/auth/login', '/auth/verify'])('%s answers malformed JSON with 400', async (url) => {
    // Calls inject directly because `post` would stringify this broken text into a valid JSON
    // string.
    const reply = await built.app.inject({ method: 'POST', url: `/api${url}`, payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
  })
})

describe('POST /auth/reg', () => {
  it('sends a code and creates the account only once the code is proved', async () => {
    // The blanks around both names are there to be trimmed; the stored row is compared with the
    // bare names below.
    const reply = await post('/auth/reg', { ...NEW, name: '  תמר ', surname: ' ביטון  ' })
    expect(reply.statusCode).toBe(200)
    const { hash, auth } = reply.json()
    expect(hash).toEqual(expect.any(String))
    expect(auth).toBeUndefined()
    // Until the code is proved, registration leaves no row in users, so an abandoned attempt does
    // not occupy the number.
    expect(await built.db.selectFrom('users').select('id_user').where('phone', '=', NEW.phone).execute()).toEqual([])

    const verified = await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })
    expect(verified.statusCode).toBe(200)
    const token = verified.json().auth as string
    const user = await built.db.selectFrom('users').selectAll().where('phone', '=', NEW.phone).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ name: 'תמר', surname: 'ביטון', position: null, id_school: null })
    // Proving the code also signs the new user in, so the first login time is set at once.
    expect(user.last_login_at).toEqual(expect.any(Number))

    // The token goes into the authorization header as it is, without a scheme word before it.
    const info = await built.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: token } })
    expect(info.json()).toMatchObject({ id_user: user.id_user, name: 'תמר', phone: NEW.phone })
  })

  it.each([
    ['9725 form', '972527654321'],
    ['+9725 form', '+972527654321'],
  ])('keeps a number given in %s under its local form', async (_form, phone) => {
    // The code is looked up under the local number, so this line already fails if the message was
    // addressed to the form the caller typed.
    const { hash } = (await post('/auth/reg', { ...NEW, phone })).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
    expect(await built.db.selectFrom('users').select('phone').where('phone', '=', NEW.phone).execute()).toHaveLength(1)
    // The same account, however the number is written.
    expect((await post('/auth/reg', { ...NEW, phone: '0527654321' })).json().err.name).toBe('phone-busy')
  })

  // The last value is the expected err.name. A blank name is refused with a plain error and no
  // name, hence undefined there.
  it.each([
    ['a blank name', { ...NEW, name: '  ' }, undefined],
    ['a number that fails the check', { ...NEW, phone: '052-7654321' }, 'wrong-phone'],
    ['a number with blanks around it', { ...NEW, phone: ' 0527654321' }, 'wrong-phone'],
    ['a number that has an account', { ...NEW, phone: DEMO_PHONE }, 'phone-busy'],
    ['the international form of a number that has an account', { ...NEW, phone: '+972501234561' }, 'phone-busy'],
  ])('refuses %s without sending a code', async (_case, body, errName) => {
    const reply = await post('/auth/reg', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err?.name).toBe(errName)
    // An empty outbox shows that the refusal came before any message was written.
    expect(await built.db.selectFrom('outbox').selectAll().execute()).toEqual([])
  })

  it('accepts an empty surname', async () => {
    const { hash } = (await post('/auth/reg', { ...NEW, surname: '' })).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
  })

  it('lets either of two codes of a number register it, once', async () => {
    // Asking for a second code does not cancel the first. Both stay open until one of them creates
    // the account; the other, though right, then gets "phone-busy" and adds no second row.
    const first = (await post('/auth/reg', NEW)).json().hash
    const firstCode = await lastCode(NEW.phone)
    const second = (await post('/auth/reg', NEW)).json().hash
    const secondCode = await lastCode(NEW.phone)
    expect((await post('/auth/verify', { hash: first, code: firstCode })).statusCode).toBe(200)
    expect((await post('/auth/verify', { hash: second, code: secondCode })).json().err.name).toBe('phone-busy')
    expect(await built.db.selectFrom('users').select('id_user').where('phone', '=', NEW.phone).execute()).toHaveLength(1)
  })

  it('answers "phone-busy" to the code when the number got an account meanwhile', async () => {
    const { hash } = (await post('/auth/reg', NEW)).json()
    // Puts the account in directly, between sending the code and proving it. The check made at
    // /auth/reg has passed by then, so /auth/verify has to check again.
    await built.db
      .insertInto('users')
      .values({ name: 'x', phone: NEW.phone, email: null, password_hash: null, position: null, id_school: null, age: null, pin_hash: null, created_at: 0, last_login_at: null, previous_login_at: null })
      .execute()
    const reply = await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err.name).toBe('phone-busy')
    // The right code must not yield a token here, or the caller would be signed in to an account
    // that someone else created.
    expect(await built.db.selectFrom('tokens').selectAll().execute()).toEqual([])
  })
})

describe('POST /auth/login', () => {
  it('signs a demo user in with the code and moves the login times', async () => {
    // A known old login time makes the shift visible: 1000 moves to previous_login_at and the
    // current time takes its place.
    await built.db.updateTable('users').set({ last_login_at: 1000 }).where('phone', '=', DEMO_PHONE).execute()
    const reply = await post('/auth/login', { phone: DEMO_PHONE })
    expect(reply.statusCode).toBe(200)
    // The reply carries the hash and nothing else, so neither a token nor the code reaches someone
    // who merely knows the number.
    expect(Object.keys(reply.json())).toEqual(['hash'])
    const verified = await post('/auth/verify', { hash: reply.json().hash, code: await lastCode(DEMO_PHONE) })
    expect(verified.statusCode).toBe(200)
    const info = await built.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: verified.json().auth } })
    expect(info.json()).toMatchObject({ id_user: 1, name: 'נועה' })
    const user = await built.db.selectFrom('users').selectAll().where('id_user', '=', 1).executeTakeFirstOrThrow()
    expect(user.previous_login_at).toBe(1000)
    expect(user.last_login_at).toBeGreaterThan(1000)
  })

  it('accepts the international form of the number', async () => {
    const { hash } = (await post('/auth/login', { phone: '+972501234561' })).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(DEMO_PHONE) })).statusCode).toBe(200)
  })

  // The first number is the demo number with a blank in it: blanks are not stripped, so it fails
  // although the account exists.
  it.each([
    ['a number that fails the check', '050 1234561'],
    ['a number without an account', '0509999999'],
  ])('answers "wrong-phone" for %s', async (_case, phone) => {
    const reply = await post('/auth/login', { phone })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ error: expect.any(String), err: { name: 'wrong-phone' } })
  })
})

describe('POST /auth/verify', () => {
  // Signs in up to the point of typing the code. Each call uses up one of the codes the number may
  // get in a minute.
  async function codeFor(phone = DEMO_PHONE) {
    const { hash } = (await post('/auth/login', { phone })).json()
    return { hash: hash as string, code: await lastCode(phone) }
  }
  // Gives a six-digit code that always differs from the right one: '000041' becomes '000042', and
  // '999999' wraps round to '000000'.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const tokens = () => built.db.selectFrom('tokens').selectAll().execute()

  it('never issues a token without the right code', async () => {
    const { hash, code } = await codeFor()
    const before = (await tokens()).length
    // An unknown hash and a wrong code get the same answer, so a caller cannot tell which half was
    // wrong. The code is compared as typed: a trailing blank makes it wrong.
    for (const attempt of [
      { hash, code: wrong(code) },
      { hash, code: '' },
      { hash, code: code.slice(0, 5) },
      { hash, code: `${code} ` },
      { hash: 'not-a-hash', code },
      { hash: `${hash}x`, code },
    ]) {
      const reply = await post('/auth/verify', attempt)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ error: 'קוד שגוי', err: { name: 'wrong-code' } })
      expect(reply.json().auth).toBeUndefined()
    }
    expect(await tokens()).toHaveLength(before)
    // One of the attempts above counted against the code; it still works.
    expect((await post('/auth/verify', { hash, code })).statusCode).toBe(200)
  })

  it('takes a right code after a wrong one', async () => {
    const { hash, code } = await codeFor()
    expect((await post('/auth/verify', { hash, code: wrong(code) })).statusCode).toBe(400)
    expect((await post('/auth/verify', { hash, code })).statusCode).toBe(200)
  })

  it('spends the code after five wrong tries', async () => {
    const { hash, code } = await codeFor()
    for (let i = 0; i < 5; i++) expect((await post('/auth/verify', { hash, code: wrong(code) })).statusCode).toBe(400)
    // The sixth try brings the right code and is still answered as wrong, because five wrong tries
    // use up that hash for good.
    expect((await post('/auth/verify', { hash, code })).json().err.name).toBe('wrong-code')
  })

  it('takes a code once', async () => {
    const { hash, code } = await codeFor()
    expect((await post('/auth/verify', { hash, code })).statusCode).toBe(200)
    expect((await post('/auth/verify', { hash, code })).json().err.name).toBe('wrong-code')
  })

  it('refuses a code after ten minutes', async () => {
    const { hash, code } = await codeFor()
    const at = Math.floor(Date.now() / 1000)
    // Ages the stored row instead of moving the clock: made 601 seconds ago with a life of 600, it
    // ran out one second ago. Without a `where` it changes every code, but this test has made just
    // one.
    await built.db.updateTable('auth_codes').set({ created_at: at - 601, expires_at: at - 1 }).execute()
    expect((await post('/auth/verify', { hash, code })).json().err.name).toBe('wrong-code')
  })

  it('stores neither codes, hashes nor tokens in the clear', async () => {
    const { hash, code } = await codeFor()
    const token = (await post('/auth/verify', { hash, code })).json().auth as string
    const dump = JSON.stringify([await built.db.selectFrom('auth_codes').selectAll().execute(), await tokens()])
    expect(dump).not.toContain(hash)
    expect(dump).not.toContain(code)
    expect(dump).not.toContain(token)
    // The table holds the SHA-256 of the token, which is how a presented token can be matched
    // without being stored.
    expect((await tokens()).map((t) => t.token_hash)).toContain(sha256(token))
    // Decoding gives 32 bytes, the length of the random part before it is written as base64url.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
  })

  it('answers the sign-in with "wrong-phone" when the account was removed after the code was sent', async () => {
    const { hash, code } = await codeFor('0501234562')
    // Clearing id_user stands in for the removed account. The code itself is right, so the answer
    // names the phone and not the code.
    await built.db.updateTable('auth_codes').set({ id_user: null }).execute()
    const reply = await post('/auth/verify', { hash, code })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err.name).toBe('wrong-phone')
  })
})

describe('sending codes', () => {
  // Runs after the file's own beforeEach, so the app is already built when the clock stops. With
  // time standing still, the limits per minute and hour do not depend on how fast the test runs.
  beforeEach(stopClock)
  const STRANGER = '203.0.113.9'
  const OWNER = '198.51.100.4'

  it('keeps the code the owner holds working after a stranger asked for more', async () => {
    const owner = (await post('/auth/login', { phone: DEMO_PHONE }, OWNER)).json().hash
    const code = await lastCode(DEMO_PHONE)
    // Together with the owner's own request these two make three, all the number may get in a
    // minute. A newer code does not cancel an older one.
    for (let i = 0; i < 2; i++) expect((await post('/auth/login', { phone: DEMO_PHONE }, STRANGER)).statusCode).toBe(200)
    expect((await post('/auth/verify', { hash: owner, code }, OWNER)).statusCode).toBe(200)
  })

  it('five code requests from one address leave the owner able to get and use a code from another address within a minute', async () => {
    const statuses = []
    for (let i = 0; i < 5; i++) statuses.push((await post('/auth/login', { phone: DEMO_PHONE }, STRANGER)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429, 429])

    // The limit belongs to the number, so the owner is refused as well, even from an address that
    // has asked for nothing yet.
    const refused = await post('/auth/login', { phone: DEMO_PHONE }, OWNER)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().error).toBe('נשלחו כבר כמה קודים למספר הזה, נסו שוב בעוד דקה')
    // All three codes went out at second 0. At 59 one second is left, and at 60 they stop
    // counting; the refused requests in between did not lengthen the wait.
    wait(59)
    expect((await post('/auth/login', { phone: DEMO_PHONE }, OWNER)).json().error).toBe('נשלחו כבר כמה קודים למספר הזה, נסו שוב בעוד שנייה')
    wait(1)
    const { hash } = (await post('/auth/login', { phone: DEMO_PHONE }, OWNER)).json()
    const verified = await post('/auth/verify', { hash, code: await lastCode(DEMO_PHONE) }, OWNER)
    expect(verified.statusCode).toBe(200)
    expect(verified.json().auth).toEqual(expect.any(String))
  })

  it(`sends a number at most ${CODES_PER_MINUTE} codes a minute, over both ways in, and holds back no other number`, async () => {
    const sent = () => built.db.selectFrom('outbox').selectAll().where('recipient', '=', NEW.phone).execute()
    // Traced with three codes a minute: three go out at second 0, the request at 30 is refused,
    // and at 60 the number is free again. That registration is the first of a new three, so two
    // sign-ins pass and the next gets 429.
    for (let i = 0; i < CODES_PER_MINUTE; i++) expect((await post('/auth/reg', NEW)).statusCode).toBe(200)
    wait(30)
    expect((await post('/auth/reg', NEW)).statusCode).toBe(429)
    // A refused request writes no message.
    expect(await sent()).toHaveLength(CODES_PER_MINUTE)
    expect((await post('/auth/login', { phone: DEMO_PHONE })).statusCode).toBe(200)
    wait(30)
    const { hash } = (await post('/auth/reg', NEW)).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
    // The registered number's sign-in shares the count of its registration.
    for (let i = 1; i < CODES_PER_MINUTE; i++) expect((await post('/auth/login', { phone: NEW.phone })).statusCode).toBe(200)
    expect((await post('/auth/login', { phone: NEW.phone })).statusCode).toBe(429)
  })

  it('lets one address have its share of codes an hour, to any numbers, and holds back no other address', async () => {
    // The app from beforeEach has to be closed here, since afterEach will see only its
    // replacement.
    await built.app.close()
    // A share of four keeps the test short, and spreading the requests over several numbers keeps
    // the limit per number out of play.
    built = await testApp({ codesPerAddress: 4 })
    const phones = ['0501234561', '0501234562', '0501234563', '0501234564', '0501234565']
    for (const phone of phones.slice(0, 2)) expect((await post('/auth/login', { phone }, STRANGER)).statusCode).toBe(200)
    wait(20 * 60)
    for (const phone of phones.slice(2, 4)) expect((await post('/auth/login', { phone }, STRANGER)).statusCode).toBe(200)
    // Two codes went out at minute 0 and two at minute 20, so the fifth must wait until the first
    // two are an hour old, 40 minutes from now.
    const refused = await post('/auth/login', { phone: phones[4] }, STRANGER)
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'נשלחו יותר מדי קודים מהכתובת הזאת, נסו שוב בעוד 40 דקות'])
    expect((await post('/auth/reg', NEW, STRANGER)).statusCode).toBe(429)
    expect((await post('/auth/login', { phone: phones[4] }, OWNER)).statusCode).toBe(200)
    // An hour after its first two codes, the address gets two more.
    wait(40 * 60)
    expect((await post('/auth/reg', NEW, STRANGER)).statusCode).toBe(200)
    expect((await post('/auth/login', { phone: phones[0] }, STRANGER)).statusCode).toBe(200)
    // The two codes from minute 20 still count beside the two just sent, which makes four again.
    expect((await post('/auth/login', { phone: phones[1] }, STRANGER)).statusCode).toBe(429)
  })
})

describe('wrong codes for a number, over all its codes', () => {
  beforeEach(stopClock)
  const STRANGER = '203.0.113.9'
  const OWNER = '198.51.100.4'

  /** A fresh code for the number, asked from `from`. */
  async function codeFor(phone = DEMO_PHONE, from = '127.0.0.1') {
    const reply = await post('/auth/login', { phone }, from)
    // Passing the body as the message shows the server's reason when a limit refuses the code,
    // rather than a bare status.
    expect(reply.statusCode, reply.body).toBe(200)
    return { hash: reply.json().hash as string, code: await lastCode(phone) }
  }
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  // Takes the code apart from the hash, so a test can send a wrong code, or one from another
  // address, against a hash it holds.
  const verify = (held: { hash: string }, code: string, from = '127.0.0.1') => post('/auth/verify', { hash: held.hash, code }, from)
  const refusal = (reply: { statusCode: number; json(): { error: string } }) => [reply.statusCode, reply.json().error]
  const tooMany = (when: string) => [429, `יותר מדי ניסיונות שגויים, נסו שוב ${when}`]

  it('let five go from an address; then every try from it waits, the right code too, four times as long after each wrong one', async () => {
    const first = await codeFor()
    // These five are each compared and answered "wrong-code"; the fifth starts the first wait, one
    // minute.
    for (let i = 0; i < 5; i++) expect((await verify(first, wrong(first.code))).json().err.name).toBe('wrong-code')

    const told = []
    for (const seconds of [60, 240, 960, 3840, 15360]) {
      // The right code of a fresh code is held back as well, and says for how long.
      const probe = await codeFor()
      // A refused try does not count as a wrong one: if it did, the exact wait below would no
      // longer be enough.
      told.push(refusal(await verify(probe, probe.code)))
      wait(seconds)
      const next = await codeFor()
      expect((await verify(next, wrong(next.code))).json().err.name).toBe('wrong-code')
    }
    // The times told are rounded up to the unit shown: 3840 seconds are 64 minutes and read as two
    // hours, 15360 are about 4.3 hours and read as five.
    expect(told).toEqual(['בעוד דקה', 'בעוד 4 דקות', 'בעוד 16 דקות', 'בעוד שעתיים', 'בעוד 5 שעות'].map(tooMany))
    // After the tenth, 4^5 minutes.
    const probe = await codeFor()
    expect(refusal(await verify(probe, probe.code))).toEqual(tooMany('בעוד 18 שעות'))
    // 61440 seconds are 60 times 4 to the fifth; at about 17.1 hours they were announced as 18.
    wait(61_440)
    const last = await codeFor()
    expect((await verify(last, last.code)).statusCode).toBe(200)
  })

  it('start again after the right code, and hold back that address at that number alone', async () => {
    const first = await codeFor()
    // Four wrong tries stay one below the limit of five, for this code as well as for the address.
    for (let i = 0; i < 4; i++) expect((await verify(first, wrong(first.code))).statusCode).toBe(400)
    expect((await verify(first, first.code)).statusCode).toBe(200)

    const second = await codeFor()
    // All five are compared again. Had the earlier four still counted, the first of these would
    // have been the fifth and the rest would get 429.
    for (let i = 0; i < 5; i++) expect((await verify(second, wrong(second.code))).json().err.name).toBe('wrong-code')
    const third = await codeFor()
    expect(refusal(await verify(third, third.code))).toEqual(tooMany('בעוד דקה'))
    // The same code from another address, and another number from this one, go on.
    expect((await verify(third, third.code, OWNER)).statusCode).toBe(200)
    const other = await codeFor('0501234562')
    expect((await verify(other, other.code)).statusCode).toBe(200)
  })

  it('compare at most five codes when many tries arrive at once from an address', async () => {
    // Twelve tries over three codes make four for each, so no code reaches its own limit of five
    // and the refusals come from the address's count alone.
    const held = [await codeFor(), await codeFor(), await codeFor()]
    // Sent without waiting for one another, so a count that is raised only after the comparison
    // would let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => verify(held[i % 3], wrong(held[i % 3].code))))
    // Which tries win is not fixed, so the statuses are sorted and only their numbers are checked.
    const statuses = replies.map((r) => r.statusCode).sort()
    expect(statuses).toEqual([...Array(5).fill(400), ...Array(7).fill(429)])
    expect((await verify(held[0], held[0].code)).statusCode).toBe(429)
  })

  // Strangers ask codes for the owner's number from `addresses` network addresses and
  // send `tries` wrong codes from each, every one as soon as its address may; then the
  // owner asks a fresh code from an address of its own and types it.
  it.each([
    [1, 6, 200],
    [1, 15, 200],
    [5, 15, 200],
    [6, 15, 429],
  ])('strangers from %i addresses with %i wrong codes each: the owner gets %i', async (addresses, tries, owner) => {
    const from = Array.from({ length: addresses }, (_, i) => `203.0.113.${i + 10}`)
    const statuses = new Set<number>()
    // After the fifth wrong code a minute, four times as long after each further one.
    const waitAfter = (k: number) => (k < 5 ? 0 : 60 * 4 ** (k - 5))
    // One round is one wrong code from every address, and a single wait after the round serves
    // them all.
    for (let k = 1; k <= tries; k++) {
      for (const address of from) {
        // A number gets three codes a minute.
        wait(20)
        const held = await codeFor(DEMO_PHONE, address)
        statuses.add((await verify(held, wrong(held.code), address)).statusCode)
      }
      // No wait after the last round, so the strangers' own waits are still running when one of
      // them is probed below. After six tries that is 240 seconds.
      if (k < tries) wait(waitAfter(k))
    }
    // Each stranger waits for its own wrong codes.
    wait(20)
    const probe = await codeFor(DEMO_PHONE, from[0])
    expect((await verify(probe, probe.code, from[0])).statusCode).toBe(429)
    // Up to five addresses never meet the allowance the number shares over all of them.
    expect([...statuses]).toEqual(addresses <= 5 ? [400] : [400, 429])

    // Lets the strangers' requests drop out of the number's limit on sending. `codeFor` insists on
    // 200, so a 429 for the owner can come only from typing the code.
    wait(60)
    const held = await codeFor(DEMO_PHONE, OWNER)
    const reply = await verify(held, held.code, OWNER)
    // Five addresses with 15 tries each make 75 and leave the owner free; a sixth uses up the
    // allowance shared by the number, which then holds back the owner too.
    expect(reply.statusCode, reply.body).toBe(owner)
    if (owner === 200) expect(reply.json().auth).toEqual(expect.any(String))
  })
})

describe('sessions', () => {
  beforeEach(stopClock)
  // In seconds, the unit `wait` takes.
  const DAY = 24 * 60 * 60
  // Serves both to ask whether a token still works and to use it, since a successful call counts
  // as a use.
  const info = (token: string) => built.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: token } })
  const logout = (token?: string) => built.app.inject({ method: 'POST', url: '/api/auth/logout', headers: token ? { authorization: token } : {} })
  // Finds the row by the token's hash, and throws if the token was never issued or has been ended.
  const usedAt = async (token: string) =>
    (await built.db.selectFrom('tokens').select('used_at').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()).used_at

  it('end a token after 90 days without use: one unused for 91 days answers 401', async () => {
    // Issues tokens directly for user 1, which leaves codes and their limits out of these tests.
    const token = await issueToken(built.db, 1)
    const idle = await issueToken(built.db, 1)
    // Used every 89 days, a token lives on; one never used since it was issued ends.
    for (let i = 0; i < 4; i++) {
      wait(89 * DAY)
      expect((await info(token)).statusCode).toBe(200)
    }
    expect((await info(idle)).statusCode).toBe(401)

    // Exactly 90 days after the last use the token still works, and that use starts a new period;
    // 91 days later it has ended.
    wait(90 * DAY)
    expect((await info(token)).statusCode).toBe(200)
    wait(91 * DAY)
    expect((await info(token)).statusCode).toBe(401)
  })

  it('write a use at most once a day', async () => {
    const token = await issueToken(built.db, 1)
    expect(await usedAt(token)).toBeNull()
    wait(DAY)
    await info(token)
    const first = await usedAt(token)
    expect(first).toBe(Math.floor(Date.now() / 1000))
    for (let hour = 1; hour <= 24; hour++) {
      // 23 full hours and one that is a second short come to 86399 seconds, so none of these uses
      // is written. The extra second below completes the day, and the next use is.
      wait(hour < 24 ? 60 * 60 : 60 * 60 - 1)
      expect((await info(token)).statusCode).toBe(200)
    }
    expect(await usedAt(token)).toBe(first)
    wait(1)
    await info(token)
    expect(await usedAt(token)).toBe(Math.floor(Date.now() / 1000))
  })

  it('POST /auth/logout ends the calling token and no other', async () => {
    // Two tokens of user 1 and one of user 2 tell apart ending one session, ending all of a user's
    // sessions and ending everyone's.
    const [kept, ended, other] = [await issueToken(built.db, 1), await issueToken(built.db, 1), await issueToken(built.db, 2)]
    const reply = await logout(ended)
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: true }])
    expect((await info(ended)).statusCode).toBe(401)
    // Logging out deletes the row rather than marking it.
    expect(await built.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', sha256(ended)).execute()).toEqual([])
    for (const token of [kept, other]) expect((await info(token)).statusCode).toBe(200)

    // A token already ended, a missing header and a made-up token are treated alike, so a second
    // logout gets 401 and not success.
    for (const token of [ended, undefined, 'not-a-token']) {
      const again = await logout(token)
      expect(again.statusCode).toBe(401)
      expect(again.json().error).toEqual(expect.any(String))
    }
  })
})
