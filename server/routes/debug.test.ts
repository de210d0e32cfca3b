// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../test-app'
import { isSecretField } from './debug'

/**
 * One app and database serve the tests of `/debug` below, so their reports pile up in the same
 * table.
 */
const { app, db } = await testApp()
afterAll(() => app.close())

/**
 * Reads the report with the highest id, which is the one just posted as long as the tests run one
 * after another.
 */
const stored = async () => {
  const row = await db.selectFrom('debug_reports').select('payload').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return JSON.parse(row.payload) as unknown
}

describe('POST /debug', () => {
  it('keeps no code, password, token or authorisation header, at any depth', async () => {
    // Puts secrets in an object, in a list inside it and in headers, so the filter has to go down
    // through both kinds of nesting.
    const report = {
      message: {
        method: 'post',
        url: '/auth/verify',
        data: { hash: 'h-1', code: '123456', phone: '0501234561', nested: [{ password: 'p', pin: '1234', name: 'Dana' }] },
        headers: { Authorization: 'token-1', 'Parent-Authorization': '1234', Accept: 'application/json' },
        reply: { auth: 'token-2', token: 'token-3', ok: false },
      },
    }
    expect((await app.inject({ method: 'POST', url: '/api/debug', payload: report })).statusCode).toBe(201)
    expect(await stored()).toEqual({
      message: {
        method: 'post',
        url: '/auth/verify',
        data: { phone: '0501234561', nested: [{ name: 'Dana' }] },
        headers: { Accept: 'application/json' },
        reply: { ok: false },
      },
    })
  })

  it('keeps a report that is a list, and values that merely mention a secret', async () => {
    // Only field names are judged, so "code" and "token" inside plain text stay.
    const report = [{ message: 'code 500 at /parent/login' }, 'token expired', 3]
    expect((await app.inject({ method: 'POST', url: '/api/debug', payload: report })).statusCode).toBe(201)
    expect(await stored()).toEqual(report)
  })
})

describe('the secret fields of a report', () => {
  it.each([
    'code', 'Code', 'CODE', 'pinCode', 'pin_code', 'sms-code', 'codeSent',
    'pin', 'PIN', 'parentPin', 'pass', 'password', 'Passwd', 'new_pass', 'pass-confirm', 'passwordConfirmation', 'oldPassword',
    'token', 'accessToken', 'ACCESS_TOKEN', 'x-access-token', 'refresh-token', 'secret', 'clientSecret', 'client_secret',
    'hash', 'HASH', 'auth', 'Authorization', 'parent-authorization', 'Parent_Authorization', 'PARENT-AUTHORIZATION',
  ])('%s is dropped', (key) => {
    expect(isSecretField(key)).toBe(true)
  })

  // "author" and "id_author" hold "auth", which counts only as a whole name, never as a part of
  // one.
  it.each(['name', 'phone', 'url', 'method', 'status', 'message', 'author', 'id_author', 'data', 'headers', 'Accept'])('%s is kept', (key) => {
    expect(isSecretField(key)).toBe(false)
  })
})

describe('the reports kept', () => {
  it('are the newest DEBUG_REPORTS, the oldest going first', async () => {
    // This test needs its own app for the limit of 3. With ids 1 to 5, the fifth insert deletes
    // ids up to 5 - 3 = 2 and leaves 3, 4 and 5.
    const bounded = await testApp({ debugReports: 3 })
    try {
      for (let i = 1; i <= 5; i++) expect((await bounded.app.inject({ method: 'POST', url: '/api/debug', payload: { n: i } })).statusCode).toBe(201)
      const rows = await bounded.db.selectFrom('debug_reports').select('payload').orderBy('id').execute()
      expect(rows.map((r) => JSON.parse(r.payload))).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }])
    } finally {
      await bounded.app.close()
    }
  })
})
