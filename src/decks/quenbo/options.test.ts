import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fitNames, optionsSelection, withDefaultCategories } from './options'
import type { QuenboCategory } from '@/store/quenbo-categories'

const category = (id: number, is_default: boolean): QuenboCategory => ({ id, name: '', color: '', is_default, translation: [] })

beforeEach(() => setActivePinia(createPinia()))

describe('withDefaultCategories', () => {
  it.each([
    ['adds the default categories after the stored ones', [1, 4], [1, 4, 9]],
    ['without doubles, also of ids as text', ['4', 1], ['4', 1, 9]],
    ['to absent categories', undefined, [4, 9]],
  ])('%s', (_name, stored, expected) => {
    // For `['4', 1]`, category 1 is skipped as no default, 4 matches the stored text '4', and 9 is
    // appended; the stored '4' keeps its text form. The `never` cast lets the absent list past the
    // parameter type.
    expect(withDefaultCategories(stored as never, [category(1, false), category(4, true), category(9, true)])).toEqual(expected)
  })
})

describe('fitNames', () => {
  it.each([
    ['cuts longer lists', ['a', 'b', 'c', 'd'], 3, ['a', 'b', 'c']],
    ['pads shorter lists with empty places', ['a'], 3, ['a', null, null]],
    ['gives no places for a count that is no number', ['a'], NaN, []],
  ])('%s', (_name, names, count, expected) => {
    // NaN is no integer, so it counts as zero places instead of reaching `Array.from` as a length.
    expect(fitNames(names, count)).toEqual(expected)
  })

  it('drops the names beyond a smaller count, so going 6 → 3 → 6 leaves the last three empty', () => {
    const six = ['א', 'ב', 'ג', 'ד', 'ה', 'ו']
    expect(fitNames(fitNames(six, 3), 6)).toEqual(['א', 'ב', 'ג', null, null, null])
  })
})

describe('optionsSelection', () => {
  it('carries exactly the nine keys in order, with their stand-ins, and the stored seen list itself', () => {
    const viewed = [3, 4]
    const selection = optionsSelection({ categories: [1], viewed_quenbo: viewed, num: 3, names: [] })
    // Comparing the key list checks the order too, which `toEqual` on the record itself would not.
    expect(Object.keys(selection)).toEqual([
      'gender',
      'categories',
      'show_teacher_favourite',
      'show_school_inventors',
      'show_director_favorite',
      'for_type',
      'people',
      'names',
      'viewed_quenbo',
    ])
    expect(selection).toEqual({
      gender: 'boy',
      categories: [1],
      show_teacher_favourite: false,
      show_school_inventors: false,
      show_director_favorite: false,
      for_type: '1',
      people: '4',
      names: [null, null, null, null],
      viewed_quenbo: viewed,
    })
    // Identity, not equality: the seen list is handed over uncopied.
    expect(selection.viewed_quenbo).toBe(viewed)
  })

  it('copies the edited values, so editing them leaves the store alone', () => {
    const stored = { names: ['דנה', null], categories: [2], people: '2', gender: 'fem', for_type: 3, show_school_inventors: true }
    const selection = optionsSelection(stored)
    selection.names[1] = 'רון'
    selection.categories.push(5)
    expect(stored.names).toEqual(['דנה', null])
    expect(stored.categories).toEqual([2])
    expect(selection).toMatchObject({ gender: 'fem', for_type: 3, people: '2', show_school_inventors: true })
  })
})
