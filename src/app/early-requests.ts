/**
 * The start-up's first requests, sent by the page itself before the app's
 * code has come: the page's first-files script sends them at once, in the
 * order the start-up sends them (see `startupGuard`): with a stored token the
 * user record and the two decks' saved states on that token, then the
 * catalogues, which are the same for everyone, and once the record has
 * answered, the user's school. The app's clients take each
 * answer over for the first request of theirs that is that very request
 * (address, method, headers and body alike) instead of sending it again; a
 * request that differs in anything, or an early one that failed, goes out as
 * always. What the start-up has not taken by the end of its loads is dropped,
 * so that no later request gets an old answer.
 */

/** Where the page leaves its early requests. */
export const EARLY_REQUESTS = '__earlyRequests'
/** Where the page leaves the school it will ask for once the record answers: the address's start, and when it has decided. */
export const EARLY_SCHOOL = '__earlySchool'

/** A request the page sent, and its answer on the way. */
export interface EarlyRequest {
  url: string
  method: string
  /** Every header sent, names in lower case. */
  headers: Record<string, string>
  /** The body as sent (JSON text), if any. */
  body?: string
  response: Promise<Response>
}

interface PageLike {
  fetch(url: string, init: RequestInit): Promise<Response>
  APP_SETTINGS?: { API_URL?: unknown }
  [EARLY_REQUESTS]?: EarlyRequest[]
  [EARLY_SCHOOL]?: { prefix: string; asked: Promise<void> }
}

/**
 * Sends the start-up's first requests as the app's clients would: each
 * address under the deployment's API address (`fallbackBase` when the page
 * has none), the token as stored (null: none stored), the clients' `accept`,
 * a JSON body's `content-type`. The page runs this function's source text as
 * it is: it imports nothing and calls nothing outside itself.
 */
export function askStartUpEarly(page: PageLike, token: string | null, fallbackBase: string): void {
  const sent: EarlyRequest[] = []
  page.__earlyRequests = sent
  try {
    const settings = page.APP_SETTINGS
    const base = (settings && typeof settings.API_URL === 'string' ? settings.API_URL : fallbackBase).replace(/\/+$/, '')
    const ask = (method: string, path: string, signed: boolean, body?: string) => {
      const headers: Record<string, string> = {}
      if (signed && token) headers.authorization = token
      if (body !== undefined) headers['content-type'] = 'application/json'
      headers.accept = 'application/json, text/plain, */*'
      const url = base + path
      const response = page.fetch(url, { method: method, headers: headers, body: body })
      // Nobody may take it: a failure here is nobody's.
      response.catch(function () {})
      sent.push({ url: url, method: method, headers: headers, body: body, response: response })
      return response
    }
    const record = token ? ask('GET', '/user/info', true) : undefined
    if (token) {
      ask('POST', '/torvel/filter-state/get', true, '{}')
      ask('POST', '/quenbo/filter-state/get', true, '{}')
    }
    ask('GET', '/torvel/category/sections', false)
    ask('GET', '/torvel/settings/all', false)
    ask('GET', '/torvel/categories', false)
    ask('GET', '/quenbo/category', false)
    ask('GET', '/popular/category', false)
    // Once the record has signed the user in, the school comes next; a teacher's own loads go before it,
    // so a teacher's start-up asks for it itself.
    if (record) {
      const asked = record
        .then(function (response) {
          return response.ok ? response.clone().json() : undefined
        })
        .then(function (user) {
          if (!user || typeof user !== 'object' || page.__earlyRequests !== sent) return
          if (user.position === 'teacher' || user.position === 'prof-teacher') return
          ask('GET', '/school/' + encodeURIComponent(String(user.id_school == null ? 'none' : user.id_school)), true)
        })
        .catch(function () {})
      page.__earlySchool = { prefix: base + '/school/', asked: asked }
    }
  } catch (e) {
    // The app sends what is missing itself.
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
 * The page's early answer for a request of the app, when the page sent that
 * very request and nobody has taken it yet; taken once.
 */
export function takeEarlyRequest(url: string, init: RequestInit, page: PageLike = globalThis as unknown as PageLike): Promise<Response> | undefined {
  const method = (init.method ?? 'GET').toUpperCase()
  const body = typeof init.body === 'string' ? init.body : init.body == null ? undefined : null
  const take = () => {
    const list = page[EARLY_REQUESTS]
    const index = list ? list.findIndex((early) => early.url === url && early.method === method && early.body === body && sameHeaders(init.headers, early.headers)) : -1
    return index < 0 ? undefined : list!.splice(index, 1)[0].response
  }
  const taken = take()
  if (taken) return taken
  // The app may read the record before the page does: its school waits for the page's, so that it goes out once.
  const school = page[EARLY_SCHOOL]
  if (school && method === 'GET' && url.startsWith(school.prefix))
    return school.asked.then(() => take() ?? Promise.reject(new Error('not asked by the page')))
  return undefined
}

/** Gives up the early requests nobody took: later requests go out themselves. */
export function dropEarlyRequests(page: PageLike = globalThis as unknown as PageLike): void {
  delete page[EARLY_REQUESTS]
  delete page[EARLY_SCHOOL]
}
