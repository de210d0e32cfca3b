/*
 * Checks the hand-over between requests a page sends before the app has loaded and the clients
 * that later want the same answers. Each case builds a fake page with `pageAndApp`, which lets the
 * page send first and then creates both clients with `takeOver` reading that page's list. Two
 * logs, `pageSent` and `appSent`, show who really went to the network, and the `from` field in a
 * body tells whose answer arrived. The cases cover the sending order, the matching rules, the
 * school that waits on the record, and failed answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createClients, NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from './http'
import { askStartUpEarly, dropEarlyRequests, EARLY_REQUESTS, takeEarlyRequest } from './early-requests'

const BASE = 'http://server.test/api/'
type Outcome = { status: number; body?: string } | 'offline'

function answer(outcome: Outcome): Promise<Response> {
  // A rejected promise is how fetch reports that no response came; an error status such as 503
  // still resolves. The fallback cases depend on that difference.
  if (outcome === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  return Promise.resolve(new Response(outcome.body ?? '', { status: outcome.status }))
}

/**
 * A student with school 7, so the page goes on to ask for `/school/7` once it has read this.
 */
const RECORD = '{"id":1,"from":"page","position":"student","id_school":7}'

/**
 * A page that sent its early requests (the user record answered with
 * `early`, every other one with its path), and the app's clients on
 * `appBase`, whose own requests get `own`.
 */
function pageAndApp(options: { token?: string | null; pageBase?: string; appBase?: string; early?: Outcome; own?: Outcome }) {
  const pageSent: string[] = []
  const page: Parameters<typeof askStartUpEarly>[0] = {
    APP_SETTINGS: options.pageBase === undefined ? undefined : { API_URL: options.pageBase },
    fetch: (url: string, init: RequestInit) => {
      // Addresses under `BASE` are logged short, `GET /user/info` for example; one under another
      // base stays as it was sent.
      pageSent.push(`${init.method} ${url.replace(BASE, '/')}`)
      if (url.endsWith('/user/info')) return answer(options.early ?? { status: 200, body: RECORD })
      return answer({ status: 200, body: JSON.stringify({ from: 'page', url }) })
    },
  }
  // The token's requests and the catalogues are logged before this call returns. The school is
  // not: it follows in a promise chain, so a case that expects it must wait first.
  askStartUpEarly(page, options.token === undefined ? 'tok-1' : options.token, BASE)
  const hooks = { alert: vi.fn(), debug: vi.fn() }
  const { GlobalClient, API } = createClients(options.appBase ?? BASE, hooks)
  const appSent: { url: string; headers: Headers }[] = []
  for (const client of [GlobalClient, API]) {
    // The page is passed explicitly because `takeEarlyRequest` otherwise looks on `globalThis`,
    // where these cases leave nothing.
    client.defaults.takeOver = (url, init) => takeEarlyRequest(url, init, page)
    client.defaults.fetch = (url, init) => {
      appSent.push({ url, headers: new Headers(init.headers) })
      return answer(options.own ?? { status: 200, body: '{"id":1,"from":"app"}' })
    }
  }
  const startUpRequest = (token = 'tok-1') => GlobalClient.get<{ from: string }>('/user/info', { headers: { Authorization: token } })
  return { page, pageSent, appSent, hooks, GlobalClient, API, startUpRequest }
}

