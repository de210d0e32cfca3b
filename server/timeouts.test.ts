// @vitest-environment node
import net from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './test-app'
import { loadConfig } from './config'

/**
 * Well below the 20 s connection timeout and the 10 s after which `exchange` gives up, so a
 * connection closed in time was closed by the request timeout.
 */
const REQUEST_TIMEOUT = 1000
const { app } = await testApp({ requestTimeout: REQUEST_TIMEOUT, connectionTimeout: 20_000 })
/**
 * These tests need a real socket, as `inject` opens none; port 0 lets the system pick a free one.
 */
const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
afterAll(() => app.close())

/** Sends raw bytes on a new connection; gives everything the server sent until it closed the connection, and when. */
function exchange(bytes: string, giveUpAfter = 10_000): Promise<{ reply: string; closedAfter: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = net.connect(Number(address.port), address.hostname)
    let reply = ''
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`the connection was still open after ${giveUpAfter} ms; received: ${JSON.stringify(reply)}`))
    }, giveUpAfter)
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (reply += chunk))
    // A reset connection emits "error", which would throw without a listener; "close" follows it
    // and settles the promise with what had arrived.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ reply, closedAfter: Date.now() - started })
    })
    socket.write(bytes)
  })
}

describe('a request that stalls', () => {
  // The first request announces 100 bytes of body and sends 11, so the server waits for 89 more;
  // the second never sends the blank line that ends the headers.
  it.each([
    ['half its body', 'POST /api/debug HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"message":'],
    ['its headers unfinished', 'GET /api/types HTTP/1.1\r\nHost: x\r\nAccept: '],
  ])('with %s gets 408 within the timeout and its connection closed', async (_name, bytes) => {
    const { reply, closedAfter } = await exchange(bytes)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    // The server looks for requests past their time once a second (at most once per timeout).
    expect(closedAfter).toBeGreaterThanOrEqual(REQUEST_TIMEOUT - 50)
    // Comes to 4000 ms: the timeout, up to one more interval until the server looks, and 2 s of
    // slack for a slow machine.
    expect(closedAfter).toBeLessThan(2 * REQUEST_TIMEOUT + 2000)
  }, 15_000)

  it('leaves a request that arrives whole in time alone', async () => {
    // `Connection: close` makes the server end the connection after its reply; kept alive, it
    // would leave `exchange` waiting.
    const { reply } = await exchange('GET /api/types HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('the timeouts', () => {
  it('are settings, with defaults', () => {
    expect(loadConfig({})).toMatchObject({ requestTimeout: 30_000, connectionTimeout: 60_000 })
    expect(loadConfig({ REQUEST_TIMEOUT: '5000', CONNECTION_TIMEOUT: '9000' })).toMatchObject({ requestTimeout: 5000, connectionTimeout: 9000 })
    // Zero is refused, not passed on: in Node a request timeout of 0 means no timeout. The error
    // names the setting at fault.
    expect(() => loadConfig({ REQUEST_TIMEOUT: '0' })).toThrow(/REQUEST_TIMEOUT/)
    expect(() => loadConfig({ CONNECTION_TIMEOUT: 'soon' })).toThrow(/CONNECTION_TIMEOUT/)
  })
})
