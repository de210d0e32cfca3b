// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'

let built: Awaited<ReturnType<typeof testApp>>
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
