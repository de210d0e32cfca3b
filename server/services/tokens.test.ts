// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callApi, DEMO, testApp, type TestApp } from '../test-app'
import { issueToken, sha256 } from './tokens'

let built: TestApp
let token: string
// Every case gets a fresh in-memory database and token, since the cases delete the token or the
// user, or alter the user's row.
beforeEach(async () => {
  built = await testApp()
  token = await issueToken(built.db, DEMO.STUDENT)
})
afterEach(() => built.app.close())

const info = () => callApi(built.app, 'GET', '/user/info', token)

describe('a token looked up again after a change', () => {
  it.each<[string, () => Promise<unknown>, number, Record<string, unknown>?]>([
    ['logout', () => callApi(built.app, 'POST', '/auth/logout', token), 401],
    ['the token deleted', () => built.db.deleteFrom('tokens').where('token_hash', '=', sha256(token)).execute(), 401],
    ['the user deleted', () => built.db.deleteFrom('users').where('id_user', '=', DEMO.STUDENT).execute(), 401],
    ['a new position', () => built.db.updateTable('users').set({ position: 'parent' }).where('id_user', '=', DEMO.STUDENT).execute(), 200, { position: 'parent' }],
    ['a new name, in a transaction', () => built.db.transaction().execute((trx) => trx.updateTable('users').set({ name: 'Dana' }).where('id_user', '=', DEMO.STUDENT).execute()), 200, { name: 'Dana' }],
  ])('%s shows at the next request', async (_, change, status, fields) => {
    // Looked up twice, so that the second answer came from what the server kept.
    expect((await info()).statusCode).toBe(200)
    expect((await info()).statusCode).toBe(200)
    // The change has to alter the accounts version, or the next request would still be answered
    // from the kept entry: a deleted token would get 200 and a renamed user the old name.
    await change()
    const reply = await info()
    expect(reply.statusCode).toBe(status)
    // Only the cases that end in 200 list fields; for a 401 the status is the whole check.
    if (fields) expect(reply.json()).toMatchObject(fields)
  })
})
