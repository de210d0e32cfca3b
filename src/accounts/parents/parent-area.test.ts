/*
 * Checks the parents' area helpers: number grouping, totals, section colours, report dates and the
 * gifts choice. The choice functions change the state they are given, so each test builds its own
 * with `fresh` and reads the lists after each step. Ids may be numbers or digit text, and several
 * cases make sure both count as the same gift or section.
 */
import { describe, expect, it } from 'vitest'
import { byCount, defaultDates, groupDigits, sectionColor, tickRule, toggleGift, toggleOpen, toggleSection, totalOf, type ChoiceState } from './parent-area'

describe('groupDigits', () => {
  // Only the last three digits form a group of three: 1234567 splits into "1234" and "567", and
  // the head is then cut in twos to "12,34".
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [12345, '12,345'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [10000000, '1,00,00,000'],
  ])('%d reads %s', (value, text) => expect(groupDigits(value)).toBe(text))
})

describe('the totals', () => {
  // The second section id is text where the list below has a number, the first the other way
  // round, and 9 is in no section.
  const stats = [
    { name: 'a', img_url: '', id_section: 1, count: 3 },
    { name: 'b', img_url: '', id_section: '2', count: 1231 },
    { name: 'c', img_url: '', id_section: 9, count: 0 },
    { name: 'd', img_url: '', id_section: 1, count: 3 },
  ]
  it('sums the counts and orders the tiles highest first, equal counts as they came', () => {
    expect(totalOf(stats)).toBe(1237)
    expect(byCount(stats).map((s) => s.name)).toEqual(['b', 'a', 'd', 'c'])
  })
  it('takes a section id and its digits as one, and gives a gift without a section no colour', () => {
    const sections = [{ id_section: '1', name: 'x', color: '#111111' }, { id_section: 2, name: 'y', color: '#222222' }]
    expect(stats.map((s) => sectionColor(sections, s.id_section))).toEqual(['#111111', '#222222', 'transparent', '#111111'])
  })
})

it('defaultDates: today and 2.62 million seconds back', () => {
  // 2,620,000 seconds are 30 days, 7 hours, 46 minutes and 40 seconds, so noon on 31 March leads
  // back to the early morning of 1 March.
  expect(defaultDates(new Date(2024, 2, 31, 12))).toEqual({ from: '2024-03-01', to: '2024-03-31' })
})

describe('the gifts choice', () => {
  const fresh = (selected: ChoiceState['selected']): ChoiceState => ({
    data: [
      { id_section: 1, name: 'a', color: '#111', categories: [{ id_category: 1, name: '1' }, { id_category: 2, name: '2' }] },
      { id_section: 2, name: 'b', color: '#222', categories: [{ id_category: 3, name: '3' }] },
      { id_section: 3, name: 'c', color: '#333', categories: [] },
    ],
    opened: [1],
    selected,
    check_indicator: [],
  })

  // Gift 3 fills section 2, and section 3 is full because it has no gifts to miss; section 1
  // merely stays open.
  it('ticks and opens every full section, a section without gifts included', () => {
    const state = fresh([3])
    tickRule(state)
    expect(state.check_indicator).toEqual([2, 3])
    expect(state.opened).toEqual([1, 2, 3])
  })

  it('opens a full section again on any later tap on a gift, even after the user closed it', () => {
    const state = fresh([1, 2])
    tickRule(state)
    // The tick rule has pushed section 1 a second time, so `opened` is [1, 1, 2 or 3 as full];
    // closing must remove both copies.
    toggleOpen(state, 1)
    expect(state.opened).not.toContain(1)
    toggleGift(state, 3)
    expect(state.opened).toContain(1)
    expect(state.check_indicator.sort()).toEqual([1, 2, 3])
    toggleGift(state, 2)
    expect(state.selected).toEqual([1, 3])
    expect(state.check_indicator).not.toContain(1)
  })

  it('select-all adds the missing gifts; unticking takes all of the section out; the arrow takes every copy out', () => {
    const state = fresh([2, 3])
    toggleSection(state, state.data[0], true)
    expect(state.selected).toEqual([2, 3, 1])
    // Sections 2 and 3 are full as well but stay unticked, since `toggleSection` does not run the
    // tick rule.
    expect(state.check_indicator).toEqual([1])
    toggleSection(state, state.data[0], false)
    expect(state.selected).toEqual([3])
    expect(state.check_indicator).toEqual([])
    state.opened = [1, 2, 1]
    toggleOpen(state, 1)
    expect(state.opened).toEqual([2])
  })

  it.each([
    ['a tap takes out every copy, text or number', ['1', 3, 1], (state: ChoiceState) => toggleGift(state, 1), [3]],
    ['select-all adds no second copy of a gift held as text', ['2'], (state: ChoiceState) => toggleSection(state, state.data[0], true), ['2', 1]],
    ['unticking takes gifts held as text out too', ['1', '2', 3], (state: ChoiceState) => toggleSection(state, state.data[0], false), [3]],
  ] as const)('compares stored ids by value: %s', (_what, selected, act, expected) => {
    // The rows are read-only through `as const`, so the list is copied before the state changes
    // it.
    const state = fresh([...selected])
    act(state)
    expect(state.selected).toEqual(expected)
  })

  it('counts a section whose gifts are held as text as full', () => {
    const state = fresh(['3'])
    tickRule(state)
    expect(state.check_indicator).toEqual([2, 3])
  })
})
