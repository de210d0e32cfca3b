/*
 * Checks that `encodeJson` gives the same text as `JSON.stringify` when parts of a value are
 * already written as JSON. Each case pairs a value holding `EncodedJson` parts with its plain
 * counterpart, and one shared test compares the two results.
 */
import { describe, expect, it } from 'vitest'
import { EncodedJson, encodeJson } from './json'

/**
 * Cuts the JSON text after its third character, so a part comes in two pieces that are usually not
 * valid JSON alone and must be joined with nothing between them. The cut is made before encoding,
 * so a Hebrew letter is not split into its bytes.
 */
const encoded = (value: unknown) => new EncodedJson([Buffer.from(JSON.stringify(value).slice(0, 3)), Buffer.from(JSON.stringify(value).slice(3))])

describe('encodeJson', () => {
  // Each value, with parts given as written JSON, must come out as JSON.stringify writes the plain value.
  const cases: [string, unknown, unknown][] = [
    ['a value without written parts', { a: [1, 'ב', null], b: { c: true } }, { a: [1, 'ב', null], b: { c: true } }],
    ['a written part as a property', { head: 1, lessons: encoded([{ q: 'שאלה "א"' }]) }, { head: 1, lessons: [{ q: 'שאלה "א"' }] }],
    ['written parts as array items, beside plain ones', [encoded({ a: 1 }), 2, encoded('טקסט')], [{ a: 1 }, 2, 'טקסט']],
    ['a written part two levels down', { data: { gameClass: [], educationClass: [encoded({ x: 'é' })] } }, { data: { gameClass: [], educationClass: [{ x: 'é' }] } }],
    [
      'what JSON leaves out or writes as null, next to a written part',
      { gone: undefined, fn: () => 1, list: [undefined, encoded(1)], when: new Date(0), part: encoded(0) },
      { list: [null, 1], when: new Date(0), part: 0 },
    ],
    ['a key that needs escaping', { 'a"b': encoded(1) }, { 'a"b': 1 }],
    ['an empty written part list', { a: new EncodedJson([Buffer.from('[]')]) }, { a: [] }],
  ]
  it.each(cases)('%s', (_name, withParts, plain) => {
    // Comparing text and not parsed values also holds the key order, the commas and the escaping
    // to what `JSON.stringify` writes.
    expect(encodeJson(withParts).toString()).toBe(JSON.stringify(plain))
  })
})
