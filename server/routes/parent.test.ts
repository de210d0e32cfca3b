// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test-app'
import type { Db } from '../db'
import { now } from '../db'
import { issueToken } from '../services/tokens'
import { PARENT_GRANT_SECONDS, parentArea, parentGrantOf } from '../parent-auth'
import { caller } from '../auth'

/**
 * The tests count on both users starting without a parents' code: set-pass then needs no
 * Parent-Authorization, and pinHash is null.
 */
const PARENT = 3
const STUDENT = 1

let app: FastifyInstance
let db: Db
let parentToken: string

// Wrong tries, grants, sent codes and the outbox are counted from zero in the tests below, so each
// one gets its own app and database.
beforeEach(async () => {
  ;({ app, db } = await testApp())
  // A probe into the parents' area, declared as the area's own endpoints are.
  app.get('/probe/parent-area', { config: { access: 'signed-in', parentCode: true } }, async (request) => ({ id_user: caller(request).id_user }))
  parentToken = await issueToken(db, PARENT)
})
afterEach(async () => {
  await app.close()
})

type Method = 'POST' | 'PUT' | 'GET'

/**
 * A null token sends no authorization header, while leaving it out falls back to parentToken,
 * since a default fills in only for undefined. The probe is registered on the app itself, outside
 * the /api prefix.
 */
