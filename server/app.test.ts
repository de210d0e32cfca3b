// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from './test-app'
import { loadConfig } from './config'

/**
 * Checks the built server through requests injected into Fastify, with no listening socket, and
 * the configuration loader through plain objects standing in for the environment. One app and its
 * database are built before all the tests and shared by the bad-input and debug-report cases, so
 * rows written by one request stay visible to later ones. The settings case builds its own app,
 * and the loader cases need none.
 */
let built: Awaited<ReturnType<typeof testApp>>
beforeAll(async () => {
  built = await testApp()
})
afterAll(() => built.app.close())

describe('bad input', () => {
  // The first two bodies fail at different stages: `{bad` cannot be parsed, while `"text"` is
  // valid JSON of the wrong shape. Routes match on method and address together, so DELETE on an
  // existing address gives 404, not 405.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/api/debug', payload: '{bad', headers: { 'content-type': 'application/json' } }, 400],
    ['a body that fails its schema', { method: 'POST', url: '/api/debug', payload: '"text"', headers: { 'content-type': 'application/json' } }, 400],
    ['an unknown API path', { method: 'GET', url: '/api/no/such/path' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/debug' }, 404],
    ['an unsupported body type', { method: 'POST', url: '/api/debug', payload: 'x', headers: { 'content-type': 'text/csv' } }, 415],
  ] as const)('%s answers %i with an error text', async (_name, request, status) => {
    const reply = await built.app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toHaveProperty('error')
  })
})

describe('POST /debug', () => {
  it('stores each report', async () => {
    const report = { message: { method: 'get', url: '/user/info' } }
    const reply = await built.app.inject({ method: 'POST', url: '/api/debug', payload: report })
    expect(reply.statusCode).toBe(201)
    const rows = await built.db.selectFrom('debug_reports').select('payload').execute()
    // Payloads are stored as JSON text, hence the parsing; checking for containment tolerates
    // other rows in the shared database.
    expect(rows.map((r) => JSON.parse(r.payload))).toContainEqual(report)
  })
})

describe('settings.js', () => {
  it('gives the page its settings from the environment', async () => {
    const local = await testApp({ app: loadConfig({ CONTACT_EMAIL: 'team@school.test', PUBLIC_URL: 'https://torvel.test' }).app })
    const reply = await local.app.inject({ method: 'GET', url: '/settings.js' })
    // Closing before the assertions means a failed one cannot leave this second app open.
    await local.app.close()
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // The greedy group runs to the last semicolon on the line, so one inside a setting's value
    // would not cut the JSON short.
    const settings = JSON.parse(/window\.APP_SETTINGS = (.*);/.exec(reply.body)![1])
    expect(settings).toMatchObject({ CONTACT_EMAIL: 'team@school.test', SITE_URL: 'https://torvel.test', API_URL: '/api/' })
  })
})

describe('loadConfig', () => {
  // Not a number, below the range, and above the highest port, 65535.
  it.each(['http', '-1', '70000'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/)
  })

  it('defaults to 127.0.0.1:8080 and data/app.sqlite', () => {
    expect(loadConfig({})).toMatchObject({ host: '127.0.0.1', port: 8080, database: 'data/app.sqlite', rateLimit: 60, codesPerAddress: 30 })
  })

  it.each([
    ['RATE_LIMIT', '0'],
    ['RATE_LIMIT', '1.5'],
    ['CODES_PER_ADDRESS', 'many'],
    ['CODES_PER_ADDRESS', '-3'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name))
  })
})
