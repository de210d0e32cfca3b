import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { API, GlobalClient } from '@/app/clients'

export interface FakeRequest {
  method: string
  /** The path as the app wrote it, without a leading "/". */
  path: string
  body: unknown
  headers: Record<string, unknown>
}

/** An answer: a body (status 200), `{ status, body }`, or 'offline' for no response. */
export type FakeAnswer = unknown | { status: number; body?: unknown } | 'offline'
type Handler = (request: FakeRequest) => FakeAnswer

const isStatusAnswer = (a: unknown): a is { status: number; body?: unknown } =>
  !!a && typeof a === 'object' && 'status' in a && typeof (a as { status: unknown }).status === 'number'

/**
 * Answers both clients' requests in memory. Routes are "METHOD path" (path
 * without the leading "/", query included); an unknown route answers 404.
 */
export function fakeServer(routes: Record<string, FakeAnswer | Handler>) {
  const requests: FakeRequest[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = (config.url ?? '').replace(/^\/+/, '')
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data
    const headers = config.headers && 'toJSON' in config.headers ? (config.headers.toJSON() as Record<string, unknown>) : {}
    const request = { method: (config.method ?? 'get').toUpperCase(), path, body, headers }
    requests.push(request)
    const entry = routes[`${request.method} ${path}`]
    let answer: FakeAnswer = entry === undefined ? { status: 404, body: { error: 'not found' } } : entry
    if (typeof answer === 'function') answer = (answer as Handler)(request)
    if (answer === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const status = isStatusAnswer(answer) ? answer.status : 200
    const data = isStatusAnswer(answer) ? answer.body : answer
    const response = { status, statusText: '', data, headers: new AxiosHeaders(), config }
    if (status >= 400) throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response)
    return response
  }
  GlobalClient.defaults.adapter = adapter
  API.defaults.adapter = adapter
  return { requests, paths: () => requests.map((r) => `${r.method} ${r.path}`) }
}
