// @vitest-environment node
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callAs, testApp, DEMO, type TestApp } from '../test-app'
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../config'
import type { SocialProfile, SocialVerifier } from '../services/social'
import { graphVerifier } from '../services/social'
import { EXPIRED_RECOVERY_TEXT, RECOVERY_ALPHABET, USED_RECOVERY_TEXT, WRONG_RECOVERY_TEXT } from '../services/recovery'
import { PASSWORDS_DIFFER_TEXT, PASSWORD_SHORT_TEXT, WRONG_LOGIN_TEXT } from '../services/passwords'
import { SOCIAL_OFF_TEXT, SOCIAL_REFUSED_TEXT } from './user-sign-in'

// Counts the password comparisons, to show that an unknown address costs one as well.
const compared = vi.hoisted(() => ({ count: 0 }))
vi.mock('../parent-auth', async (importOriginal) => {
  const original = await importOriginal<typeof import('../parent-auth')>()
  return {
    ...original,
    codeMatches: async (...args: Parameters<typeof original.codeMatches>) => {
      compared.count++
      return original.codeMatches(...args)
    },
  }
})

const STUDENT_EMAIL = 'noa@demo.torvel.example'
const STRANGER = '198.51.100.7'
const OWNER = '192.0.2.44'
const PARENT_EMAIL = 'michal@demo.torvel.example'

/** Social profiles the fake network vouches for, by token. */
const NETWORK: Record<string, SocialProfile> = {
  'token-of-noa': { id: 'net-100', email: 'NOA@demo.torvel.example', first_name: 'Noa', last_name: 'Cohen' },
  'token-of-stranger': { id: 'net-200', email: 'stranger@mail.example', first_name: 'Dan\u202E', last_name: 'Segal' },
  'token-without-email': { id: 'net-300', first_name: 'Lior' },
}
const fakeNetwork: SocialVerifier = { verify: async (token) => NETWORK[token] }

let built: TestApp
let log = ''
beforeEach(async () => {
  log = ''
  const logStream = new PassThrough()
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()))
  built = await testApp({ logging: true }, { socialVerifier: fakeNetwork, logStream })
})
afterEach(async () => {
  vi.useRealTimers()
  await built.app.close()
})

const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
  built.app.inject({ method: 'POST', url: `/api${url}`, remoteAddress, payload: payload as object })
const get = (url: string) => built.app.inject({ method: 'GET', url: `/api${url}` })
const whoIs = async (auth: string) => (await built.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: auth } })).json().id_user

function stopClock() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2030-03-01T08:00:00Z'))
}
const wait = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/** The recovery code last mailed to an address, read from the outbox. */
async function mailedCode(email: string): Promise<string> {
  const row = await built.db.selectFrom('outbox').select('body').where('channel', '=', 'email').where('recipient', '=', email).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return new RegExp(`\\b([${RECOVERY_ALPHABET}]{10})\\b`).exec(row.body)![1]
}
const mails = async () => (await built.db.selectFrom('outbox').select('recipient').where('channel', '=', 'email').execute()).map((r) => r.recipient)

