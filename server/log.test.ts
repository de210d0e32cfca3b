// @vitest-environment node
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loggedUrl, maskPhones } from './log'

// The first three and last two digits stay and separators are left alone: +972501234561 has 12
// digits, so seven are starred. A number counts only if it starts with 0 or a plus and has enough
// digits, which 0512 lacks; 1234567890 lacks the start.
describe('maskPhones', () => {
  it.each([
    ['0501234561', '050*****61'],
    ['SMS to 050-123-4561.', 'SMS to 050-***-**61.'],
    ['+972501234561', '+972*******61'],
    ['/api/x?phone=0501234561&b=1', '/api/x?phone=050*****61&b=1'],
    // Ids, dates and short numbers are no phone numbers.
    ['/api/torvel/1234567890/like', '/api/torvel/1234567890/like'],
    ['2027-01-01 12:00', '2027-01-01 12:00'],
    ['order 0512', 'order 0512'],
  ])('%s → %s', (text, expected) => {
    expect(maskPhones(text)).toBe(expected)
  })
})

// Only the path segment after `recover/` is replaced, and the query stays. An encoded slash does
// not end the segment, so all of `AB%2FCD` goes. `new-pass` is kept only as a whole segment;
// `new-passX` is treated as a code.
describe('loggedUrl', () => {
  it.each([
    ['/api/user/recover/ABCDEFGHJK', '/api/user/recover/…'],
    ['/api/user/recover/AB%2FCD?x=1', '/api/user/recover/…?x=1'],
    ['/api/user/recover/new-pass', '/api/user/recover/new-pass'],
    ['/api/user/recover/new-passX', '/api/user/recover/…'],
    ['/api/user/recover', '/api/user/recover'],
  ])('%s → %s', (url, expected) => {
    expect(loggedUrl(url)).toBe(expected)
  })
})

describe('the production log', () => {
  let lines = ''
  // The variable belongs to the whole process, so its value is saved here and put back after the
  // tests.
  const environment = process.env.NODE_ENV
  let built: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    // The outbox, like the rest of a production server, goes by NODE_ENV.
    process.env.NODE_ENV = 'production'
    // Takes the place of the normal log output; the listener gathers everything written into
    // `lines`.
    const logStream = new PassThrough()
    logStream.on('data', (chunk: Buffer) => (lines += chunk.toString()))
    built = await buildApp({ database: ':memory:', logging: true, production: true, distDir: 'no-such-dir', rateLimit: 100_000 }, { logStream })
  })
  afterAll(async () => {
    process.env.NODE_ENV = environment
    await built.app.close()
  })

  // The two numbers differ in their last digit, so the masked forms tell the sources apart: 61
  // comes from the message sent at login, 62 from the address of a request that finds no route.
  // The last check looks for either whole number anywhere in the log.
  it('masks the phone numbers of request addresses and of the messages sent', async () => {
    expect((await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '0501234561' } })).statusCode).toBe(200)
    expect((await built.app.inject({ method: 'GET', url: '/api/no-such-route?phone=0501234562' })).statusCode).toBe(404)
    expect(lines).toContain('"to":"050*****61"')
    expect(lines).toContain('phone=050*****62')
    expect(lines).not.toMatch(/0501234561|0501234562/)
  })
})
