/*
 * Checks the hand-over of a single early request, the user record, from the page to the app's
 * first request for it. `pageAndApp` has a fake page send the request, then builds a client whose
 * own fetch is logged in `appSent`, so an empty log means the page's answer was used. Unlike a
 * list of early requests, the page holds one slot here, and the first lookup empties it whether or
 * not the request matches. The remaining cases follow failed and refused answers through the
 * client.
 */
import { describe, expect, it, vi } from 'vitest'
import { createClients, NO_CONNECTION_TEXT, SERVER_ERROR_TEXT } from './http'
import { askUserInfoEarly, EARLY_USER_INFO, takeEarlyUserInfo } from './early-user-info'

const BASE = 'http://server.test/api/'
type Outcome = { status: number; body?: string } | 'offline'

function answer(outcome: Outcome): Promise<Response> {
  if (outcome === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  return Promise.resolve(new Response(outcome.body ?? '', { status: outcome.status }))
}

/**
 * A page that sent its early request (answered with `early`), and the app's
 * clients on `appBase`, whose own requests get `own`.
 */
function pageAndApp(options: { token?: string; pageBase?: string; appBase?: string; early?: Outcome; own?: Outcome }) {
  const pageSent: string[] = []
  // The page's type is not exported, so it is read off the function's first parameter.
  const page: Parameters<typeof askUserInfoEarly>[0] = {
    APP_SETTINGS: options.pageBase === undefined ? undefined : { API_URL: options.pageBase },
    fetch: (url: string) => {
      pageSent.push(url)
      return answer(options.early ?? { status: 200, body: '{"id":1,"from":"page"}' })
    },
  }
  // Must run before the client asks, since this call fills the slot on `page`.
  askUserInfoEarly(page, options.token ?? 'tok-1', BASE)
  const hooks = { alert: vi.fn(), debug: vi.fn() }
  const { GlobalClient } = createClients(options.appBase ?? BASE, hooks)
  const appSent: { url: string; headers: Headers }[] = []
  GlobalClient.defaults.fetch = (url, init) => {
    appSent.push({ url, headers: new Headers(init.headers) })
    return answer(options.own ?? { status: 200, body: '{"id":1,"from":"app"}' })
  }
  // `takeOver` is given with this one request instead of on the client's defaults, so other
  // requests of the client would not look at the slot.
  const startUpRequest = (token = 'tok-1') => GlobalClient.get<{ from: string }>('/user/info', { headers: { Authorization: token }, takeOver: (url, init) => takeEarlyUserInfo(url, init, page) })
  return { page, pageSent, appSent, hooks, GlobalClient, startUpRequest }
}

describe('the user record asked for by the page', () => {
  // The slot is empty after the first request, so the second has nothing to take and gets the body
  // marked `app`.
  it('answers the first start-up request once, in place of its own; the next one goes out', async () => {
    const { pageSent, appSent, startUpRequest, page } = pageAndApp({})
    expect(pageSent).toEqual(['http://server.test/api/user/info'])
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'page' })
    expect(appSent).toEqual([])
    expect(page[EARLY_USER_INFO]).toBeUndefined()
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
  })

  // Rows differ from the page's request in token value, address, or number of headers. The slot is
  // cleared before the comparison, so it ends up empty here too, and an outdated answer cannot
  // serve a later request.
  it.each([
    ['another token', { token: 'tok-old' }, {}],
    ['another API address', { pageBase: 'http://other.test/api/' }, {}],
    ['a header the page did not send', {}, { 'Parent-Authorization': '1234' }],
  ])('is not taken for a request with %s: the app sends its own, and drops the early one', async (_case, options, extra) => {
    const { appSent, startUpRequest, page, GlobalClient } = pageAndApp(options)
    // Added after the page has sent, so only the app's request carries the extra header: three
    // headers against two.
    Object.assign(GlobalClient.defaults.headers, extra)
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
    expect(appSent[0].headers.get('authorization')).toBe('tok-1')
    expect(page[EARLY_USER_INFO]).toBeUndefined()
  })

  // With the trailing slashes removed on both sides, the two addresses are the same text and the
  // early answer is accepted.
  it('uses the deployment API address the page was given, as the app does', async () => {
    const { pageSent, appSent, startUpRequest } = pageAndApp({ pageBase: '/backend//', appBase: '/backend//' })
    expect(pageSent).toEqual(['/backend/user/info'])
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'page' })
    expect(appSent).toEqual([])
  })

  // The lookup succeeds and hands over a promise that rejects; the client then turns to its own
  // fetch without alerting.
  it('falls back to a request of its own when the early one got no answer', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: 'offline' })
    expect((await startUpRequest())?.data).toEqual({ id: 1, from: 'app' })
    expect(appSent).toHaveLength(1)
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  // Two requests fail but the user sees one alert, and the call resolves to undefined instead of
  // rejecting.
  it('gives no answer and tells the user once when neither request is answered', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: 'offline', own: 'offline' })
    await expect(startUpRequest()).resolves.toBeUndefined()
    expect(appSent).toHaveLength(1)
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(NO_CONNECTION_TEXT)
  })

  // Any HTTP status counts as an answer, so the 503 is not retried by the app.
  it('handles a taken-over server error as its own: an alert and no reply', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: { status: 503, body: '{}' } })
    await expect(startUpRequest()).resolves.toBeUndefined()
    expect(appSent).toEqual([])
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT)
  })

  // A 401 rejects with its status and parsed body and raises no alert, leaving the caller to deal
  // with it.
  it('rejects with a taken-over refusal, as with its own', async () => {
    const { appSent, hooks, startUpRequest } = pageAndApp({ early: { status: 401, body: '{"error":"bad token"}' } })
    await expect(startUpRequest()).rejects.toMatchObject({ status: 401, data: { error: 'bad token' } })
    expect(appSent).toEqual([])
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  // The throw comes before the slot is written, so the lookup returns at its first check.
  it('sends nothing early from a page whose fetch throws, and the app asks itself', () => {
    const page = { fetch: () => { throw new Error('blocked') } }
    askUserInfoEarly(page, 'tok-1', BASE)
    expect(takeEarlyUserInfo(`${BASE}user/info`, { method: 'GET' }, page)).toBeUndefined()
  })
})
