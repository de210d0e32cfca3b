/*
 * Holds `isMobile` and `localMobile` to the same verdict on the shared table, then checks the
 * local form.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, localMobile } from './phone'
import { PHONE_CASES } from './phone-cases'

describe('the mobile number rule', () => {
  it.each(PHONE_CASES)('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
    expect(localMobile(text) !== undefined).toBe(ok)
  })

  // "972501234567" matches "9725" and captures "01234567", giving "0501234567".
  it.each([
    ['0501234567', '0501234567'],
    ['972501234567', '0501234567'],
    ['+972599999999', '0599999999'],
  ])('%j is kept as %j', (text, local) => {
    expect(localMobile(text)).toBe(local)
  })
})
