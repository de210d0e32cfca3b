/** Texts of the interceptor's two alerts. */
export const NO_CONNECTION_TEXT = 'אין חיבור אינטרנט'
export const SERVER_ERROR_TEXT = 'שגיאת שרת, נסה מאוחר יותר'

export const DEBUG_PATH = '/debug'

/** A server's answer as the callers read it. */
export interface Reply<T = unknown> {
  status: number
  /** The body: parsed JSON, else the text ("" for an empty body). */
  data: T
  headers: Headers
}

/** Options of one request: headers sent beside (and over) the client's own. */
export interface RequestOptions {
  headers?: Record<string, string>
}

/** A request as the client sent it; what a failure report tells of it. */
export interface RequestSettings {
  method: string
  /** The path as the caller wrote it. */
  url: string
  baseURL: string
  body: unknown
  /** Every header sent, the client's and the request's own. */
  headers: Headers
}

/**
 * A failed request: `response` is the server's answer when there was one
 * (status 400 and above); without it the server was never reached.
 */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly request: RequestSettings,
    readonly response?: Reply,
  ) {
    super(message)
    this.name = 'ClientError'
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** A client's settings; header changes apply to the requests sent after them. */
export interface ClientDefaults {
  baseURL: string
  /** Sent with every request of this client. */
  headers: Record<string, string>
  /** How requests go out: the page's `fetch` unless set (tests answer in memory). */
  fetch?: Fetch
  /**
   * An answer already on its way for this very request, if there is one (see
   * `early-requests.ts`); when there is none, or it fails to come, the
   * request goes out as always.
   */
  takeOver?: (url: string, init: RequestInit) => Promise<Response> | undefined
}

/** The four operations both clients offer. */
interface Operations<Empty> {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<Reply<T> | Empty>
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<Reply<T> | Empty>
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T> | Empty>
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T> | Empty>
  readonly defaults: ClientDefaults
}

/**
 * `API`: every call resolves with the reply of a successful status, or rejects
 * with a `ClientError` (with the server's `response` when it answered).
 */
export type Client = Operations<never>

/**
 * `GlobalClient` as its callers see it: every call resolves with the reply, or
 * with nothing after the interceptor has already told the user (no response,
 * or status 500 and above); other failures reject with the server's reply itself.
 */
export type GuardedClient = Operations<undefined>

/** What the interceptor needs of the rest of the app. */
export interface InterceptorHooks {
  alert(text: string): void
  debug(payload: unknown): void
}

const AUTH_HEADERS = new Set(['authorization', 'parent-authorization'])

/** Body fields that never leave the device in a failure report. */
const SECRET_FIELD = /^(code|pin|pass|password|new_pass|old_pass|pass_confirm|password_confirmation|token|hash|secret|access_token|accessToken)$/i

/** A copy of a request body without its secret fields, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      if (!SECRET_FIELD.test(key)) out[key] = withoutSecrets(field)
    }
    return out
  }
  return value
}

/** A path under a base address, joined as text: with or without a leading "/", the same address. */
export function joinPath(baseURL: string, path: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The failed request's settings as they go into a failure report. */
export function requestSettings(request: RequestSettings): Record<string, unknown> {
  const query = request.url.includes('?') ? Object.fromEntries(new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1))) : undefined
  const headers: Record<string, string> = {}
  request.headers.forEach((value, name) => {
    if (!AUTH_HEADERS.has(name.toLowerCase())) headers[name] = value
  })
  return {
    method: request.method,
    url: request.url,
    baseURL: request.baseURL,
    params: query,
    // A form (a picture) is not JSON: the report says only that there was one.
    data: typeof FormData !== 'undefined' && request.body instanceof FormData ? '[form]' : withoutSecrets(request.body),
    headers,
  }
}

