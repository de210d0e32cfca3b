// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, callAs, testApp } from './test-app'
import { PARENT_CODE_TEXT } from './refusal'

const built = await testApp()
afterAll(() => built.app.close())

// The requests go through real routes, so `refusalText` gets the validator's own failures and the
// limits in the texts come from the routes' schemas.
describe('a request its schema refuses', () => {
  // The lengths lie over their limits: 101 letters against 100, and an address of 290 + 10 = 300
  // characters against 254. `phone_new` breaks no rule about a typed value, so it gets the general
  // text.
  it.each([
    ['a first name of 300 letters', 'PUT', '/user/edit', { name: 'א'.repeat(300) }, 'שם: עד 100 תווים'],
    ['a surname of 101 letters at sign-up', 'PUT', '/user/update', { name: 'דנה', surname: 'ב'.repeat(101) }, 'שם משפחה: עד 100 תווים'],
    ['an e-mail address of 300 characters', 'PUT', '/user/edit', { email: `${'a'.repeat(290)}@mail.test` }, 'מייל: עד 254 תווים'],
    ['a name that is a number', 'PUT', '/user/edit', { name: 5 }, 'שם: הערך אינו תקין'],
    ['a new parents’ code of three digits', 'POST', '/parent/set-pass', { code: '123' }, PARENT_CODE_TEXT],
    ['a parents’ code of two digits', 'POST', '/parent/login', { code: '12' }, PARENT_CODE_TEXT],
    ['a field the request may not carry', 'PUT', '/user/edit', { phone_new: '0501234567' }, 'בקשה שגויה'],
    ['an untyped field that is too long', 'POST', '/event/select', { page: 0, query: 'x'.repeat(101) }, 'חיפוש: עד 100 תווים'],
  ])('%s is answered 400 naming the field', async (_case, method, path, body, text) => {
    const reply = await callAs(built, DEMO.PARENT, method as 'PUT' | 'POST', path, body)
    // Compared as a pair, so that a failure shows status and text together.
    expect([reply.statusCode, reply.json().error]).toEqual([400, text])
  })
})
