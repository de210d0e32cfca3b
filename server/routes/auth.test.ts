// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { sha256 } from '../services/tokens'
import { isValidPhone, MAX_CODES_PER_HOUR } from '../services/codes'
import { PHONE_CASES } from '../../src/accounts/phone-cases'

let built: Awaited<ReturnType<typeof testApp>>
beforeEach(async () => {
  built = await testApp()
})
afterEach(() => built.app.close())

const post = (url: string, payload: unknown) =>
  built.app.inject({
    method: 'POST',
    url: `/api${url}`,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
  })

/** The code last sent to a number, read from the outbox. */
async function lastCode(phone: string): Promise<string> {
  const row = await built.db
    .selectFrom('outbox')
    .select('body')
    .where('recipient', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return /\b(\d{6})\b/.exec(row.body)![1]
}

const DEMO_PHONE = '0501234561'
const NEW = { name: 'תמר', surname: 'ביטון', phone: '0527654321' }

describe('the phone check', () => {
  it.each(PHONE_CASES)('%j → %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok)
  })
})

describe('bad bodies', () => {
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
    const reply = await built.app.inject({ method: 'POST', url: `/api${url}`, payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
  })
})

describe('POST /auth/reg', () => {
  it('sends a code and creates the account only once the code is proved', async () => {
    const reply = await post('/auth/reg', { ...NEW, name: '  תמר ', surname: ' ביטון  ' })
    expect(reply.statusCode).toBe(200)
    const { hash, auth } = reply.json()
    expect(hash).toEqual(expect.any(String))
    expect(auth).toBeUndefined()
    expect(await built.db.selectFrom('users').select('id_user').where('phone', '=', NEW.phone).execute()).toEqual([])

    const verified = await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })
    expect(verified.statusCode).toBe(200)
    const token = verified.json().auth as string
    const user = await built.db.selectFrom('users').selectAll().where('phone', '=', NEW.phone).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ name: 'תמר', surname: 'ביטון', position: null, id_school: null })
    expect(user.last_login_at).toEqual(expect.any(Number))

    const info = await built.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: token } })
    expect(info.json()).toMatchObject({ id_user: user.id_user, name: 'תמר', phone: NEW.phone })
  })

  it.each([
    ['9725 form', '972527654321'],
    ['+9725 form', '+972527654321'],
  ])('keeps a number given in %s under its local form', async (_form, phone) => {
    const { hash } = (await post('/auth/reg', { ...NEW, phone })).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
    expect(await built.db.selectFrom('users').select('phone').where('phone', '=', NEW.phone).execute()).toHaveLength(1)
    // The same account, however the number is written.
    expect((await post('/auth/reg', { ...NEW, phone: '0527654321' })).json().err.name).toBe('phone-busy')
  })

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
    expect(await built.db.selectFrom('outbox').selectAll().execute()).toEqual([])
  })

  it('accepts an empty surname', async () => {
    const { hash } = (await post('/auth/reg', { ...NEW, surname: '' })).json()
    expect((await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
  })

  it('lets only the newest code of a number work', async () => {
    const first = (await post('/auth/reg', NEW)).json().hash
    const firstCode = await lastCode(NEW.phone)
    const second = (await post('/auth/reg', NEW)).json().hash
    expect((await post('/auth/verify', { hash: first, code: firstCode })).json().err.name).toBe('wrong-code')
    expect((await post('/auth/verify', { hash: second, code: await lastCode(NEW.phone) })).statusCode).toBe(200)
    expect(await built.db.selectFrom('users').select('id_user').where('phone', '=', NEW.phone).execute()).toHaveLength(1)
  })

  it('answers "phone-busy" to the code when the number got an account meanwhile', async () => {
    const { hash } = (await post('/auth/reg', NEW)).json()
    await built.db
      .insertInto('users')
      .values({ name: 'x', phone: NEW.phone, email: null, password_hash: null, position: null, id_school: null, age: null, pin_hash: null, created_at: 0, last_login_at: null, previous_login_at: null })
      .execute()
    const reply = await post('/auth/verify', { hash, code: await lastCode(NEW.phone) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err.name).toBe('phone-busy')
    expect(await built.db.selectFrom('tokens').selectAll().execute()).toEqual([])
  })
})

describe('POST /auth/login', () => {
  it('signs a demo user in with the code and moves the login times', async () => {
    await built.db.updateTable('users').set({ last_login_at: 1000 }).where('phone', '=', DEMO_PHONE).execute()
    const reply = await post('/auth/login', { phone: DEMO_PHONE })
    expect(reply.statusCode).toBe(200)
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
  async function codeFor(phone = DEMO_PHONE) {
    const { hash } = (await post('/auth/login', { phone })).json()
    return { hash: hash as string, code: await lastCode(phone) }
  }
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const tokens = () => built.db.selectFrom('tokens').selectAll().execute()

  it('never issues a token without the right code', async () => {
    const { hash, code } = await codeFor()
    const before = (await tokens()).length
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
    // Three of the attempts above counted against the code; it still works.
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
    expect((await tokens()).map((t) => t.token_hash)).toContain(sha256(token))
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
  })

  it('answers the sign-in with "wrong-phone" when the account was removed after the code was sent', async () => {
    const { hash, code } = await codeFor('0501234562')
    await built.db.updateTable('auth_codes').set({ id_user: null }).execute()
    const reply = await post('/auth/verify', { hash, code })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().err.name).toBe('wrong-phone')
  })
})

describe('the hourly limit of codes', () => {
  it(`sends at most ${MAX_CODES_PER_HOUR} codes to a number within an hour, over both ways in`, async () => {
    for (let i = 0; i < 3; i++) expect((await post('/auth/login', { phone: DEMO_PHONE })).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) expect((await post('/auth/login', { phone: '+972501234561' })).statusCode).toBe(200)
    const refused = await post('/auth/login', { phone: DEMO_PHONE })
    expect(refused.statusCode).toBe(429)
    expect(refused.json().error).toEqual(expect.any(String))
    expect(await built.db.selectFrom('outbox').selectAll().where('recipient', '=', DEMO_PHONE).execute()).toHaveLength(5)
    // Another number is not held back.
    expect((await post('/auth/login', { phone: '0501234562' })).statusCode).toBe(200)

    // An hour later the number gets codes again.
    const at = Math.floor(Date.now() / 1000)
    await built.db.updateTable('auth_codes').set({ created_at: at - 3601 }).where('phone', '=', DEMO_PHONE).execute()
    expect((await post('/auth/login', { phone: DEMO_PHONE })).statusCode).toBe(200)
  })

  it('counts registrations of a new number too', async () => {
    for (let i = 0; i < 5; i++) expect((await post('/auth/reg', NEW)).statusCode).toBe(200)
    expect((await post('/auth/reg', NEW)).statusCode).toBe(429)
  })
})
