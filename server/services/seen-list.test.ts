// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { extended, idsOf, listText, parseAfterKnown } from './seen-list'

/**
 * Ids are deliberately out of numeric order, as a match depends on the exact sequence 5,12,3 and
 * not on which ids are present.
 */
const known = listText([5, 12, 3])
/**
 * A refusal comes back as undefined rather than as an exception, and the optional chaining passes
 * it on to the assertions.
 */
const read = (body: string) => parseAfterKnown(Buffer.from(body), known)?.body

describe('parseAfterKnown', () => {
  it.each([
    ['more ids after the known ones', '{"section":"child","viewed_torvel":[5,12,3,7,"8"],"order_index":2}', [7, '8']],
    ['the known ids alone', '{"viewed_torvel":[5,12,3],"levels":[1]}', []],
    ['spaces after the known ids', '{"viewed_torvel":[5,12,3, 7 ]}', [7]],
    ['the list last in the body', '{"levels":[3,2,1],"viewed_torvel":[5,12,3,9]}', [9]],
  ])('reads a body with %s', (_name, body, tail) => {
    const parsed = read(body)
    // Only the ids after the known ones remain, with their JSON types kept: 5,12,3,7,"8" gives 7
    // and the string "8".
    expect(parsed?.viewed_torvel).toEqual(tail)
    // Everything else as JSON.parse has it.
    expect({ ...parsed, viewed_torvel: undefined }).toEqual({ ...JSON.parse(body), viewed_torvel: undefined })
  })

  // Each of these must be refused whole, never half read. For example, 5,12,30 begins with the
  // same characters as 5,12,3, so a prefix match alone is not enough: the last known id has to end
  // there.
  it.each([
    ['a list that starts otherwise', '{"viewed_torvel":[5,12,4,3]}'],
    ['a longer last known id', '{"viewed_torvel":[5,12,30]}'],
    ['a comma and no id after it', '{"viewed_torvel":[5,12,3,]}'],
    ['a comma and a space', '{"viewed_torvel":[5,12,3, ]}'],
    ['broken JSON after the known ids', '{"viewed_torvel":[5,12,3,7}'],
    ['space before the list', '{"viewed_torvel": [5,12,3]}'],
    ['the key twice (a nested copy first)', '{"section":{"viewed_torvel":[5,12,3]},"viewed_torvel":[5,12,3,7]}'],
    ['the key only in a nested record', '{"section":{"viewed_torvel":[5,12,3,7]}}'],
    ['the key as a value, not a key', '{"section":"viewed_torvel","viewed_torvel":[5,12,3]}'],
    ['an escape anywhere (a key may hide behind one)', '{"viewed_\\u0074orvel":[1],"section":{"viewed_torvel":[5,12,3]}}'],
    ['a key that poisons prototypes', '{"__proto__":{"position":"director"},"viewed_torvel":[5,12,3]}'],
    ['a constructor key', '{"constructor":{"prototype":{}},"viewed_torvel":[5,12,3]}'],
    ['a list of the known ids that is not the body', '[{"viewed_torvel":[5,12,3]}]'],
    ['a body cut short', '{"viewed_torvel":[5,12,3'],
  ])('leaves the usual parser %s', (_name, body) => {
    expect(read(body)).toBeUndefined()
  })

  it('reads nothing against an empty list', () => {
    expect(parseAfterKnown(Buffer.from('{"viewed_torvel":[]}'), listText([]))).toBeUndefined()
  })

  it('keeps text of several bytes per character whole', () => {
    // Hebrew letters and ü take two bytes each in UTF-8, so byte offsets and character indexes
    // differ on both sides of the list.
    expect(read('{"section":"ילדים","viewed_torvel":[5,12,3,1],"x":"ü"}')).toEqual({ section: 'ילדים', viewed_torvel: [1], x: 'ü' })
  })
})

describe('seen texts', () => {
  it('grow by the added ids and keep their ends', () => {
    const grown = extended(extended(listText([]), [4]), [9, 2])
    expect(grown).toMatchObject({ count: 3, first: 4, last: 2 })
    expect(grown.text.toString()).toBe('4,9,2')
    expect(idsOf(grown)).toEqual([4, 9, 2])
    // Adding nothing hands back the same object, which toBe checks by identity.
    expect(extended(grown, [])).toBe(grown)
    // Splitting an empty text on commas would give one empty entry, so the empty list needs its
    // own outcome.
    expect(idsOf(listText([]))).toEqual([])
  })

  it('grown twice from one text keep apart, and what was answered before stays as it was', () => {
    let text = listText([1])
    for (let id = 2; id <= 300; id++) text = extended(text, [id])
    // Buffer.from copies the bytes here, so a later write into memory shared with text would show
    // up in the comparison below.
    const before = Buffer.from(text.text)
    const one = extended(text, [301])
    // Both grow from the same 300 ids. If they shared spare room after the text, this call would
    // overwrite the 301 that one has just added.
    const other = extended(text, [999, 998])
    expect(one.text.toString()).toBe(`${before},301`)
    expect(other.text.toString()).toBe(`${before},999,998`)
    expect(text.text.equals(before)).toBe(true)
    expect(idsOf(extended(one, [302])).slice(-3)).toEqual([300, 301, 302])
  })
})
