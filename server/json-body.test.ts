// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './test-app'
import { issueToken } from './services/tokens'
import { MAX_JSON_DEPTH, jsonDepth } from './json-body'

// A bare value has depth 0 and each array or object open at once adds one: `{"a":[1,{"b":[]}]}`
// opens four before closing any. In the case with backslashes, the escaped quote keeps the string
// open, so its brackets do not count, while the escaped backslash leaves the closing quote in
// force; the result is 2.
describe('jsonDepth', () => {
  it.each([
    ['1', 0],
    ['"[[[{"', 0],
    ['[]', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['["\\"[[", {"x": "\\\\"}]', 2],
    ['[[[]],[[[]]]]', 4],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

/**
 * One server and one token serve every request below.
 */
const { app, db } = await testApp()
afterAll(() => app.close())
const token = await issueToken(db, 1)

/**
 * Exactly `depth` arrays inside one another: 3 gives `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`
/** An activity report, whose settings may hold keys the server does not keep: the body nests two deeper than `extra`. */
const report = (extra: string) =>
  app.inject({
    method: 'PUT',
    url: '/api/torvel/1/activity/ans',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: `{"filters":{"extra":${extra}},"index":1}`,
  })
/** A search (a route that takes bodies up to the server's limit), with a key it does not know: the body nests one deeper than `extra`. */
const search = (extra: string) =>
  app.inject({
    method: 'POST',
    url: '/api/torvel/search',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: `{"str":"","page":0,"per_page":1,"extra":${extra}}`,
  })

describe('deeply nested bodies', () => {
  // With 62 arrays inside the two objects of the report, the body nests exactly 64, the last depth
  // accepted. The second body holds 10,000 brackets within a string and nests only 2.
  it(`takes a body nested ${MAX_JSON_DEPTH} deep, brackets inside strings aside`, async () => {
    expect((await report(nested(MAX_JSON_DEPTH - 2))).statusCode).toBe(201)
    expect((await report(JSON.stringify('['.repeat(10_000)))).statusCode).toBe(201)
  })

  // 65 is the first depth refused. Each helper adds its own objects, so the report gets 63 arrays
  // and the search 64 to reach the same total.
  it.each([MAX_JSON_DEPTH + 1, 20_000])('refuses a body nested %i deep with 400 and its error', async (depth) => {
    for (const reply of [await report(nested(depth - 2)), await search(nested(depth - 1))]) {
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ error: 'בקשה שגויה' })
    }
  })

  it('refuses a body nested 400000 deep with 400 and its error', async () => {
    // This body has about 800,000 characters, so it goes only to the route that takes bodies up to
    // the server's limit.
    const reply = await search(nested(400_000 - 1))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ error: 'בקשה שגויה' })
  })

  // Both bodies nest far less than the limit, so they pass the depth check and it is Fastify's own
  // parser that must refuse them.
  it('still refuses malformed JSON and a poisoned prototype', async () => {
    expect((await report('[')).statusCode).toBe(400)
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave the key out.
    const poisoned = await app.inject({ method: 'POST', url: '/api/torvel/search', headers: { authorization: token, 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1},"str":"","page":0,"per_page":1}' })
    expect(poisoned.statusCode).toBe(400)
  })
})
