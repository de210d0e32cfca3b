import { API, GlobalClient } from '@/app/clients'
import type { ClientDefaults } from '@/app/http'

export interface FakeRequest {
  method: string
  /** The path as the app wrote it, without a leading "/". */
  path: string
  body: unknown
  headers: Record<string, string>
}

/** An answer: a body (status 200), `{ status, body }`, or 'offline' for no response. */
export type FakeAnswer = unknown | { status: number; body?: unknown } | 'offline'
type Handler = (request: FakeRequest) => FakeAnswer

/** What the clients send with: a `fetch` on their settings. */
export type FakeFetch = NonNullable<ClientDefaults['fetch']>

const isStatusAnswer = (a: unknown): a is { status: number; body?: unknown } =>
  !!a && typeof a === 'object' && 'status' in a && typeof (a as { status: unknown }).status === 'number'

/** A request as the fake server reads it: the path under the client's base address, the JSON body, the headers. */
export function readRequest(defaults: ClientDefaults, url: string, init: RequestInit): FakeRequest {
  const base = defaults.baseURL.replace(/\/+$/, '')
  const path = (url.startsWith(base) ? url.slice(base.length) : url).replace(/^\/+/, '')
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
  const headers: Record<string, string> = {}
  new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value))
  return { method: (init.method ?? 'GET').toUpperCase(), path, body, headers }
}

/** A reply as a server would send it: JSON, or an empty body. */
export function jsonResponse(status: number, body: unknown): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/**
 * Answers both clients' requests in memory, through the same `fetch` calls
 * the page makes. Routes are "METHOD path" (path without the leading "/",
 * query included); an unknown route answers 404.
 */
export function fakeServer(routes: Record<string, FakeAnswer | Handler>) {
  const requests: FakeRequest[] = []
  for (const client of [GlobalClient, API]) {
    client.defaults.fetch = async (url, init) => {
      const request = readRequest(client.defaults, url, init)
      requests.push(request)
      const entry = routes[`${request.method} ${request.path}`]
      let answer: FakeAnswer = entry === undefined ? { status: 404, body: { error: 'not found' } } : entry
      if (typeof answer === 'function') answer = (answer as Handler)(request)
      if (answer === 'offline') throw new TypeError('Failed to fetch')
      return isStatusAnswer(answer) ? jsonResponse(answer.status, answer.body) : jsonResponse(200, answer)
    }
  }
  return { requests, paths: () => requests.map((r) => `${r.method} ${r.path}`) }
}
