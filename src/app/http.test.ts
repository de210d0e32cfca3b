import { describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { createClients, NO_CONNECTION_TEXT, SERVER_ERROR_TEXT, withoutSecrets } from './http'

/** Clients whose requests are answered by `answer` instead of the network. */
function clientsAnswering(answer: (config: InternalAxiosRequestConfig) => { status: number; data?: unknown } | 'offline') {
  const hooks = { alert: vi.fn(), debug: vi.fn() }
  const clients = createClients('http://server.test/api/', hooks)
  const sent: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    const outcome = answer(config)
    if (outcome === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const response = { status: outcome.status, statusText: '', data: outcome.data, headers: new AxiosHeaders(), config }
    if (outcome.status >= 400) throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, response)
    return response
  }
  clients.GlobalClient.defaults.adapter = adapter
  clients.API.defaults.adapter = adapter
  return { ...clients, hooks, sent }
}

describe('GlobalClient failure handling', () => {
  it('passes a successful reply through untouched', async () => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 200, data: { ok: 1 } }))
    const reply = await GlobalClient.get('user/info')
    expect(reply?.data).toEqual({ ok: 1 })
    expect(hooks.alert).not.toHaveBeenCalled()
  })

  it('tells the user about a missing connection and resolves with nothing', async () => {
    const { GlobalClient, hooks } = clientsAnswering(() => 'offline')
    await expect(GlobalClient.get('/user/info')).resolves.toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(NO_CONNECTION_TEXT)
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  it('reports a server error without the authorisation headers or secret fields', async () => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 503 }))
    GlobalClient.defaults.headers.common.Authorization = 'tok'
    GlobalClient.defaults.headers.common['Parent-Authorization'] = '1234'
    const reply = await GlobalClient.post('/parent/login', { code: '1234', note: 'kept' }, { headers: { 'X-Trace': 't1' } })
    expect(reply).toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledExactlyOnceWith(SERVER_ERROR_TEXT)
    expect(hooks.debug).toHaveBeenCalledOnce()
    const { message } = hooks.debug.mock.calls[0][0]
    expect(message).toMatchObject({ method: 'post', url: '/parent/login', baseURL: 'http://server.test/api/', data: { note: 'kept' } })
    expect(message.data).not.toHaveProperty('code')
    const headerNames = Object.keys(message.headers).map((h) => h.toLowerCase())
    expect(headerNames).toContain('x-trace')
    expect(headerNames).not.toContain('authorization')
    expect(headerNames).not.toContain('parent-authorization')
  })

  it.each(['/debug', 'debug'])('never reports a failing report itself (%s)', async (path) => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status: 500 }))
    await expect(GlobalClient.post(path, { message: {} })).resolves.toBeUndefined()
    expect(hooks.alert).toHaveBeenCalledOnce()
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  it.each([400, 401, 403, 404, 409, 422])('hands a %i reply to the caller as the response itself', async (status) => {
    const { GlobalClient, hooks } = clientsAnswering(() => ({ status, data: { error: 'קוד שגוי' } }))
    const failure = await GlobalClient.get('/x').catch((e: unknown) => e)
    expect(failure).toMatchObject({ status, data: { error: 'קוד שגוי' } })
    expect(failure).not.toBeInstanceOf(AxiosError)
    expect(hooks.alert).not.toHaveBeenCalled()
  })
})

describe('API client', () => {
  it.each([['offline' as const], [{ status: 500 }]])('fails to its caller without an alert (%o)', async (outcome) => {
    const { API, hooks } = clientsAnswering(() => outcome)
    await expect(API.get('/quenbo/random')).rejects.toBeInstanceOf(AxiosError)
    expect(hooks.alert).not.toHaveBeenCalled()
    expect(hooks.debug).not.toHaveBeenCalled()
  })

  it.each(['torvel/random', '/torvel/random'])('joins %s under the base address', async (path) => {
    const { API, sent } = clientsAnswering(() => ({ status: 200 }))
    await API.post(path, {})
    expect(API.getUri(sent[0])).toBe('http://server.test/api/torvel/random')
  })
})

describe('withoutSecrets', () => {
  it('drops codes, passwords and tokens at any depth and keeps the rest', () => {
    const body = { phone: '050', code: '1234', user: { password: 'x', name: 'Dana', token: 't' }, list: [{ pass: 'p', id: 3 }] }
    expect(withoutSecrets(body)).toEqual({ phone: '050', user: { name: 'Dana' }, list: [{ id: 3 }] })
  })
})
