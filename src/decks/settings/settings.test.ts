/*
 * Checks how the game settings screen gets its first selection and how the gifts of one section
 * are chosen or cleared. The selection cases feed default, stored and kept values to the builders
 * and look at field order, fallbacks and whether lists are shared with the source. The gift cases
 * run against one fixed list whose sections are interleaved, so that list order, section order and
 * selection order give different results. The last group covers turning a stored choice into ids.
 */
import { describe, expect, it } from 'vitest'
import type { Location } from '@/store/torvel-locations'
import type { GiftCategory } from '@/store/torvel-gifts'
import type { Position } from '@/store/user'
import { openingDefaults, openingSelection, selectionFromSettings } from './selection'
import { chooseAllOfSection, chosenInSection, clearSection, isChosen } from './gift-choice'
import { idsAsNumbers } from '@/store/ids'

const location = (id: number, isDefault: boolean): Location =>
  ({ id_setting: id, type: 'child', is_default: isDefault, img: '', name: '', translation: [] }) as Location

describe('the opening defaults of the game settings', () => {
  // The flag is the expected value of all three show fields, which share one condition: a null
  // position and a director get false.
  it.each<[string, Position | null | undefined, boolean]>([
    ['a student', 'student', true],
    ['a parent', 'parent', true],
    ['a teacher', 'teacher', true],
    ['a prof-teacher', 'prof-teacher', true],
    ['a director', 'director', false],
    ['no position', null, false],
  ])('for %s: show flags %s, default child locations in order, no section, seen list or previous-game flag', (_name, position, shown) => {
    const defaults = openingDefaults(position, [location(5, true), location(2, false), location(9, true)])
    // Comparing entries instead of the object pins the field order and fails on an extra key, even
    // one holding undefined. Of the locations 5, 2 and 9, the 2 is not a default and drops out.
    expect(Object.entries(defaults)).toEqual([
      ['gender', 'child'],
      ['activities', ['1', '2', '3']],
      ['locations', [5, 9]],
      ['show_teacher_favourite', shown],
      ['show_school_inventors', shown],
      ['show_director_favorite', shown],
      ['levels', [3, 2, 1]],
    ])
  })
})

describe('the selection the screen opens with', () => {
  const KEYS = ['section', 'show_director_favorite', 'show_teacher_favourite', 'show_school_inventors', 'activities', 'locations', 'levels', 'viewed_torvel']

  it('built from the settings: its eight fields in order, absent lists empty and absent flags false', () => {
    // The gender and previous_game given here must not reach the selection, which is built field
    // by field.
    const selection = selectionFromSettings({ gender: 'child', levels: [1], show_teacher_favourite: true, previous_game: true })
    expect(Object.keys(selection)).toEqual(KEYS)
    expect(selection).toEqual({
      section: 'child',
      show_director_favorite: false,
      show_teacher_favourite: true,
      show_school_inventors: false,
      activities: [],
      locations: [],
      levels: [1],
      viewed_torvel: [],
    })
  })

  // Absent becomes the empty text first, and the empty text and the empty list are then both
  // replaced by 'child'. A filled audience passes through unchanged.
  it.each([
    ['absent', undefined, 'child'],
    ['the empty text', '', 'child'],
    ['an empty list', [], 'child'],
    ['family', 'family', 'family'],
    ['adult', 'adult', 'adult'],
  ])('a stored audience that is %s opens on %s', (_name, section, shown) => {
    expect(selectionFromSettings({ section } as never).section).toBe(shown)
  })

  it('shares no list with the settings', () => {
    const settings = { locations: [1, 2], levels: [3], activities: ['1'], viewed_torvel: [7] }
    const selection = selectionFromSettings(settings)
    selection.locations.push(3)
    selection.levels.push(1)
    selection.viewed_torvel.push(8)
    // Each push above would show up here if the selection held the stored array instead of a copy.
    expect(settings).toEqual({ locations: [1, 2], levels: [3], activities: ['1'], viewed_torvel: [7] })
  })

  // The kept and saved records differ in audience, locations and levels, so the result tells which
  // of them was used.
  const kept = { ...selectionFromSettings({ section: 'family', locations: [4], levels: [2] }) }
  const saved = { section: 'adult' as const, locations: [8], levels: [1, 3] }

  // Null is not a record, so coming back from the gifts screen with nothing kept falls through to
  // the settings. A kept record alone is not enough either: without the return flag it is ignored.
  it.each([
    ['back from the gifts screen with a kept selection: the kept one', true, kept, { section: 'family', locations: [4], levels: [2] }],
    ['back from the gifts screen with nothing kept: the settings', true, null, { section: 'adult', locations: [8], levels: [1, 3] }],
    ['from elsewhere, though one is kept: the settings', false, kept, { section: 'adult', locations: [8], levels: [1, 3] }],
  ])('%s', (_name, fromGifts, keptSelection, expected) => {
    expect(openingSelection(fromGifts, keptSelection, saved)).toMatchObject(expected)
  })

  it('takes a copy of the kept selection, so later taps do not change it', () => {
    const selection = openingSelection(true, kept, saved)
    selection.locations.push(99)
    expect(kept.locations).toEqual([4])
  })
})

describe('choosing the gifts of a section', () => {
  const gift = (id: number | string, section: number): GiftCategory =>
    ({ id_category: id, id_section: section, name: '', img_url: '', translation: [] }) as GiftCategory
  // Sections 1 and 2, listed out of section order as the server may.
  const LIST = [gift(1, 1), gift(2, 2), gift(3, 1), gift(4, 2), gift(5, 1)]

  it('counts a numeric text as the gift of that number', () => {
    expect(isChosen(['3'], LIST[2])).toBe(true)
    // '3' and 5 are gifts of section 1, while 2 belongs to section 2, which leaves a count of 2.
    expect(chosenInSection(LIST, ['3', 5, 2], 1)).toBe(2)
  })

  // Results are built by walking the list, not the selection. For [4, 5, 2, 1] the walk meets 1,
  // 2, 4, 5 and drops section 1, giving [2, 4]. The same walk turns a chosen '4' into the list's
  // number 4 and never meets 99 or '7'. Choosing all clears the section first, so [5, 3, 1, 2]
  // shrinks to [2] and then gains 1, 3, 5 without duplicates.
  it.each([
    ['clears only that section, keeping list order', clearSection, [4, 5, 2, 1], 1, [2, 4]],
    ['drops chosen values that are no gift of the list', clearSection, [99, 2, '7'], 1, [2]],
    ['keeps chosen values held as text as their gift', clearSection, ['4', 1], 1, [4]],
    ['appends all of the section after the rest, in list order', chooseAllOfSection, [4, 2], 1, [2, 4, 1, 3, 5]],
    ['moves an already full section to the end', chooseAllOfSection, [5, 3, 1, 2], 1, [2, 1, 3, 5]],
    ['choosing all drops chosen values that are no gift of the list', chooseAllOfSection, [99, 4, '7'], 1, [4, 1, 3, 5]],
  ] as const)('%s', (_name, action, selection, section, expected) => {
    expect(action(LIST, selection, section)).toEqual(expected)
  })

  it.each([
    ['digit texts as their numbers', ['1', 2, '30'], [1, 2, 30]],
    ['other texts as they are, what is no id left out', ['x', null, { id: 1 }, 4, true], ['x', 4]],
    ['no list as an empty one', null, []],
  ])('holds a stored choice with %s', (_what, stored, held) => {
    // The comparison tells 1 from '1', so the digit texts must really have become numbers.
    expect(idsAsNumbers(stored)).toEqual(held)
  })

})
