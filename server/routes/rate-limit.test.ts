// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { issueToken } from '../services/tokens'

let built: Awaited<ReturnType<typeof testApp>>
// All four cases below run against this one server and from the same address, so they pass only if
// each route keeps its own count: otherwise login's requests would use up the share of the next
// case.
beforeAll(async () => {
  built = await testApp({ rateLimit: 3 })
})
afterAll(() => built.app.close())

describe('requests a minute from one address', () => {
  it.each([
    ['POST', '/api/auth/login', { phone: '0509999999' }],
    ['POST', '/api/auth/reg', { name: 'א', surname: 'ב', phone: 'x' }],
    ['POST', '/api/auth/verify', { hash: 'h', code: '123456' }],
    ['POST', '/api/debug', { message: {} }],
  ] as const)('%s %s answers 429 with an error text once the address used up its share', async (method, url, payload) => {
    // One request more than the limit of 3. The first three may fail for other reasons, such as a
    // bad login, as long as the status is not 429.
    const statuses: number[] = []
    let last: { error?: string } = {}
    for (let i = 0; i < 4; i++) {
      const reply = await built.app.inject({ method, url, payload, remoteAddress: '10.0.0.7' })
      statuses.push(reply.statusCode)
      last = reply.json()
    }
    expect(statuses.slice(0, 3).every((s) => s !== 429)).toBe(true)
    expect(statuses[3]).toBe(429)
    expect(last.error).toMatch(/יותר מדי בקשות/)
    // Another address still gets through.
    const other = await built.app.inject({ method, url, payload, remoteAddress: '10.0.0.8' })
    expect(other.statusCode).not.toBe(429)
  })
})

describe('draws and reports a minute from one user', () => {
  let limited: Awaited<ReturnType<typeof testApp>>
  const tokens: string[] = []
  beforeAll(async () => {
    limited = await testApp({ userRateLimit: 3 })
    // User 1 spends the share; user 2 shows that the count is not common to everybody.
    for (const id of [1, 2]) tokens.push(await issueToken(limited.db, id))
  })
  afterAll(() => limited.app.close())

  it.each([
    ['POST', '/api/torvel/random', { viewed_torvel: [] }],
    ['POST', '/api/quenbo/random', { viewed_quenbo: [] }],
    ['PUT', '/api/torvel/1/activity/vid', undefined],
    ['PUT', '/api/quenbo/1/activity/lik', undefined],
  ] as const)('%s %s answers 429 once the user used up its share, from whatever address', async (method, url, payload) => {
    const send = (token: string, remoteAddress: string) =>
      limited.app.inject({ method, url, payload, remoteAddress, headers: { authorization: token } })
    const statuses: number[] = []
    for (let i = 0; i < 3; i++) statuses.push((await send(tokens[0], `10.1.0.${i}`)).statusCode)
    // Stricter than the address test: these calls must succeed, so a refusal for another reason
    // cannot pass as a used-up share.
    expect(statuses.every((s) => s < 400)).toBe(true)
    const refused = await send(tokens[0], '10.1.0.9')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().error).toMatch(/יותר מדי בקשות/)
    // Another user, from the same address, still gets through.
    expect((await send(tokens[1], '10.1.0.9')).statusCode).toBeLessThan(400)
  })
})