describe('sign-in by e-mail and password', () => {
  it('signs a demo account in with the demo password, its address in any case', async () => {
    const reply = await post('/user/login', { email: ' Noa@Demo.Torvel.example ', pass: DEFAULT_DEMO_PASSWORD })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(await whoIs(reply.json().auth)).toBe(DEMO.STUDENT)
  })

  it('answers a wrong password, an unknown address and an account without a password alike, after one comparison each', async () => {
    const answers = []
    for (const email of [STUDENT_EMAIL, 'nobody@demo.torvel.example', 'teacher@demo.torvel.example']) {
      if (email.startsWith('teacher')) await built.db.updateTable('users').set({ email }).where('id_user', '=', DEMO.TEACHER).execute()
      compared.count = 0
      const reply = await post('/user/login', { email, pass: 'not-the-password' })
      answers.push([reply.statusCode, reply.json(), compared.count])
    }
    expect(answers).toEqual(Array(3).fill([401, { error: WRONG_LOGIN_TEXT }, 1]))
  })

  it('refuses the sixth wrong password in a row from one network address with the wait, until the wait is over', async () => {
    stopClock()
    for (let i = 0; i < 5; i++) expect((await post('/user/login', { email: PARENT_EMAIL, pass: `wrong-${i}` }, STRANGER)).statusCode).toBe(401)
    const refused = await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD }, STRANGER)
    expect([refused.statusCode, refused.json().error]).toEqual([429, 'יותר מדי ניסיונות שגויים, נסו שוב בעוד 15 דקות'])
    // The same for an address without an account: the limit tells nothing either.
    for (let i = 0; i < 5; i++) await post('/user/login', { email: 'ghost@demo.torvel.example', pass: 'x' }, STRANGER)
    expect((await post('/user/login', { email: 'ghost@demo.torvel.example', pass: 'x' }, STRANGER)).statusCode).toBe(429)

    wait(15 * 60)
    const right = await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD }, STRANGER)
    expect(right.statusCode).toBe(200)
    // A right password starts the count again.
    for (let i = 0; i < 5; i++) expect((await post('/user/login', { email: PARENT_EMAIL, pass: 'wrong' }, STRANGER)).statusCode).toBe(401)
  })

  // Strangers try the parent's address from `addresses` network addresses, each
  // making `tries` wrong tries in a row as soon as its own wait lets it; then the
  // owner types the right password from an address of its own.
  it.each([
    [1, 6, 200],
    [5, 12, 200],
    [21, 5, 429],
  ])('strangers from %i addresses with %i wrong passwords each: the owner gets %i', async (addresses, tries, owner) => {
    stopClock()
    const from = Array.from({ length: addresses }, (_, i) => `203.0.113.${i + 1}`)
    const statuses = new Set<number>()
    // After the fifth a quarter of an hour, doubling up to a day.
    const waits = [0, 0, 0, 0, 15, 30, 60, 120, 240, 480, 960, 1440].map((minutes) => minutes * 60)
    for (let k = 0; k < tries; k++) {
      // The addresses side by side, as strangers would send them.
      const replies = await Promise.all(from.map((address) => post('/user/login', { email: PARENT_EMAIL, pass: `wrong-${k}` }, address)))
      for (const reply of replies) statuses.add(reply.statusCode)
      // Each stranger's next try waits for its own wrong ones, the right password too.
      if (waits[k] > 0) expect((await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD }, from[0])).statusCode).toBe(429)
      if (k < tries - 1) wait(waits[k])
    }
    // Up to five addresses never meet the allowance the e-mail address shares over all of them.
    expect([...statuses].sort()).toEqual(addresses <= 5 ? [401] : [401, 429])
    const reply = await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD }, OWNER)
    expect(reply.statusCode, reply.body).toBe(owner)
    if (owner === 200) expect(await whoIs(reply.json().auth)).toBe(DEMO.PARENT)
  })

  it('signs an address in to the account that proved it, not to an older one that typed it on its account screen', async () => {
    // The demo student is the oldest account and has the demo password too.
    expect((await callAs(built, DEMO.STUDENT, 'PUT', '/user/edit', { email: PARENT_EMAIL })).statusCode).toBe(200)
    const reply = await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(await whoIs(reply.json().auth)).toBe(DEMO.PARENT)
  })

  it.each([
    [{ email: 'not an address', pass: 'x' }],
    [{ email: STUDENT_EMAIL }],
    [{ email: STUDENT_EMAIL, pass: 'x'.repeat(201) }],
    [{ email: [STUDENT_EMAIL], pass: 'x' }],
  ])('refuses %j with 400 and a text', async (body) => {
    const reply = await post('/user/login', body)
    expect([reply.statusCode, typeof reply.json().error]).toEqual([400, 'string'])
  })
})

