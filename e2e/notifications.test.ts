/*
 * Drives the notification settings screen in a browser and checks each step from two sides: what
 * the page shows or sends, and what the users table holds afterwards. Each test makes its own
 * family and sets the parents' code before the page opens, since the screen is reached only after
 * that code is entered. The open page is kept in `opened`, which the hooks from closeAfterEach
 * read and clear, so a test has to assign it as soon as it has a page.
 */
import { describe, expect, it } from 'vitest'
import { readDb, watchErrors, type Opened } from './harness/fixtures'
import { lastCodeFor } from './harness/sign-in'
import { asParent, enterParentCode, freshPhone, newFamily, openAs, setParentCode } from './harness/family'
import { closeAfterEach } from './harness/each-test'

let opened: Opened | undefined
const errors = closeAfterEach({ get: () => opened, forget: () => (opened = undefined) }, { logOnFail: true })

const CODE = '9753'

describe('the notification settings', () => {
  it("show the flags as they came, send each block's own field, save the flags and go back", async () => {
    const family = newFamily({ email: 'family@example.com' })
    await setParentCode(family.token, CODE)
    // Neighbouring flags differ, so a box bound to the flag beside its own would show up in the
    // comparison of the six boxes.
    const stored = { email_orvasi: false, email_dev: true, email_code: false, phone_orvasi: true, phone_dev: false, phone_code: true }
    await asParent(family.token, CODE, 'PUT', '/notification', stored)

    opened = await openAs(family.token, '/notifications')
    const { page, requests } = opened
    // The invalid address further down still goes out to this endpoint, so errors from it are left
    // out of the collected ones.
    watchErrors(page, (e) => errors.push(e), (url) => url.endsWith('/api/user/edit'))
    await enterParentCode(page, CODE)
    await page.getByRole('heading', { name: 'התראות', exact: true }).waitFor()

    const boxes = page.getByRole('checkbox')
    await expect.poll(() => boxes.evaluateAll((list) => list.map((b) => (b as HTMLInputElement).checked))).toEqual([false, true, false, true, false, true])
    await expect.poll(() => page.getByLabel('מייל').inputValue()).toBe('family@example.com')
    expect(await page.getByLabel('טלפון').inputValue()).toBe(family.phone)

    await page.getByLabel('מייל').fill('new-address@example.com')
    // The e-mail block and the phone block each have a button of this name; the first is the
    // e-mail's, nth(1) the phone's.
    await page.getByRole('button', { name: 'אישור' }).first().click()
    await page.getByText('כתובת המייל נשמרה').waitFor()
    expect(requests.filter((r) => r.path === '/user/edit').map((r) => r.body)).toEqual([{ email: 'new-address@example.com' }])
    expect(readDb<{ email: string }>('select email from users where id_user = ?', family.id_user)[0].email).toBe('new-address@example.com')

    await page.getByLabel('מייל').fill('not an address')
    await page.getByRole('button', { name: 'אישור' }).first().click()
    await page.getByText('כתובת המייל אינה תקינה').waitFor()
    expect(readDb<{ email: string }>('select email from users where id_user = ?', family.id_user)[0].email).toBe('new-address@example.com')

    // Box 0 is email_orvasi (false to true) and box 5 is phone_code (true to false), the two
    // overrides expected in the saved body.
    await boxes.nth(0).check()
    await boxes.nth(5).uncheck()
    await page.getByRole('button', { name: 'שמור' }).click()
    // One step back: the parents' screen the code was asked over.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/parent')
    // The PUT made by asParent during set-up did not come from the page, so exactly one is
    // expected here.
    const saved = requests.filter((r) => r.path === '/notification' && r.method === 'PUT').map((r) => r.body)
    expect(saved).toEqual([{ ...stored, email_orvasi: true, phone_code: false }])
    // Neither address went with the flags.
    expect(requests.filter((r) => r.path === '/user/edit')).toHaveLength(2)
  })

  it('changes the number only through the code sent to the new one', async () => {
    const family = newFamily()
    await setParentCode(family.token, CODE)
    opened = await openAs(family.token, '/notifications')
    const { page, requests } = opened
    watchErrors(page, (e) => errors.push(e), (url) => url.endsWith('/api/user/phone/code'))
    await enterParentCode(page, CODE)
    await page.getByRole('heading', { name: 'התראות', exact: true }).waitFor()
    await expect.poll(() => page.getByLabel('טלפון').inputValue()).toBe(family.phone)

    // Not a number: refused, nothing sent to anyone.
    await page.getByLabel('טלפון').fill('סיסמה חדשה')
    await page.getByRole('button', { name: 'אישור' }).nth(1).click()
    await page.getByText('מספר טלפון לא תקין').waitFor()

    const moved = freshPhone()
    await page.getByLabel('טלפון').fill(moved)
    await page.getByRole('button', { name: 'אישור' }).nth(1).click()
    await page.getByText('נשלח קוד למספר החדש').waitFor()
    // Asking for the code must not move the account yet: the old number stays until the code is
    // confirmed.
    expect(readDb<{ phone: string }>('select phone from users where id_user = ?', family.id_user)[0].phone).toBe(family.phone)
    const code = lastCodeFor(moved)
    await page.getByRole('textbox', { name: 'ספרה 1' }).fill(code)
    await page.getByRole('button', { name: 'אישור הקוד' }).click()
    await page.getByText('מספר הטלפון עודכן').waitFor()
    expect(readDb<{ phone: string }>('select phone from users where id_user = ?', family.id_user)[0].phone).toBe(moved)
    // The number has a path of its own; the general edit request must not carry it, or it could
    // change without a code.
    expect(requests.filter((r) => r.path === '/user/edit')).toEqual([])
  })
})
