import fs from 'node:fs'
import path from 'node:path'
import { expect, inject } from 'vitest'
import type { BrowserContextOptions } from 'playwright-core'
import { baseURL, openApp, readDb } from './fixtures'

/** The demo users (server/seed/accounts.ts), by position. */
export const DEMO_PHONES = {
  student: '0501234561',
  student2: '0501234562',
  parent: '0501234563',
  teacher: '0501234564',
  'prof-teacher': '0501234565',
  director: '0501234566',
} as const

async function post(pathName: string, body: unknown): Promise<{ status: number; body: any }> {
  const reply = await fetch(`${baseURL}/api${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: reply.status, body: await reply.json().catch(() => undefined) }
}

/** The last one-time code the outbox holds for a number. */
export function lastCodeFor(phone: string): string {
  const digits = phone.replace(/\D/g, '').slice(-9)
  const rows = readDb<{ body: string }>(
    "select body from outbox where channel = 'sms' and replace(replace(recipient, '-', ''), '+', '') like ? order by id desc limit 1",
    `%${digits}`,
  )
  const code = rows[0] && /\b(\d{6})\b/.exec(rows[0].body)?.[1]
  if (!code) throw new Error(`No code in the outbox for ${phone}`)
  return code
}

/** Tokens already issued in this run, one file a number, shared by the test files (sign-in codes are rate-limited). */
const cacheFile = (phone: string) => path.join(path.dirname(inject('databasePath')), `token-${phone.replace(/\D/g, '')}`)
function cached(phone: string): string | undefined {
  try {
    return fs.readFileSync(cacheFile(phone), 'utf8') || undefined
  } catch {
    return undefined
  }
}

/** Runs `work` while holding a lock on `name` shared by every test worker. */
async function locked<T>(name: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(path.dirname(inject('databasePath')), `lock-${name}`)
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      fs.mkdirSync(lock)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`Lock ${name} held too long`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  try {
    return await work()
  } finally {
    fs.rmdirSync(lock)
  }
}

/** A sign-in token for an existing account, proved through the outbox as a user would. */
export async function tokenFor(phone: string): Promise<string> {
  return cached(phone) ?? locked(phone.replace(/\D/g, ''), () => signIn(phone))
}

async function signIn(phone: string): Promise<string> {
  // Another worker may have signed this number in while we waited for the lock.
  const known = cached(phone)
  if (known) return known
  let verify = { status: 0, body: undefined as any }
  // A test that signs the same number in through the screens may send a code meanwhile: one more try.
  for (let attempt = 0; attempt < 2 && verify.status !== 200; attempt++) {
    const login = await post('/auth/login', { phone })
    if (login.status !== 200) throw new Error(`Sign-in of ${phone} failed: ${login.status} ${JSON.stringify(login.body)}`)
    verify = await post('/auth/verify', { hash: login.body.hash, code: lastCodeFor(phone) })
  }
  if (verify.status !== 200) throw new Error(`Code check of ${phone} failed: ${verify.status}`)
  const token = verify.body.auth as string
  const file = cacheFile(phone)
  fs.writeFileSync(`${file}.tmp`, token)
  fs.renameSync(`${file}.tmp`, file)
  return token
}

/** The app opened by a signed-in user (the token stored on the device, as after a sign-in). */
export async function openSignedIn(phone: string, hash = '/main', options: BrowserContextOptions = {}) {
  const token = await tokenFor(phone)
  const opened = await openApp(null, options)
  await opened.context.addInitScript((t) => {
    // Not in frames (a video player's page may refuse its storage).
    if (window === window.top && !sessionStorage.getItem('signed-in-once')) {
      localStorage.setItem('auth', t)
      sessionStorage.setItem('signed-in-once', '1')
    }
  }, token)
  await opened.page.goto(`/#${hash}`)
  return { ...opened, token }
}

/** A request to the test server as a signed-in demo user, as the app would make it; it must succeed. */
export async function apiAs(phone: string, method: string, pathName: string, body?: unknown): Promise<any> {
  const reply = await fetch(`${baseURL}/api${pathName}`, {
    method,
    headers: { authorization: await tokenFor(phone), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(reply.status, `${method} ${pathName}`).toBeLessThan(300)
  return reply.json()
}
