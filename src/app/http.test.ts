/*
 * Drives both clients through their real request path with only the network replaced:
 * `clientsAnswering` plants an in-memory fetch in each client's `defaults`, records what was sent
 * and turns the test's outcome into a `Response` or a rejection. Failures are followed through the
 * interceptor of `GlobalClient`, then shown reaching the caller of `API` unhandled. The later
 * tests read the recorded requests for address, headers and body, and call `withoutSecrets`
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { ClientError, createClients, NO_CONNECTION_TEXT, SERVER_ERROR_TEXT, withoutSecrets } from './http'

type Outcome = { status: number; body?: string } | 'offline'

interface Sent {
  url: string
  method: string
  headers: Headers
  body: BodyInit | null | undefined
}

/** Clients on a base address whose requests `answer` answers instead of the network. */
function clientsAnswering(answer: (sent: Sent) => Outcome, baseURL = 'http://server.test/api/') {
  const hooks = { alert: vi.fn(), debug: vi.fn() }
  const clients = createClients(baseURL, hooks)
  const sent: Sent[] = []
  const fetch = async (url: string, init: RequestInit) => {
    // Copied into a fresh `Headers`, so tests can look names up without regard to case.
    const request = { url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body }
    sent.push(request)
    const outcome = answer(request)
    // A browser's `fetch` rejects with a `TypeError` when the network fails; `send` wraps it in a
    // `ClientError` without a `response`, which the interceptor takes as a missing connection.
    if (outcome === 'offline') throw new TypeError('Failed to fetch')
    return new Response(outcome.body ?? '', { status: outcome.status })
  }
  // Replacing it after creation works because `send` reads `defaults.fetch` at each request, and
  // the guarded client shares the `defaults` object of the plain one it wraps.
  clients.GlobalClient.defaults.fetch = fetch
  clients.API.defaults.fetch = fetch
  return { ...clients, hooks, sent }
}

describe('GlobalClient failure handling', () => {
  // One row for each way out of `readBody`: text that parses, text on which `JSON.parse` throws
  // and which is kept as it is, and the empty body, returned before parsing is tried.
  it.each([
    ['a JSON body', '{"ok":1}', { ok: 1 }],
    ['a text body', 'done', 'done'],
    ['an empty body', '', ''],
  ])('passes a successful reply with %s through untouched', async (_case, body, data) => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 200, body }))
    const reply = await GlobalClient.get('user/info')
    expect(reply).toMatchObject({ status: 200, data })
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  it('tells the user about a missing connection and resolves with nothing', async () => {
    const { GlobalClient, hooks } = clientsAnswering(() => 'offline')
    await expect(GlobalClient.get('/user/info')).resolves.toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(NO_CONNECTION_TEXT)
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  it('reports a server error without the authorisation headers or secret fields', async () => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 503, body: '{}' }))
    GlobalClient.defaults.headers.Authorization = 'tok'
    GlobalClient.defaults.headers['Parent-Authorization'] = '1234'
    // The query is part of the path: `requestSettings` cuts it after the "?", so `params` becomes
    // `{ from: 'menu' }` while `url` keeps the whole text. The `code` field repeats the value of
    // the parent header, so one search of the report covers both.
    const reply = await GlobalClient.post('/parent/login?from=menu', { code: '1234', note: 'kept' }, { headers: { 'X-Trace': 't1' } })
    expect(reply).toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT)
    expect(hooks.debug).toHaveBeenCalledOnce()
    const { message } = hooks.debug.mock.calls[0][0]
    expect(message).toMatchObject({ method: 'post', url: '/parent/login?from=menu', baseURL: 'http://server.test/api/', params: { from: 'menu' }, data: { note: 'kept' } })
    expect(message.data).not.toHaveProperty('code')
    const headerNames = Object.keys(message.headers).map((h) => h.toLowerCase())
    expect(headerNames).toContain('x-trace')
    expect(headerNames).not.toContain('authorization')
    expect(headerNames).not.toContain('parent-authorization')
    // The report is a copy: the request itself went out with both.
    expect(JSON.stringify(message)).not.toContain('1234')
  })

  // `isReport` strips leading slashes, so both spellings compare equal to `debug`. Without that
  // check, a debug hook that posts through this client would answer a failed report with another
  // report.
  it.each(['/debug', 'debug'])('never reports a failing report itself (%s)', async (path) => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 500 }))
    await expect(GlobalClient.post(path, { message: {} })).resolves.toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledOnce()
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  it.each([400, 401, 403, 404, 409, 422, 429])('hands a %i reply to the caller as the response itself', async (status) => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status, body: '{"error":"קוד שגוי"}' }))
    // The `catch` turns the rejection into a value to inspect. A status from 400 to 499 comes out
    // as the bare reply, so callers read `data` on it directly.
    const failure = await GlobalClient.get('/x').catch((e: unknown) => e)
    expect(failure).toMatchObject({ status, data: { error: 'קוד שגוי' } })
    expect(failure).not.toBeInstanceOf(Error)
    expect(hooks.alert).not.toHaveBeenCalled()
  })
})