function call(method: Method, url: string, { token = parentToken as string | null, body, parentCode }: { token?: string | null; body?: unknown; parentCode?: string } = {}) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = token
  if (parentCode !== undefined) headers['parent-authorization'] = parentCode
  return app.inject({ method, url: url.startsWith('/probe') ? url : `/api${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) })
}

const login = (code: string, token: string = parentToken) => call('POST', '/parent/login', { token, body: { code } })
/**
 * Without parentCode this succeeds only while the user has no code; later calls must pass the
 * current one.
 */
const setPass = (code: string, options: { token?: string; parentCode?: string } = {}) => call('POST', '/parent/set-pass', { ...options, body: { code } })

async function pinHash(id_user: number) {
  return (await db.selectFrom('users').select('pin_hash').where('id_user', '=', id_user).executeTakeFirstOrThrow()).pin_hash
}

async function outbox() {
  return db.selectFrom('outbox').selectAll().orderBy('id').execute()
}

/** The code in the last message sent. */
async function lastSentCode(): Promise<string> {
  // Sorted by id, so the last row is the newest message. The pattern wants exactly four digits
  // standing alone, which passes over the "30" of the minutes in the same text.
  const messages = await outbox()
  const match = /\b(\d{4})\b/.exec(messages[messages.length - 1].body)
  if (!match) throw new Error('no code in the message')
  return match[1]
}

describe('signed out', () => {
  it.each([
    ['POST', '/parent/login', { code: '1234' }],
    ['POST', '/parent/set-pass', { code: '1234' }],
    ['PUT', '/parent/code/first', undefined],
    ['PUT', '/parent/code/second', undefined],
    ['GET', '/probe/parent-area', undefined],
  ] as const)('%s %s answers 401', async (method, url, body) => {
    const reply = await call(method, url, { token: null, body })
    expect(reply.statusCode).toBe(401)
    expect(reply.json().error).toEqual(expect.any(String))
  })

  it('a token that is not live counts as signed out', async () => {
    expect((await call('POST', '/parent/login', { token: 'not-a-token', body: { code: '1234' } })).statusCode).toBe(401)
  })
})

describe('bad bodies', () => {
  // Fastify's default validator would coerce the number 1234 to "1234", so its 400 holds only with
  // coercion off. The string payload is sent without a JSON content type and gets 415 before the
  // schema is looked at.
  it.each([
    ['no body', undefined, 400],
    ['no code', {}, 400],
    ['a number', { code: 1234 }, 400],
    ['three digits', { code: '123' }, 400],
    ['five digits', { code: '12345' }, 400],
    ['a letter', { code: '12a4' }, 400],
    ['blanks around', { code: ' 1234' }, 400],
    ['digits of another script', { code: '١٢٣٤' }, 400],
    ['a list', [{ code: '1234' }], 400],
    ['plain text', 'code=1234', 415],
  ])('%s: %i with an error on login and set-pass, and no code is set', async (_name, body, status) => {
    for (const url of ['/parent/login', '/parent/set-pass']) {
      const reply = await call('POST', url, { body })
      expect(reply.statusCode, url).toBe(status)
      expect(reply.json().error).toEqual(expect.any(String))
    }
    // PARENT has no code yet, so set-pass would have stored any body that got through; null shows
    // that none did.
    expect(await pinHash(PARENT)).toBeNull()
  })

  it('a malformed code is not counted as a wrong try', async () => {
    await setPass('4321')
    // Eight is more than the five tries allowed: had the schema let these reach the code check,
    // the right code below would get 429.
    for (let i = 0; i < 8; i++) await call('POST', '/parent/login', { body: { code: '12' } })
    expect((await login('4321')).statusCode).toBe(200)
  })
})

describe('setting the code and logging in', () => {
  it('accepts the code that was set and refuses any other with "קוד שגוי"', async () => {
    // The leading zero matters: a code handled as a number would turn 0427 into 427.
    expect((await setPass('0427')).json()).toEqual({ success: true })
    expect((await login('0427')).statusCode).toBe(200)
    const wrong = await login('0428')
    expect(wrong.statusCode).toBe(403)
    expect(wrong.json()).toEqual({ error: 'קוד שגוי' })
  })

  it('refuses every code while none is set', async () => {
    expect((await login('0000')).statusCode).toBe(403)
  })

  it('keeps each user to their own code', async () => {
    const student = await issueToken(db, STUDENT)
    await setPass('1111')
    await setPass('2222', { token: student })
    // 2222 is a valid code, but the student's; the check must go by the token's user.
    expect((await login('2222')).statusCode).toBe(403)
    expect((await login('2222', student)).statusCode).toBe(200)
  })

  it('changes a code already set only with that code in Parent-Authorization', async () => {
    await setPass('1111')
    // Covers both a missing and a wrong current code. The handler awaits parentArea before its
    // update, so a refusal leaves 1111 in place for the next step.
    for (const parentCode of [undefined, '9999']) {
      expect((await setPass('2222', { parentCode })).statusCode).toBe(403)
    }
    expect((await setPass('2222', { parentCode: '1111' })).statusCode).toBe(200)
    expect((await login('1111')).statusCode).toBe(403)
    expect((await login('2222')).statusCode).toBe(200)
  })
})

describe('the stored code', () => {
  it('is a salted slow hash, never the code, and no reply carries it', async () => {
    const student = await issueToken(db, STUDENT)
    // Both users get the same code on purpose: only a salt of their own makes the two hashes
    // differ.
    const replies = [await setPass('5813'), await setPass('5813', { token: student }), await login('5813')]
    const [parentHash, studentHash] = [await pinHash(PARENT), await pinHash(STUDENT)]
    expect(parentHash).toMatch(/^scrypt\$/)
    expect(parentHash).not.toContain('5813')
    expect(parentHash).not.toBe(studentHash)

    const info = await call('GET', '/user/info')
    // The client may learn that a code exists through pin_exits, but neither the code nor its
    // hash.
    expect(info.json().pin_exits).toBe(true)
    for (const reply of [...replies, info]) {
      expect(reply.body).not.toContain('5813')
      expect(reply.body).not.toContain(parentHash!)
      expect(reply.body).not.toContain('pin_hash')
    }
  })
})

describe('the wait after five wrong tries', () => {
  // Sends the tries one after another and expects 403 for each, so a lock that comes too early
  // fails here. The code set by the test must not be 9999.
  async function wrongTries(count: number, token = parentToken) {
    for (let i = 0; i < count; i++) expect((await login('9999', token)).statusCode).toBe(403)
  }

  it('refuses the sixth try with 429 even with the right code, saying when to try again', async () => {
    // The clock stands still: the wait told is the whole minute, however long the tries took.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await setPass('1234')
      await wrongTries(5)
      // The right code is refused as well, so the answer gives no hint about it. Both replies name
      // the same minute, which shows that a try made during the wait doesn't lengthen it.
      for (const code of ['1234', '9999']) {
        const reply = await login(code)
        expect(reply.statusCode).toBe(429)
        expect(reply.json()).toEqual({ error: 'יותר מדי ניסיונות שגויים, נסו שוב בעוד דקה' })
      }
    } finally {
      // Restored even when an expectation fails; otherwise the following tests would run on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('locks only the user who tried', async () => {
    const student = await issueToken(db, STUDENT)
    await setPass('1234')
    await setPass('1234', { token: student })
    await wrongTries(5)
    expect((await login('1234', student)).statusCode).toBe(200)
  })

  it('takes one try once the wait is over; each wrong one doubles the next wait, up to a day', async () => {
    // Only Date is faked: real timers keep running, so the asynchronous work behind each request
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await setPass('1234')
      await wrongTries(5)
      // Held back a second before each wait is over, taken when it is: 1, 2, 4 … 1024 minutes, then a day.
      const waits: number[] = []
      // Twelve rounds, minutes 1 to 2048. The first waits 60 s: refused at 59 s, tried at 60 s,
      // and that wrong try starts a wait of 120 s. At 1024 minutes the wait is 61,440 s; 2048
      // minutes would be 122,880 s and is cut to 86,400 s.
      for (let minutes = 1; minutes <= 2 ** 11; minutes *= 2) {
        const wait = Math.min(minutes * 60, 24 * 60 * 60)
        vi.setSystemTime(Date.now() + (wait - 1) * 1000)
        expect((await login('1234')).json()).toEqual({ error: 'יותר מדי ניסיונות שגויים, נסו שוב בעוד שנייה' })
        vi.setSystemTime(Date.now() + 1000)
        // The clock stands exactly at the end of the wait, so 403 instead of 429 shows that this
        // second already allows a try.
        await wrongTries(1)
        waits.push(wait)
      }
      expect(waits.slice(-2)).toEqual([1024 * 60, 24 * 60 * 60])
      // And a day stays the longest.
      expect((await login('1234')).json().error).toMatch(/בעוד יום$/)
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000)
      expect((await login('1234')).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('starts counting again after a right code', async () => {
    await setPass('1234')
    await wrongTries(4)
    expect((await login('1234')).statusCode).toBe(200)
    // Eight wrong tries in total; without the reset by the right code between them, the lock would
    // have come at the fifth.
    await wrongTries(4)
    expect((await login('1234')).statusCode).toBe(200)
  })

  it('compares at most five codes when many tries arrive at once', async () => {
    await setPass('1234')
    // Each try has to be counted before its slow hash comparison starts. If it were counted
    // afterwards, all twelve could pass the limit while the first was still being compared.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('9999')))
    const statuses = replies.map((r) => r.statusCode)
    expect(statuses.filter((s) => s === 403).length).toBeLessThanOrEqual(5)
    expect(statuses.every((s) => s === 403 || s === 429)).toBe(true)
    // The right code now waits too, so the parallel tries were really counted and not merely
    // turned away.
    expect((await login('1234')).statusCode).toBe(429)
  })

  it('counts wrong codes in Parent-Authorization as well', async () => {
    await setPass('1234')
    // The header and the login screen share one count per user; separate counts would give
    // somebody guessing five more tries.
    for (let i = 0; i < 5; i++) expect((await call('GET', '/probe/parent-area', { parentCode: '8888' })).statusCode).toBe(403)
    expect((await login('1234')).statusCode).toBe(429)
    expect((await call('GET', '/probe/parent-area', { parentCode: '1234' })).statusCode).toBe(429)
  })
})

describe('parentArea', () => {
  // A code in the header doesn't pass the body schema of login, so "abcd" reaches the parents'
  // area check itself and gets 403, not 400.
  it.each([
    ['no header', undefined, 403],
    ['a wrong code', '4321', 403],
    ['not a code', 'abcd', 403],
    ['the right code', '1234', 200],
  ])('%s: %s', async (_name, parentCode, status) => {
    await setPass('1234')
    const reply = await call('GET', '/probe/parent-area', { parentCode })
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.json()).toEqual({ id_user: PARENT })
  })

  it('admits nobody while no code is set', async () => {
    expect((await call('GET', '/probe/parent-area', { parentCode: '0000' })).statusCode).toBe(403)
  })
})

describe("the parents' grant", () => {
  const area = (parentCode: string, token = parentToken) => call('GET', '/probe/parent-area', { token, parentCode })
  /** Wrong codes from another device of the same user until every try at the code waits. */
  async function lockOut() {
    // A second token is used because a wrong code sent with parentToken could end the very grant
    // under test.
    const other = await issueToken(db, PARENT)
    // Stops early when tries were already counted: after one earlier wrong code, four more get 403
    // and the fifth gets 429. The loop has no body because the request sits in its condition.
    for (let i = 0; i < 5 && (await login('9999', other)).statusCode === 403; i++);
    expect((await login('1234', other)).statusCode).toBe(429)
  }

  it('admits six requests sent at once with the right code; wrong codes beside a grant still count', async () => {
    await setPass('1234')
    // Six is one more than the tries allowed, so right codes arriving together must not use up the
    // count.
    const replies = await Promise.all(Array.from({ length: 6 }, () => area('1234')))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    for (let i = 0; i < 5; i++) expect((await area('4321')).statusCode).toBe(403)
    // The five wrong codes came with the same token, so its grant is gone and the right code has
    // to wait like any other try.
    expect((await area('1234')).statusCode).toBe(429)
    expect((await login('1234')).statusCode).toBe(429)
  })

  it.each([
    ['a parents\' area request', () => area('1234')],
    ['the code screen', () => login('1234')],
  ])('lets the token in by its grant after %s, without another try at the code', async (_, accept) => {
    await setPass('1234')
    expect((await accept()).statusCode).toBe(200)
    await lockOut()
    // lockOut has just seen 1234 refused with 429 for another token, so 200 here can come only
    // from the grant.
    expect((await area('1234')).statusCode).toBe(200)
    // Another token of the same user holds no grant; another code is tried, and waits.
    expect((await area('1234', await issueToken(db, PARENT))).statusCode).toBe(429)
    // The grant belongs to the token and the code together; the same token with 5678 falls back to
    // an ordinary try.
    expect((await area('5678')).statusCode).toBe(429)
  })

  // The endings are functions so that they run inside the test, after the grant exists and the
  // clock is faked.
  it.each([
    ['a wrong code', async () => expect((await area('4321')).statusCode).toBe(403)],
    ['a new code', async () => expect((await setPass('5678', { parentCode: '1234' })).statusCode).toBe(200)],
    ['the time', async () => vi.setSystemTime(Date.now() + PARENT_GRANT_SECONDS * 1000)],
  ])('ends at %s', async (_, end) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await setPass('1234')
      expect((await area('1234')).statusCode).toBe(200)
      // One minute before the full length the grant still admits. The "time" case then adds a
      // whole length, which puts the clock past the end even if this use had renewed the grant.
      vi.setSystemTime(Date.now() + (PARENT_GRANT_SECONDS - 60) * 1000)
      expect((await area('1234')).statusCode).toBe(200)
      await end()
      await lockOut()
      // With every try locked, a request without a grant gets 429 and one with a grant gets 200,
      // so the status tells whether the grant ended.
      expect((await area('1234')).statusCode).toBe(429)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends at logout, with the token', async () => {
    await setPass('1234')
    expect((await area('1234')).statusCode).toBe(200)
    expect((await call('POST', '/auth/logout')).statusCode).toBe(200)
    expect((await area('1234')).statusCode).toBe(401)
    // The 401 above would hide a grant left behind, so the stored grant is looked up directly.
    expect(parentGrantOf(db, parentToken)).toBeUndefined()
  })
})

describe('codes sent by e-mail and SMS', () => {
  beforeEach(async () => {
    // Gives the account a known address to compare the recipient with; the phone number is the one
    // the test data already holds.
    await db.updateTable('users').set({ email: 'mom@family.test' }).where('id_user', '=', PARENT).execute()
  })

  it.each([
    ['/parent/code/first', 'email', 'mom@family.test'],
    ['/parent/code/second', 'sms', '0501234563'],
  ] as const)('%s sends a new code by %s, kept only hashed, that logs in and becomes the code', async (url, channel, recipient) => {
    await setPass('1111')
    expect((await call('PUT', url)).json()).toEqual({ success: true })
    const [message] = await outbox()
    expect(message).toMatchObject({ channel, recipient })
    const code = await lastSentCode()

    const stored = await db.selectFrom('parent_sent_codes').select('code_hash').execute()
    expect(stored).toHaveLength(1)
    expect(stored[0].code_hash).not.toContain(code)

    // The code already set still works until the sent one is used.
    if (code !== '1111') {
      expect((await login('1111')).statusCode).toBe(200)
      expect((await login(code)).statusCode).toBe(200)
      // Using the sent code stored it as the parents' code, and the old one stopped counting.
      expect((await login('1111')).statusCode).toBe(403)
    }
    expect((await login(code)).statusCode).toBe(200)
    expect((await call('GET', '/probe/parent-area', { parentCode: code })).statusCode).toBe(200)
  })

  it('lets a user without a code set one through the e-mail', async () => {
    await call('PUT', '/parent/code/first')
    const code = await lastSentCode()
    expect((await login(code)).statusCode).toBe(200)
    // The hash was null before: login with the sent code wrote it, without set-pass being called.
    expect(await pinHash(PARENT)).toMatch(/^scrypt\$/)
  })

  it('takes a sent code only while it is fresh and until a newer one replaces it on its channel', async () => {
    await call('PUT', '/parent/code/first')
    const first = await lastSentCode()
    await call('PUT', '/parent/code/first')
    const second = await lastSentCode()
    // Two sends may draw the same code, and then the first would still be accepted as the second.
    if (first !== second) expect((await login(first)).statusCode).toBe(403)

    // Ages the stored codes by hand instead of moving the clock; one second past expiry is enough
    // for a refusal.
    await db.updateTable('parent_sent_codes').set({ expires_at: now() - 1 }).execute()
    expect((await login(second)).statusCode).toBe(403)
  })

  it('forgets sent codes once a code is set by hand', async () => {
    await call('PUT', '/parent/code/second')
    const sent = await lastSentCode()
    // The code set by hand must differ from the sent one, or the last login would succeed through
    // the new code and prove nothing.
    await setPass(sent === '7777' ? '7778' : '7777')
    expect((await login(sent)).statusCode).toBe(403)
  })

  it.each([
    ['/parent/code/first', 'email'],
    ['/parent/code/second', 'phone'],
  ] as const)('%s answers 400 when the account has no %s', async (url, field) => {
    // Removes only the contact that the endpoint needs. sendCode checks the recipient first, so no
    // code is stored and no message leaves.
    await db.updateTable('users').set({ [field]: null }).where('id_user', '=', PARENT).execute()
    const reply = await call('PUT', url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toEqual(expect.any(String))
    expect(await outbox()).toHaveLength(0)
  })

  it('sends at most five codes in fifteen minutes', async () => {
    // Alternates three SMS and two e-mails, because the limit covers both channels together. A
    // replaced code is expired but its row stays, so it still counts towards the five.
    for (let i = 0; i < 5; i++) expect((await call('PUT', i % 2 ? '/parent/code/first' : '/parent/code/second')).statusCode).toBe(200)
    expect((await call('PUT', '/parent/code/first')).statusCode).toBe(429)
    expect(await outbox()).toHaveLength(5)
  })
})
