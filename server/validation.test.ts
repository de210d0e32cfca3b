// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { HTTPMethods } from 'fastify'
import { DEMO, callAs, testApp } from './test-app'

const built = await testApp()
afterAll(() => built.app.close())

/**
 * Read straight from the table, to show what was stored whatever the reply said. All tests here
 * share one database, so the refused likes have to run before the one that is taken.
 */
const likes = async () => (await built.db.selectFrom('torvel_likes').select('id_torvel').where('id_user', '=', DEMO.STUDENT).execute()).map((r) => r.id_torvel)

describe('an id in a path', () => {
  // Read leniently, these would name real numbers: 1.5 would become 1, 0x10 would become 16, and
  // %20 is a space before the 1.
  it.each([
    ['PUT', '/torvel/1.5/like'],
    ['PUT', '/torvel/0x10/like'],
    ['PUT', '/torvel/1e1/like'],
    ['PUT', '/torvel/%201/like'],
    ['PUT', '/torvel/+1/like'],
    ['PUT', '/torvel/0b11/activity/lik'],
    ['PUT', '/quenbo/0x1/like'],
    ['DELETE', '/quenbo/2.0/dislike'],
  ] as const)('%s %s is refused with 400', async (method: HTTPMethods, url: string) => {
    const reply = await callAs(built, DEMO.STUDENT, method, url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toEqual(expect.any(String))
    expect(await likes()).toEqual([])
  })

  // Each request is made by a user the route admits, so that the 400 comes from the id and not
  // from the access check.
  it.each([
    ['DELETE', '/teacher/favorite/torvel/0x1', DEMO.TEACHER],
    ['DELETE', '/director/favorite/quenbo/1.0', DEMO.DIRECTOR],
  ] as const)('%s %s is refused with 400 for the position it admits', async (method, url, id_user) => {
    expect((await callAs(built, id_user, method, url)).statusCode).toBe(400)
  })

  it('in decimal digits is taken', async () => {
    expect((await callAs(built, DEMO.STUDENT, 'PUT', '/torvel/16/like')).json()).toEqual({ liked: true })
    // 16 is also what 0x10 would have been read as, so the refusal above was about the spelling
    // and not about a missing game.
    expect(await likes()).toEqual([16])
  })

  // Unlike the routes above, this one answers a malformed id with 404, as for a school that
  // doesn't exist; it is asked signed out.
  it.each(['0x1', '1.0', 'none'])('of a school, %s, names no school', async (id) => {
    expect((await callAs(built, null, 'GET', `/school/${id}`)).statusCode).toBe(404)
  })

  it('of a school in decimal digits gives the school', async () => {
    expect((await callAs(built, null, 'GET', '/school/1')).json()).toMatchObject({ id_school: 1 })
  })
})
