/*
 * Runs `isEmail` over two tables: addresses it must accept, and texts it must refuse, each paired
 * with the reason that names its test.
 */
import { describe, expect, it } from 'vitest'
import { isEmail } from './email'

describe('the e-mail check', () => {
  // Upper case passes because the pattern's character classes list both cases; it has no
  // case-insensitive flag.
  it.each([
    'dana@mail.com',
    'dana.levi@mail.co.il',
    'dana+games@mail.com',
    'dana-levi_2@sub.mail-box.org',
    'a@b.co',
    'curator@art.museum',
    'team@startup.company',
    'D.Levi@Mail.COM',
  ])('accepts %s', (address) => {
    expect(isEmail(address)).toBe(true)
  })

  it.each([
    ['blank', ''],
    ['only blanks', '   '],
    ['no at sign', 'dana.mail.com'],
    ['no local part', '@mail.com'],
    ['no domain', 'dana@'],
    ['no top-level domain', 'dana@mail'],
    ['two dots in a row in the local part', 'dana..levi@mail.com'],
    ['two dots in a row in the domain', 'dana@mail..com'],
    ['a leading dot', '.dana@mail.com'],
    ['a trailing dot in the local part', 'dana.@mail.com'],
    ['a dot after the at sign', 'dana@.mail.com'],
    ['a trailing dot', 'dana@mail.com.'],
    ['two at signs', 'dana@levi@mail.com'],
    ['a blank inside', 'dana levi@mail.com'],
    ['Hebrew letters', 'דנה@דואר.קום'],
    ['a one-letter top-level domain', 'dana@mail.c'],
    ['a digit top-level domain', 'dana@mail.123'],
    ['a domain label ending in a hyphen', 'dana@mail-.com'],
    ['an address too long', `${'a'.repeat(250)}@b.co`],
  ])('refuses %s', (_what, address) => {
    expect(isEmail(address)).toBe(false)
  })
})
