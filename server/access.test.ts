// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { Type } from '@fastify/type-provider-typebox'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import { testApp, DEMO } from './test-app'
import { caller } from './auth'
import { hashCode } from './parent-auth'
import { issueToken } from './services/tokens'

/**
 * One app and database serve the access tests below; the probes must be added before the first
 * `inject`, which starts the app and closes it to new routes.
 */
const built = await testApp()
const { app, db } = built
afterAll(() => app.close())

const PARENT_CODE = '2468'
// Stores the hash of the code for the parent, so that the parents' probe has something to compare
// the header with.
await db.updateTable('users').set({ pin_hash: await hashCode(PARENT_CODE) }).where('id_user', '=', DEMO.PARENT).execute()

// Probes of each kind of declaration, registered like any route of the API.
const body = { schema: { body: Type.Object({ n: Type.Integer() }) } }
app.post('/probe/public', { ...body, config: { access: 'public' } }, async () => ({ ok: true }))
// Returning the caller's id lets a 200 also show that the handler saw the right user.
app.post('/probe/signed-in', { ...body, config: { access: 'signed-in' } }, async (request) => ({ id_user: caller(request).id_user }))
app.post('/probe/teachers', { ...body, config: { access: ['teacher', 'prof-teacher'] } }, async (request) => ({ id_user: caller(request).id_user }))
app.post('/probe/parents', { ...body, config: { access: 'signed-in', parentCode: true } }, async (request) => ({ id_user: caller(request).id_user }))

const token = new Map<number, string>()
for (const id of Object.values(DEMO)) token.set(id, await issueToken(db, id))

/**
 * A null user sends no authorization header. A string payload goes out as it stands, so a test can
 * send broken JSON; anything else is serialised first.
 */
function send(url: string, id_user: number | null, { payload = { n: 1 } as unknown, parentCode }: { payload?: unknown; parentCode?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (id_user !== null) headers.authorization = token.get(id_user)!
  if (parentCode !== undefined) headers['parent-authorization'] = parentCode
  return app.inject({ method: 'POST', url, headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })
}

describe('a route’s access declaration', () => {
  // 401 stands for no signed-in user, 403 for a signed-in one who lacks the position or the right
  // parents' code. The right code without a token is still 401.
  it.each([
    ['/probe/public', null, undefined, 200],
    ['/probe/public', DEMO.STUDENT, undefined, 200],
    ['/probe/signed-in', null, undefined, 401],
    ['/probe/signed-in', DEMO.STUDENT, undefined, 200],
    ['/probe/teachers', null, undefined, 401],
    ['/probe/teachers', DEMO.STUDENT, undefined, 403],
    ['/probe/teachers', DEMO.DIRECTOR, undefined, 403],
    ['/probe/teachers', DEMO.TEACHER, undefined, 200],
    ['/probe/teachers', DEMO.PROF, undefined, 200],
    ['/probe/parents', null, PARENT_CODE, 401],
    ['/probe/parents', DEMO.PARENT, undefined, 403],
    ['/probe/parents', DEMO.PARENT, '1357', 403],
    ['/probe/parents', DEMO.PARENT, PARENT_CODE, 200],
  ] as const)('%s as user %s with parents’ code %s answers %i', async (url, id_user, parentCode, status) => {
    const reply = await send(url, id_user, { parentCode })
    expect(reply.statusCode, reply.body).toBe(status)
    // The public probe is left out because its handler answers `{ ok: true }` and no id.
    if (status === 200 && id_user !== null && url !== '/probe/public') expect(reply.json()).toEqual({ id_user })
    if (status !== 200) expect(reply.json().error).toEqual(expect.any(String))
  })

  // The bodies are unparsable, of the wrong type, and nested 10,000 deep. A 400 here would mean
  // that the body was handled before the access rule.
  it('is applied before the body is read or checked', async () => {
    for (const payload of ['{not json', '{"n":"x"}', `${'['.repeat(10_000)}${']'.repeat(10_000)}`]) {
      expect((await send('/probe/signed-in', null, { payload })).statusCode).toBe(401)
      expect((await send('/probe/teachers', DEMO.STUDENT, { payload })).statusCode).toBe(403)
    }
    // The counterpart: once the caller is let in, the same wrong type does get its 400.
    expect((await send('/probe/signed-in', DEMO.STUDENT, { payload: '{"n":"x"}' })).statusCode).toBe(400)
  })

  it('leaves addresses no route serves to the 404 answer', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(reply.statusCode).toBe(404)
  })
})

describe('a route without a declaration', () => {
  // Each registration is wrapped in a function, so that its error is thrown inside the `expect`
  // and not while the table is built.
  const undeclared: [string, (scope: FastifyInstance) => unknown][] = [
    ['no options', (scope) => scope.get('/probe/none', async () => 'x')],
    ['options without config', (scope) => scope.get('/probe/bare', { schema: {} }, async () => 'x')],
    ['a config without access', (scope) => scope.get('/probe/rate', { config: { rateLimit: { max: 1, timeWindow: 1000 } } }, async () => 'x')],
    ['an access nobody knows', (scope) => scope.get('/probe/typo', { config: { access: 'everyone' } } as unknown as RouteShorthandOptions, async () => 'x')],
    ['an empty list of positions', (scope) => scope.get('/probe/empty', { config: { access: [] } }, async () => 'x')],
  ]

  it.each(undeclared)('with %s is refused when it is registered', async (_name, register) => {
    // A fresh app for each case keeps the refused route away from the shared one.
    const other = await testApp()
    try {
      expect(() => register(other.app)).toThrow(/declares no access/)
    } finally {
      // A rejection from closing is swallowed so that it can't replace the test's own result.
      await other.app.close().catch(() => undefined)
    }
  })

  it('makes the server fail to start when a plugin registers it', async () => {
    const other = await testApp()
    try {
      other.app.register(async (scope) => {
        scope.get('/probe/in-a-plugin', async () => 'x')
      })
      // The plugin's body runs only while the app gets ready, so the error arrives as a rejection
      // of `ready()` and not from `register`.
      await expect(other.app.ready()).rejects.toThrow(/GET \/probe\/in-a-plugin declares no access/)
    } finally {
      await other.app.close().catch(() => undefined)
    }
  })

  it('is a type error where the access is written', () => {
    const check = (scope: FastifyInstance) => {
      // @ts-expect-error: "signedin" is no access
      scope.get('/probe/never', { config: { access: 'signedin' } }, async () => 'x')
      // @ts-expect-error: "pupil" is no position
      scope.get('/probe/never', { config: { access: ['pupil'] } }, async () => 'x')
    }
    expect(check).toBeTypeOf('function')
  })
})
