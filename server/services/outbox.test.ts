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

/** Also collects what goes to standard output (the logger may write there too). */
function captureStdout(written: string[]) {
  vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown) => (written.push(String(chunk)), true)) as typeof process.stdout.write)
}

/**
 * On a server that logs: a sign-in by code, then a parents' code sent by SMS.
 * Gives the log text and every secret that went out.
 */
async function signInAndSendParentsCode() {
  const written = captureLog()
  captureStdout(written)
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
    const lines = written.join('').split('\n')
    // The request log is JSON, a line a record; anything else is a readable line.
    const log = lines.filter((line) => line.startsWith('{')).join('\n')
    const printed = lines.filter((line) => line !== '' && !line.startsWith('{')).join('\n')
    return { log, printed, code, parentsCode, hash, auth }
  } finally {
    await app.close()
    vi.restoreAllMocks()
  }
}

describe('the outbox log', () => {
  it('prints every message as one readable line on a development server, where it is how a developer reads the codes', async () => {
    vi.stubEnv('NODE_ENV', 'development')
    const { log, printed, code, parentsCode } = await signInAndSendParentsCode()
    const lines = printed.split('\n').filter((line) => line.startsWith('SMS to 0501234561: '))
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain(code)
    expect(lines[1]).toContain(parentsCode)
    // Not inside the JSON request log.
    expect(log).not.toContain(code)
  })

  it('withholds the text in production, and never logs the hash, the token or a code', async () => {
    vi.stubEnv('NODE_ENV', 'production')
    const { log, printed, code, parentsCode, hash, auth } = await signInAndSendParentsCode()
    expect(printed).not.toContain('SMS to')
    expect(log).toContain('"outbox":"sms"')
    // Numbers of the log's own (time, pid) could hold a code's digits by chance.
    const text = log.replace(/"(?:time|pid|responseTime)":[0-9.e-]+/g, '')
    for (const secret of [code, parentsCode, hash, auth]) expect(text).not.toMatch(new RegExp(`(?<![0-9A-Za-z_-])${secret}(?![0-9A-Za-z_-])`))
    expect(log).not.toMatch(/קוד הכניסה|קוד ההורים/)
  })
})