/** Lets the page's answers and what follows them run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the start-up requests sent by the page', () => {
  // The school comes last since it waits for the record's answer. With a null token there is no
  // record to wait for, so the three signed requests and the school all drop out.
  it.each([
    [
      'with a stored token: the record, the decks on the token, the catalogues, then the school',
      'tok-1',
      ['GET /user/info', 'POST /torvel/filter-state/get', 'POST /quenbo/filter-state/get', 'GET /torvel/category/sections', 'GET /torvel/settings/all', 'GET /torvel/categories', 'GET /quenbo/category', 'GET /popular/category', 'GET /school/7'],
    ],
    ['without one: the catalogues alone', null, ['GET /torvel/category/sections', 'GET /torvel/settings/all', 'GET /torvel/categories', 'GET /quenbo/category', 'GET /popular/category']],
  ])('go out in the start-up order %s', async (_case, token, expected) => {
    const { pageSent } = pageAndApp({ token })
    await settle()
    expect(pageSent).toEqual(expected)
  })

  // Each row stops at a different point: the position check, `response.ok` being false, a parsed
  // string that is not an object, and a rejected request that ends in the `catch`.
  it.each([
    ["a teacher's record (the teacher's own loads go first)", { status: 200, body: '{"id":1,"position":"teacher","id_school":7}' }],
    ['a refused token', { status: 401, body: '{"error":"bad token"}' }],
    ['a record that is no record', { status: 200, body: '"nothing"' }],
    ['no answer', 'offline' as const],
  ])('leave the school to the app after %s', async (_case, early) => {
    const { pageSent } = pageAndApp({ early })
    await settle()
    expect(pageSent.filter((sent) => sent.includes('/school/'))).toEqual([])
  })

  // A null `id_school` becomes the path part `none`, so the request still goes out.
  it("ask for a record without a school's school as the app does", async () => {
    const { pageSent } = pageAndApp({ early: { status: 200, body: '{"id":1,"position":"student","id_school":null}' } })
    await settle()
    expect(pageSent).toContain('GET /school/none')
  })

  // Taking an entry splices it out of the list, which is why the second record request reaches the
  // app's own fetch. The empty object posted here matches the page's body text `{}`, and the
  // catalogue matches without a token because the page sent it unsigned. The record's body is
  // still readable although the page parsed it, since the page read a clone.
  it('answer the first request of the app that is the same request, once; the next one goes out', async () => {
    const { appSent, startUpRequest, API } = pageAndApp({})
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'page', position: 'student', id_school: 7 })
    expect((await API.post('/torvel/filter-state/get', {}, { headers: { Authorization: 'tok-1' } })).data).toMatchObject({ from: 'page' })
    expect((await API.get('quenbo/category')).data).toMatchObject({ from: 'page' })
    expect(appSent).toEqual([])
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
  })

  // The first three rows break the match by header value, by address and by header count (three
  // against the page's two). The last removes the whole list before the app asks.
  it.each([
    ['another token', { token: 'tok-old' }, {}, () => undefined],
    ['another API address', { pageBase: 'http://other.test/api/' }, {}, () => undefined],
    ['a header the page did not send', {}, { 'Parent-Authorization': '1234' }, () => undefined],
    ['after the start-up gave up what it did not take', {}, {}, dropEarlyRequests],
  ])('are not taken for a request with %s: the app sends its own', async (_case, options, extra, before: (page: never) => void) => {
    const { appSent, startUpRequest, page, GlobalClient } = pageAndApp(options)
    Object.assign(GlobalClient.defaults.headers, extra)
    before(page as never)
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
    expect(appSent[0].headers.get('authorization')).toBe('tok-1')
  })

  // The body text `{"settings":{"age":3}}` differs from `{}`, so nothing is spliced out and the
  // early entry stays available.
  it('are not taken for a request with another body', async () => {
    const { appSent, API, page } = pageAndApp({})
    expect((await API.post('/torvel/filter-state/get', { settings: { age: 3 } }, { headers: { Authorization: 'tok-1' } })).data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
    // The early one is still there for the request that is the same.
    expect(page[EARLY_REQUESTS]!.some((early) => early.url.endsWith('/torvel/filter-state/get'))).toBe(true)
  })

  // The app asks while the page is still reading the record, so `takeEarlyRequest` waits for the
  // page's decision and then searches again. In the first row `/school/7` is in the list by then.
  // In the other two the search finds nothing, the waiting promise rejects, and the client sends
  // its own request.
  it.each([
    ["the page's, when it asks for that school", RECORD, '/school/7', [], { from: 'page' }],
    ["the app's own, when the page asks for none (a teacher's record)", '{"id":1,"position":"teacher","id_school":7}', '/school/7', ['/school/7'], { from: 'app' }],
    ["the app's own, for another school than the page's", RECORD, '/school/8', ['/school/8'], { from: 'app' }],
  ])('let a school the app asks for before the page has read the record go out once: %s', async (_case, record, path, appAsked, from) => {
    const { pageSent, appSent, GlobalClient } = pageAndApp({ early: { status: 200, body: record } })
    const reply = await GlobalClient.get<{ from: string }>(path, { headers: { Authorization: 'tok-1' } })
    expect(reply?.data).toMatchObject(from)
    expect(appSent.map((sent) => sent.url.replace(BASE, '/'))).toEqual(appAsked)
    // Joins the school paths from both sides; the list equals its own set only when no school was
    // asked for twice. The third row gives `/school/7` and `/school/8`.
    const schools = [...pageSent.filter((sent) => sent.includes('/school/')).map((sent) => sent.split(' ')[1]), ...appAsked]
    expect(schools).toEqual([...new Set(schools)])
  })

  // Dropping comes before the record is read, so the page finds its list gone when it checks and
  // stops before asking for the school.
  it('send no school once the start-up has given them up', async () => {
    const { pageSent, page } = pageAndApp({})
    dropEarlyRequests(page)
    await settle()
    expect(pageSent.filter((sent) => sent.includes('/school/'))).toEqual([])
  })

  // Both sides strip the trailing slashes, turning `/backend//` into `/backend/user/info`;
  // addresses are compared as plain text, so they must come out identical.
  it('use the deployment API address the page was given, as the app does', async () => {
    const { pageSent, appSent, startUpRequest } = pageAndApp({ pageBase: '/backend//', appBase: '/backend//' })
    expect(pageSent[0]).toBe('GET /backend/user/info')
    expect((await startUpRequest())?.data).toMatchObject({ from: 'page' })
    expect(appSent).toEqual([])
  })

  // The early failure stays silent for the user, because the app's own request then succeeds.
  it('fall back to a request of its own when the early one got no answer', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: 'offline' })
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  it('give no answer and tell the user once when neither request is answered', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: 'offline', own: 'offline' })
    await expect(startUpRequest()).resolves.toBeUndefined()
    expect(appSent).toHaveLength(1)
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(NO_CONNECTION_TEXT)
  })

  // A 503 is an answer, so it is used as it stands and no second request follows; only a rejected
  // early request leads to one.
  it('handle a taken-over server error as its own: an alert and no reply', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: { status: 503, body: '{}' } })
    await expect(startUpRequest()).resolves.toBeUndefined()
    expect(appSent).toEqual([])
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT)
  })

  it('reject with a taken-over refusal, as with its own', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: { status: 401, body: '{"error":"bad token"}' } })
    await expect(startUpRequest()).rejects.toMatchObject({ status: 401, data: { error: 'bad token' } })
    expect(appSent).toEqual([])
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  // The list is put on the page before the first fetch, so after the throw it is there but empty
  // and the lookup finds no entry.
  it('send nothing early from a page whose fetch throws, and the app asks itself', () => {
    const page = {
      fetch: () => {
        throw new Error('blocked')
      },
    }
    askStartUpEarly(page, 'tok-1', BASE)
    expect(takeEarlyRequest(`${BASE}user/info`, { method: 'GET' }, page)).toBeUndefined()
  })
})
