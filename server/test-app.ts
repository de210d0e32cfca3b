import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { HTTPMethods } from 'fastify'
import { buildApp } from './app'
import type { ServerConfig } from './config'
import { issueToken } from './services/tokens'

/** Limits no test meets by sending as fast as it can; the tests of the limits give their own. */
const NO_WRITE_LIMITS = { forms: { minute: 100_000, day: 100_000 }, shopMails: { minute: 100_000, day: 100_000 }, pictures: { minute: 100_000, day: 100_000 } }

/** A server on a fresh in-memory database, for `inject` tests (which all come from one address, and draw and send as fast as they can). */
export async function testApp(overrides: Partial<ServerConfig> = {}, options: Parameters<typeof buildApp>[1] = {}) {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvel-uploads-'))
  const built = await buildApp(
    { database: ':memory:', logging: false, distDir: 'no-such-dir', rateLimit: 100_000, userRateLimit: 100_000, codesPerAddress: 100_000, writeLimits: NO_WRITE_LIMITS, uploadsDir, ...overrides },
    options,
  )
  built.app.addHook('onClose', async () => fs.rmSync(uploadsDir, { recursive: true, force: true }))
  return built
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** The demo users (server/seed/accounts.ts), by position. */
export const DEMO: Readonly<Record<'STUDENT' | 'STUDENT2' | 'PARENT' | 'TEACHER' | 'PROF' | 'DIRECTOR', number>> = {
  STUDENT: 1,
  STUDENT2: 2,
  PARENT: 3,
  TEACHER: 4,
  PROF: 5,
  DIRECTOR: 6,
}

/**
 * One request under /api, signed in with `token` (none: signed out), with
 * `payload` as its body when there is one.
 */
export function callApi(app: TestApp['app'], method: HTTPMethods, url: string, token?: string | null, payload?: unknown) {
  return app.inject({
    method,
    url: `/api${url}`,
    headers: token ? { authorization: token } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
}

/** The same as a user signed in for this one request (null: signed out). */
export async function callAs(built: TestApp, id_user: number | null, method: HTTPMethods, url: string, payload?: unknown) {
  const token = id_user === null ? null : await issueToken(built.db, id_user)
  return callApi(built.app, method, url, token, payload)
}