const isReport = (request: RequestSettings) => request.url.replace(/^\/+/, '') === DEBUG_PATH.slice(1)

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** One request on a client's settings; a status of 400 or more, or no answer, rejects with a `ClientError`. */
async function send<T>(defaults: ClientDefaults, method: string, path: string, body: unknown, options?: RequestOptions): Promise<Reply<T>> {
  const headers = new Headers(defaults.headers)
  for (const [name, value] of Object.entries(options?.headers ?? {})) headers.set(name, value)
  let payload: BodyInit | undefined
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The browser writes the form's own content type, with its boundary.
    headers.delete('content-type')
    payload = body
  } else if (body !== undefined) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json')
    payload = JSON.stringify(body)
  }
  headers.set('accept', 'application/json, text/plain, */*')
  const request: RequestSettings = { method, url: path, baseURL: defaults.baseURL, body, headers }
  const fetcher = defaults.fetch ?? ((url, init) => fetch(url, init))
  let response: Response
  let data: unknown
  try {
    const url = joinPath(defaults.baseURL, path)
    const init: RequestInit = { method: method.toUpperCase(), headers, body: payload }
    const sendNow = () => fetcher(url, init)
    const early = defaults.takeOver?.(url, init)
    response = await (early ? early.catch(sendNow) : sendNow())
    data = await readBody(response)
  } catch (cause) {
    throw new ClientError(`No answer: ${cause instanceof Error ? cause.message : String(cause)}`, request)
  }
  const reply = { status: response.status, data: data as T, headers: response.headers }
  if (response.status >= 400) throw new ClientError(`Status ${response.status}`, request, reply)
  return reply
}

function client(baseURL: string): Client {
  const defaults: ClientDefaults = { baseURL, headers: {} }
  return {
    defaults,
    get: <T>(path: string, options?: RequestOptions) => send<T>(defaults, 'get', path, undefined, options),
    delete: <T>(path: string, options?: RequestOptions) => send<T>(defaults, 'delete', path, undefined, options),
    post: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>(defaults, 'post', path, body, options),
    put: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>(defaults, 'put', path, body, options),
  }
}

/** The interceptor of `GlobalClient`: the failure handling of every call made on it. */
export function responseErrorInterceptor(hooks: InterceptorHooks) {
  return (failure: unknown): undefined => {
    if (!(failure instanceof ClientError)) throw failure
    const response = failure.response
    if (!response) {
      hooks.alert(NO_CONNECTION_TEXT)
      return undefined
    }
    if (response.status >= 500) {
      hooks.alert(SERVER_ERROR_TEXT)
      if (!isReport(failure.request)) hooks.debug({ message: requestSettings(failure.request) })
      return undefined
    }
    throw response
  }
}

/** The same client with the interceptor on each of its calls. */
function guarded(plain: Client, hooks: InterceptorHooks): GuardedClient {
  const handle = responseErrorInterceptor(hooks)
  return {
    defaults: plain.defaults,
    get: <T>(path: string, options?: RequestOptions) => plain.get<T>(path, options).catch(handle),
    delete: <T>(path: string, options?: RequestOptions) => plain.delete<T>(path, options).catch(handle),
    post: <T>(path: string, body?: unknown, options?: RequestOptions) => plain.post<T>(path, body, options).catch(handle),
    put: <T>(path: string, body?: unknown, options?: RequestOptions) => plain.put<T>(path, body, options).catch(handle),
  }
}

export interface Clients {
  GlobalClient: GuardedClient
  API: Client
}

/** Both clients on one base address, each with its own headers; only `GlobalClient` gets the interceptor. */
export function createClients(baseURL: string, hooks: InterceptorHooks): Clients {
  return { GlobalClient: guarded(client(baseURL), hooks), API: client(baseURL) }
}

/** The `error` text of a failed reply's body, when it has one. */
export function errorText(failure: unknown): string | undefined {
  const data = (failure as { data?: unknown } | undefined)?.data
  const text = (data as { error?: unknown } | undefined)?.error
  return typeof text === 'string' ? text : undefined
}