describe('password recovery', () => {
  it('mails a code to an account’s address only, answering the same for an unknown one', async () => {
    const known = await post('/user/recover', { email: STUDENT_EMAIL.toUpperCase() })
    const unknown = await post('/user/recover', { email: 'nobody@demo.torvel.example' })
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body])
    expect(await mails()).toEqual([STUDENT_EMAIL])
    expect(await mailedCode(STUDENT_EMAIL)).toMatch(/^[A-HJKMNP-Z2-9]{10}$/)
  })

  it('sets a new password with the code once; the old one no longer signs in, the new one does, the tokens stay', async () => {
    const before = (await post('/user/login', { email: STUDENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD })).json().auth
    await post('/user/recover', { email: STUDENT_EMAIL })
    const code = await mailedCode(STUDENT_EMAIL)
    expect((await get(`/user/recover/${encodeURIComponent(code.toLowerCase())}`)).statusCode).toBe(200)

    const refusals = []
    for (const [pass, confirm] of [['new-password-1', 'new-password-2'], ['short', 'short']]) {
      const reply = await post('/user/recover/new-pass', { pass, confirm, code })
      refusals.push([reply.statusCode, reply.json().error])
    }
    expect(refusals).toEqual([[400, PASSWORDS_DIFFER_TEXT], [400, PASSWORD_SHORT_TEXT]])

    expect((await post('/user/recover/new-pass', { pass: 'new-password-1', confirm: 'new-password-1', code })).statusCode).toBe(200)
    expect((await post('/user/login', { email: STUDENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD })).statusCode).toBe(401)
    expect(await whoIs((await post('/user/login', { email: STUDENT_EMAIL, pass: 'new-password-1' })).json().auth)).toBe(DEMO.STUDENT)
    expect(await whoIs(before)).toBe(DEMO.STUDENT)

    const again = [await get(`/user/recover/${code}`), await post('/user/recover/new-pass', { pass: 'new-password-3', confirm: 'new-password-3', code })]
    expect(again.map((r) => [r.statusCode, r.json().error])).toEqual(Array(2).fill([410, USED_RECOVERY_TEXT]))
  })

  it('lifts the password wait of the network address that spends a code, and no other', async () => {
    stopClock()
    for (const address of [OWNER, STRANGER]) {
      for (let i = 0; i < 6; i++) await post('/user/login', { email: PARENT_EMAIL, pass: `wrong-${i}` }, address)
      expect((await post('/user/login', { email: PARENT_EMAIL, pass: DEFAULT_DEMO_PASSWORD }, address)).statusCode).toBe(429)
    }
    await post('/user/recover', { email: PARENT_EMAIL }, OWNER)
    const code = await mailedCode(PARENT_EMAIL)
    expect((await post('/user/recover/new-pass', { pass: 'new-password-1', confirm: 'new-password-1', code }, OWNER)).statusCode).toBe(200)

    const signedIn = await post('/user/login', { email: PARENT_EMAIL, pass: 'new-password-1' }, OWNER)
    expect(signedIn.statusCode, signedIn.body).toBe(200)
    expect(await whoIs(signedIn.json().auth)).toBe(DEMO.PARENT)
    expect((await post('/user/login', { email: PARENT_EMAIL, pass: 'new-password-1' }, STRANGER)).statusCode).toBe(429)
  })

  it('refuses a code past its half hour, at both steps', async () => {
    stopClock()
    await post('/user/recover', { email: PARENT_EMAIL })
    const code = await mailedCode(PARENT_EMAIL)
    wait(29 * 60)
    expect((await get(`/user/recover/${code}`)).statusCode).toBe(200)
    wait(60)
    const late = [await get(`/user/recover/${code}`), await post('/user/recover/new-pass', { pass: 'new-password-1', confirm: 'new-password-1', code })]
    expect(late.map((r) => [r.statusCode, r.json().error])).toEqual(Array(2).fill([410, EXPIRED_RECOVERY_TEXT]))
  })

  it.each(['ABCDEFGHJK', 'a%2Fb%3Fc', '%20', 'x'.repeat(100)])('refuses the code %s as wrong, as one path segment', async (code) => {
    const reply = await get(`/user/recover/${code}`)
    expect([reply.statusCode, reply.json().error]).toEqual([400, WRONG_RECOVERY_TEXT])
  })

  it('limits requests per e-mail address (known or not) and per network address', async () => {
    stopClock()
    for (const email of [STUDENT_EMAIL, 'nobody@demo.torvel.example']) {
      for (let i = 0; i < 3; i++) expect((await post('/user/recover', { email }, `10.1.${i}.1`)).statusCode).toBe(200)
      const fourth = await post('/user/recover', { email }, '10.1.9.1')
      expect([fourth.statusCode, fourth.json().error]).toEqual([429, 'נשלחו כבר כמה קודים לכתובת הזאת, נסו שוב בעוד שעה'])
    }
    wait(60 * 60)
    expect((await post('/user/recover', { email: STUDENT_EMAIL })).statusCode).toBe(200)

    const limited = await testApp({ codesPerAddress: 2 })
    try {
      const from = (email: string) => limited.app.inject({ method: 'POST', url: '/api/user/recover', remoteAddress: '10.2.0.1', payload: { email } })
      expect([(await from('a@x.example')).statusCode, (await from('b@x.example')).statusCode, (await from('c@x.example')).statusCode]).toEqual([200, 200, 429])
    } finally {
      await limited.app.close()
    }
  })

  it('keeps passwords and codes out of the database and the log', async () => {
    await post('/user/recover', { email: STUDENT_EMAIL })
    const code = await mailedCode(STUDENT_EMAIL)
    await post('/user/recover/new-pass', { pass: 'secret-words-1', confirm: 'secret-words-1', code })
    await post('/user/login', { email: STUDENT_EMAIL, pass: 'secret-words-1' })
    await post('/user/login', { email: STUDENT_EMAIL, pass: 'secret-words-2' })
    const row = await built.db.selectFrom('users').select('password_hash').where('id_user', '=', DEMO.STUDENT).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    const stored = JSON.stringify(await built.db.selectFrom('recovery_codes').selectAll().execute())
    expect(log).toContain('/api/user/login')
    for (const secret of ['secret-words-1', 'secret-words-2', DEFAULT_DEMO_PASSWORD]) {
      expect(row.password_hash).not.toContain(secret)
      expect(log).not.toContain(secret)
    }
    expect(stored).not.toContain(code)
  })
})

