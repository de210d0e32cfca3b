import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

/** Texts of the interceptor's two alerts. */
export const NO_CONNECTION_TEXT = 'אין חיבור אינטרנט'
export const SERVER_ERROR_TEXT = 'שגיאת שרת, נסה מאוחר יותר'

export const DEBUG_PATH = '/debug'

/**
 * `GlobalClient` as its callers see it: every call resolves with the reply, or
 * with nothing after the interceptor has already told the user (no response,
 * or status 500 and above); other failures reject with the server's response.
 */
export interface GuardedClient {
  get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>
  delete<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>
  post<T = unknown>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>
  put<T = unknown>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>
  readonly defaults: AxiosInstance['defaults']
  readonly interceptors: AxiosInstance['interceptors']
}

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

function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function plainHeaders(headers: InternalAxiosRequestConfig['headers'] | undefined): Record<string, unknown> {
  const source: Record<string, unknown> =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as unknown as { toJSON(): Record<string, unknown> }).toJSON()
      : { ...(headers ?? {}) }
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(source)) {
    if (!AUTH_HEADERS.has(name.toLowerCase())) out[name] = value
  }
  return out
}

/** The failed request's settings as they go into a failure report. */
export function requestSettings(config: InternalAxiosRequestConfig | undefined): Record<string, unknown> {
  if (!config) return {}
  return {
    method: config.method,
    url: config.url,
    baseURL: config.baseURL,
    params: config.params,
    data: withoutSecrets(parsedBody(config.data)),
    headers: plainHeaders(config.headers),
  }
}

function isReport(config: InternalAxiosRequestConfig | undefined): boolean {
  return !!config?.url && config.url.replace(/^\/+/, '') === DEBUG_PATH.slice(1)
}

/** The interceptor of `GlobalClient`: the failure handling of every call made on it. */
export function responseErrorInterceptor(hooks: InterceptorHooks) {
  return (error: AxiosError): Promise<never> | undefined => {
    const response = error.response
    if (!response) {
      hooks.alert(NO_CONNECTION_TEXT)
      return undefined
    }
    if (response.status >= 500) {
      hooks.alert(SERVER_ERROR_TEXT)
      if (!isReport(error.config)) hooks.debug({ message: requestSettings(error.config) })
      return undefined
    }
    return Promise.reject(response)
  }
}

export interface Clients {
  GlobalClient: GuardedClient
  API: AxiosInstance
}

/**
 * Both clients on one base address; only `GlobalClient` gets the interceptor.
 * They send with XMLHttpRequest, which every browser and the phone shell's web
 * view have: the build then leaves the library's other adapter out.
 */
export function createClients(baseURL: string, hooks: InterceptorHooks): Clients {
  const global = axios.create({ baseURL, adapter: 'xhr' })
  global.interceptors.response.use(undefined, responseErrorInterceptor(hooks))
  const api = axios.create({ baseURL, adapter: 'xhr' })
  return { GlobalClient: global as GuardedClient, API: api }
}

/** The `error` text of a failed reply's body, when it has one. */
export function errorText(failure: unknown): string | undefined {
  const data = (failure as { data?: unknown } | undefined)?.data
  const text = (data as { error?: unknown } | undefined)?.error
  return typeof text === 'string' ? text : undefined
}
