/*
 * Tables of inputs and expected results for the texts and pictures around suggestions. Each row
 * goes straight into one pure function and its return value is compared, so nothing is mounted and
 * no state passes between rows. The pictures are resolved against a fixed origin, which keeps the
 * expected addresses independent of the test environment.
 */
import { describe, expect, it } from 'vitest'
import { inventorName, schoolText } from './suggestion'
import { pictureStyle } from './requests-top'

describe('the school text', () => {
  it.each([
    ['every part', ['חיפה', 'ג', 2, 'אלון'], 'חיפה, ג2, אלון'],
    ['no class', ['חיפה', '', 0, 'אלון'], 'חיפה, אלון'],
    ['a class without a number', ['חיפה', 'ג', 0, 'אלון'], 'חיפה, ג, אלון'],
    ['a number without a class', ['חיפה', '', 3, 'אלון'], 'חיפה, 3, אלון'],
    ['no city', ['', 'ג', 2, 'אלון'], 'ג2, אלון'],
    ['no school name', ['חיפה', 'ג', 2, undefined], 'חיפה, ג2'],
    ['only the name', [undefined, null, null, 'אלון'], 'אלון'],
    ['nothing', [undefined, undefined, undefined, undefined], ''],
    ['parts with blanks around', [' חיפה ', ' ג ', '2', ' אלון '], 'חיפה, ג2, אלון'],
  ] as const)('with %s', (_what, [city, klass, number, name], text) => {
    // A class number of 0 counts as missing, just like null or an empty text. Class and number are
    // trimmed one by one and joined without a space, so " ג " and "2" give "ג2" before the commas
    // are set.
    expect(schoolText(city, klass, number, name)).toBe(text)
  })
})

describe('the pre-filled name', () => {
  it.each([
    ['נועה', 'כהן', 'נועה כהן'],
    ['נועה', '', 'נועה'],
    ['נועה', null, 'נועה'],
    [' נועה ', ' כהן ', 'נועה כהן'],
    [undefined, undefined, ''],
  ])('of %s and %s is "%s"', (name, surname, text) => {
    // Blank-padded parts are trimmed before joining, and a missing surname leaves no trailing
    // space.
    expect(inventorName(name, surname)).toBe(text)
  })
})

describe('the picture of a contributor', () => {
  const ORIGIN = 'https://app.example'
  it.each([
    ['a path of the site', '/api/images/a.svg', 'url("https://app.example/api/images/a.svg")'],
    ['an https address', 'https://cdn.example/a b.png', 'url("https://cdn.example/a%20b.png")'],
    ['an address that tries to end the url()', 'https://cdn.example/a");background:red;("', 'url("https://cdn.example/a%22);background:red;(%22")'],
  ])('is set for %s', (_what, img, value) => {
    // In the last row the quotes come out as %22, so the text cannot close the url() early and
    // stays one address.
    expect(pictureStyle(img, ORIGIN)).toEqual({ backgroundImage: value })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['nothing', null],
    ['an empty text', ''],
    ['a number', 5],
  ])('is left out for %s', (_what, img) => {
    expect(pictureStyle(img, ORIGIN)).toEqual({})
  })
})
