// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { HTTPMethods } from 'fastify'
import { DEMO, testApp } from '../test-app'
import { loadConfig } from '../config'
import { issueToken } from './tokens'

const PUBLIC_URL = 'https://torvel.example'
/**
 * testApp merely spreads its overrides, so the address is given twice: as `publicUrl` and, through
 * loadConfig, inside `app`.
 */
const built = await testApp({ publicUrl: PUBLIC_URL, app: loadConfig({ PUBLIC_URL }).app })
afterAll(() => built.app.close())
const token = await issueToken(built.db, DEMO.DIRECTOR)
// One liked game and one liked question, so that the director's liked list has entries whose
// addresses can be checked.
await built.db.insertInto('torvel_likes').values({ id_user: DEMO.DIRECTOR, id_torvel: 1, created_at: 1 }).execute()
await built.db.insertInto('question_likes').values({ id_user: DEMO.DIRECTOR, id_quenbo: 1, created_at: 1 }).execute()

describe('picture and share addresses', () => {
  it.each([
    ['GET', '/api/torvel/categories'],
    ['GET', '/api/torvel/settings/all'],
    ['GET', '/api/quenbo/category'],
    ['GET', '/api/gifts/with-stats'],
    ['GET', '/api/torvel/liked'],
    ['POST', '/api/torvel/random', { id_torvel: 1, viewed_torvel: [] }],
    ['POST', '/api/torvel/search', { str: '', page: 0, per_page: 5 }],
    ['GET', '/settings.js'],
  ] as const)('of %s %s start with PUBLIC_URL whatever Host the request names', async (method: HTTPMethods, url: string, payload?: object) => {
    // The spoofed host comes bare, with a port plus a forwarded host, and with a forwarded
    // protocol that would turn https into http.
    for (const headers of [{ host: 'evil.example' }, { host: 'evil.example:8080', 'x-forwarded-host': 'evil.example' }, { host: 'evil.example', 'x-forwarded-proto': 'http' }]) {
      const reply = await built.app.inject({ method, url, headers: { ...headers, authorization: token }, payload })
      expect(reply.statusCode, reply.body).toBe(200)
      // Both checks are needed: a reply without any address would pass this one, and the next
      // shows that addresses are there and start as configured.
      expect(reply.body).not.toContain('evil.example')
      expect(reply.body).toContain(PUBLIC_URL)
    }
  })

  it('of a 404 name no host either', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/api/nothing/here', headers: { host: 'evil.example' } })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('evil.example')
  })
})