describe('API client', () => {
  it.each([
    ['no connection', 'offline' as const, undefined],
    ['a server error', { status: 500, body: '{"err":{"phone":"x"}}' }, { status: 500, data: { err: { phone: 'x' } } }],
    ['a refusal', { status: 400, body: '{"err":{"phone":"x"}}' }, { status: 400, data: { err: { phone: 'x' } } }],
  ])('fails to its caller without an alert on %s, with the response when there is one', async (_case, outcome, response) => {
    const { API, hooks } = clientsAnswering(() => outcome)
    // Even a 500 rejects here, and with the `ClientError` itself: the reply sits one level deeper
    // than in a `GlobalClient` failure, under `response`.
    const failure = await API.get('/quenbo/random').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ClientError)
    if (response) expect((failure as ClientError).response).toMatchObject(response)
    else expect((failure as ClientError).response).toBeUndefined()
    expect(hooks.alert).not.toHaveBeenCalled()
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  // A slash on one side, on both, and on neither: `joinPath` strips the two ends that meet and
  // puts a single slash between them.
  it.each([
    ['http://server.test/api/', 'torvel/random'],
    ['http://server.test/api/', '/torvel/random'],
    ['http://server.test/api', '/torvel/random'],
    ['http://server.test/api', 'torvel/random'],
  ])('joins under %s the path %s', async (base, path) => {
    const { API, sent } = clientsAnswering(() => ({ status: 200 }), base)
    await API.post(path, {})
    expect(sent[0].url).toBe('http://server.test/api/torvel/random')
  })
})

describe('what the clients send', () => {
  it('sends each client its own headers, a header change only on later requests, and a request its own Authorization', async () => {
    const { GlobalClient, API, sent } = clientsAnswering(() => ({ status: 200 }))
    GlobalClient.defaults.headers.Authorization = 'tok'
    API.defaults.headers.Authorization = 'tok'
    GlobalClient.defaults.headers['Parent-Authorization'] = '2468'
    await GlobalClient.get('a')
    await API.get('b')
    await GlobalClient.get('c', { headers: { Authorization: 'other' } })
    // `send` builds its headers from `defaults` anew for each request, so the deletion shows in
    // "d" but not in the three already sent.
    delete GlobalClient.defaults.headers.Authorization
    await GlobalClient.get('d')
    const seen = sent.map((r) => [r.headers.get('authorization'), r.headers.get('parent-authorization')])
    expect(seen).toEqual([
      ['tok', '2468'],
      ['tok', null],
      ['other', '2468'],
      [null, '2468'],
    ])
  })

  it('sends a record as JSON and a form as the browser writes it, whatever content type the caller named', async () => {
    const { GlobalClient, sent } = clientsAnswering(() => ({ status: 200 }))
    await GlobalClient.put('/user/edit', { email: 'a@b.c' })
    const form = new FormData()
    form.append('image', new Blob(['x']), 'a.png')
    await GlobalClient.post('/user/image/permanent', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    await GlobalClient.delete('/x')
    // The form's content type is null because `send` removes the caller's, which would lack the
    // boundary, and the in-memory fetch adds none as a browser would.
    expect(sent.map((r) => [r.method, r.headers.get('content-type'), typeof r.body === 'string' ? JSON.parse(r.body) : r.body])).toEqual([
      ['PUT', 'application/json', { email: 'a@b.c' }],
      ['POST', null, form],
      ['DELETE', null, undefined],
    ])
  })
})

describe('withoutSecrets', () => {
  it('drops codes, passwords and tokens at any depth and keeps the rest', () => {
    // `code` goes at the top level, `password` and `token` inside `user`, and `pass` inside an
    // array element; the containers themselves stay, so `list` still has its one entry.
    const body = { phone: '050', code: '1234', user: { password: 'x', name: 'Dana', token: 't' }, list: [{ pass: 'p', id: 3 }] }
    expect(withoutSecrets(body)).toEqual({ phone: '050', user: { name: 'Dana' }, list: [{ id: 3 }] })
  })
})
