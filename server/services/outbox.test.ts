// @vitest-environment node
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../test-app'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

const size = (chunk: unknown) => (typeof chunk === 'string' ? Buffer.byteLength(chunk) : (chunk as Uint8Array).length)

/** Collects what the server's logger writes (it writes to the file descriptor, not through process.stdout). */
function captureLog(): string[] {
  const written: string[] = []
  const keep = (chunk: unknown) => written.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString())
  vi.spyOn(fs, 'writeSync').mockImplementation((_fd, chunk) => (keep(chunk), size(chunk)))
  vi.spyOn(fs, 'write').mockImplementation(((_fd: number, chunk: unknown, ...rest: unknown[]) => {
    keep(chunk)
    const done = rest.find((r) => typeof r === 'function') as ((error: null, n: number) => void) | undefined
    done?.(null, size(chunk))
  }) as unknown as typeof fs.write)
  return written
}

/**
 * On a server that logs: a sign-in by code, then a parents' code sent by SMS.
 * Gives the log text and every secret that went out.
 */
async function signInAndSendParentsCode() {
  const written = captureLog()
  const { app, db } = await testApp({ logging: true })
  const lastSms = async () => (await db.selectFrom('outbox').select('body').orderBy('id', 'desc').executeTakeFirstOrThrow()).body
  try {
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '0501234561' } })
    const { hash } = login.json() as { hash: string }
    const code = /\d{6}/.exec(await lastSms())![0]
    const verify = await app.inject({ method: 'POST', url: '/api/auth/verify', payload: { hash, code } })
    const { auth } = verify.json() as { auth: string }
    const sent = await app.inject({ method: 'PUT', url: '/api/parent/code/second', headers: { authorization: auth } })
    expect([login.statusCode, verify.statusCode, sent.statusCode]).toEqual([200, 200, 200])
    const parentsCode = /\d{4}/.exec(await lastSms())![0]
    await new Promise((resolve) => setTimeout(resolve, 20))
    return { log: written.join(''), code, parentsCode, hash, auth }
  } finally {
    await app.close()
    vi.restoreAllMocks()
  }
}

describe('the outbox log', () => {
  it('holds the text of every message on a development server, where it is how a developer reads the codes', async () => {
    vi.stubEnv('NODE_ENV', 'development')
    const { log, code, parentsCode } = await signInAndSendParentsCode()
    expect(log).toContain(code)
    expect(log).toContain(parentsCode)
  })

  it('withholds the text in production, and never logs the hash, the token or a code', async () => {
    vi.stubEnv('NODE_ENV', 'production')
    const { log, code, parentsCode, hash, auth } = await signInAndSendParentsCode()
    expect(log).toContain('"outbox":"sms"')
    // Numbers of the log's own (time, pid) could hold a code's digits by chance.
    const text = log.replace(/"(?:time|pid|responseTime)":[0-9.e-]+/g, '')
    for (const secret of [code, parentsCode, hash, auth]) expect(text).not.toMatch(new RegExp(`(?<![0-9A-Za-z_-])${secret}(?![0-9A-Za-z_-])`))
    expect(log).not.toMatch(/קוד הכניסה|קוד ההורים/)
  })
})
