/**
 * The user record asked for by the page itself, before the app's code has
 * come: with a stored token the page's first-files script sends
 * `GET user/info` at once, as the app would send it, and leaves it here; the
 * app's first start-up request for the record takes that answer over instead
 * of sending its own. Once only; any difference in the request, or a request
 * that failed, and the app sends its own as always.
 */

/** Where the page leaves its early request. */
export const EARLY_USER_INFO = '__earlyUserInfo'

/** The request the page sent, and its answer on the way. */
export interface EarlyRequest {
  url: string
  method: string
  /** Every header sent, names in lower case. */
  headers: Record<string, string>
  response: Promise<Response>
}

interface PageLike {
  fetch(url: string, init: RequestInit): Promise<Response>
  APP_SETTINGS?: { API_URL?: unknown }
  [EARLY_USER_INFO]?: EarlyRequest
}

/**
 * Sends the record's request on `token`, as the app's client would: its
 * address under the deployment's API address (`fallbackBase` when the page
 * has none), the token as stored, the client's `accept`. The page runs this
 * function's source text as it is: it imports nothing and calls nothing
 * outside itself.
 */
export function askUserInfoEarly(page: PageLike, token: string, fallbackBase: string): void {
  try {
    const settings = page.APP_SETTINGS
    const base = settings && typeof settings.API_URL === 'string' ? settings.API_URL : fallbackBase
    const url = base.replace(/\/+$/, '') + '/user/info'
    const headers: Record<string, string> = { authorization: token, accept: 'application/json, text/plain, */*' }
    const response = page.fetch(url, { method: 'GET', headers: headers })
    // Nobody may take it: a failure here is nobody's.
    response.catch(function () {})
    page.__earlyUserInfo = { url: url, method: 'GET', headers: headers, response: response }
  } catch (e) {
    // The app asks for the record itself.
  }
}

function sameHeaders(sent: HeadersInit | undefined, early: Record<string, string>): boolean {
  const mine = new Headers(sent)
  const names = Object.keys(early)
  let count = 0
  mine.forEach(() => count++)
  return count === names.length && names.every((name) => mine.get(name) === early[name])
}

/**
 * The page's early answer for a request of the app, when it is that same
 * request; the early request is given up at the first asking, taken or not.
 */
export function takeEarlyUserInfo(url: string, init: RequestInit, page: PageLike = globalThis as unknown as PageLike): Promise<Response> | undefined {
  const early = page[EARLY_USER_INFO]
  if (!early) return undefined
  delete page[EARLY_USER_INFO]
  if (early.url !== url || early.method !== (init.method ?? 'GET').toUpperCase() || !sameHeaders(init.headers, early.headers)) return undefined
  return early.response
}