describe('social sign-in', () => {
  const enter = (body: Record<string, unknown>) => post('/user/facebook/enter', body)

  it('finds the account by the proven address the network vouches for, then by the network id alone', async () => {
    const first = await enter({ access_token: 'token-of-noa', email: 'someone@else.example', id_facebook: 'net-999' })
    expect(first.statusCode, first.body).toBe(200)
    expect(await whoIs(first.json().auth)).toBe(DEMO.STUDENT)
    // The address changed at the network: the id still finds the account.
    NETWORK['token-of-noa-later'] = { ...NETWORK['token-of-noa'], email: 'noa@new.example' }
    expect(await whoIs((await enter({ access_token: 'token-of-noa-later' })).json().auth)).toBe(DEMO.STUDENT)
  })

  it('opens one new account for a stranger, with clean names, and an address nobody proved is no match', async () => {
    // An account that typed the stranger's address on the account screen has not proved it.
    await built.db.updateTable('users').set({ email: 'stranger@mail.example' }).where('id_user', '=', DEMO.TEACHER).execute()
    const ids = []
    for (let i = 0; i < 2; i++) ids.push(await whoIs((await enter({ access_token: 'token-of-stranger' })).json().auth))
    expect(ids[0]).toBe(ids[1])
    expect(ids[0]).not.toBe(DEMO.TEACHER)
    const row = await built.db.selectFrom('users').select(['name', 'surname', 'phone', 'email_proven']).where('id_user', '=', ids[0]).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: 'Dan', surname: 'Segal', phone: null, email_proven: 'stranger@mail.example' })
    expect(await whoIs((await enter({ access_token: 'token-without-email' })).json().auth)).toEqual(expect.any(Number))
  })

  it('refuses a token the network does not vouch for, whatever ids come with it', async () => {
    await enter({ access_token: 'token-of-noa' })
    const forged = await enter({ access_token: 'forged', id_facebook: 'net-100', email: STUDENT_EMAIL })
    expect([forged.statusCode, forged.json()]).toEqual([401, { error: SOCIAL_REFUSED_TEXT }])
  })

  it('says it is not set up where no verifier is', async () => {
    const bare = await testApp({}, { socialVerifier: null })
    try {
      const reply = await bare.app.inject({ method: 'POST', url: '/api/user/facebook/enter', payload: { access_token: 'token-of-noa' } })
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: SOCIAL_OFF_TEXT }])
    } finally {
      await bare.app.close()
    }
  })
})

describe('the social sign-in’s settings', () => {
  it('keep the app’s secret on the server: the page’s settings never hold it', () => {
    const config = loadConfig({ SOCIAL_APP_ID: 'app-1', SOCIAL_APP_SECRET: 'the-app-secret', SOCIAL_GRAPH_URL: 'https://graph.example/v1/' })
    expect([config.socialAppSecret, config.socialGraphUrl, config.app.SOCIAL_APP_ID]).toEqual(['the-app-secret', 'https://graph.example/v1', 'app-1'])
    expect(JSON.stringify(config.app)).not.toContain('the-app-secret')
  })

  it.each([['DEMO_PASSWORD', 'short'], ['SOCIAL_GRAPH_URL', 'ftp://graph.example'], ['SOCIAL_GRAPH_URL', 'not an address']])('refuse %s=%s at the start', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})

describe('the verifier over the graph address', () => {
  const settings = { graphUrl: 'https://graph.test', appId: '42', appSecret: 'app-secret' }
  /** A graph that knows one token of user 7 issued to app 42, answering `overrides` where given. */
  const graph = (overrides: { app_id?: string; is_valid?: boolean; me_id?: string; fails?: boolean } = {}) => {
    const asked: URL[] = []
    const fetchImpl = (async (input: URL) => {
      asked.push(input)
      if (overrides.fails) throw new Error('unreachable')
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
      if (input.pathname === '/debug_token') {
        const known = input.searchParams.get('input_token') === 'live' && input.searchParams.get('access_token') === '42|app-secret'
        return json({ data: { app_id: overrides.app_id ?? '42', is_valid: overrides.is_valid ?? known, user_id: '7' } })
      }
      return json({ id: overrides.me_id ?? '7', email: 'u@x.example', first_name: 'U', picture: { data: { url: 'https://pic.example/u.jpg' } } })
    }) as unknown as typeof fetch
    return { verifier: graphVerifier(settings, fetchImpl), asked }
  }

  it('vouches for a live token of our app', async () => {
    const { verifier, asked } = graph()
    expect(await verifier.verify('live')).toEqual({ id: '7', email: 'u@x.example', first_name: 'U', last_name: undefined, picture: 'https://pic.example/u.jpg' })
    expect(asked.map((u) => u.pathname)).toEqual(['/debug_token', '/me'])
    // The app's secret goes only to the network's check of the token.
    expect(asked[1].search).not.toContain('app-secret')
  })

  it.each([
    ['a token the network does not know', 'dead', {}],
    ['a token issued to another app', 'live', { app_id: '43' }],
    ['a profile of another user', 'live', { me_id: '8' }],
    ['a network that cannot be reached', 'live', { fails: true }],
  ])('refuses %s', async (_case, token, overrides) => {
    expect(await graph(overrides).verifier.verify(token)).toBeUndefined()
  })
})
