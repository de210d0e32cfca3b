import { deepCopy } from '@/app/globals'
import { sameId, type Id } from '@/store/ids'
import type { QuenboCategory } from '@/store/quenbo-categories'
import type { QuenboSettings } from '../quenbo'

/** What the question settings screen edits and saves: exactly these keys, in this order. */
export interface OptionsSelection {
  gender: string
  categories: Id[]
  show_teacher_favourite: boolean
  show_school_inventors: boolean
  show_director_favorite: boolean
  for_type: string | number
  people: string
  names: (string | null)[]
  viewed_quenbo: Id[]
}

/** The stored categories with every default category of the list added after them, without doubles. */
export function withDefaultCategories(stored: Id[] | undefined, list: QuenboCategory[]): Id[] {
  const categories = Array.isArray(stored) ? stored : []
  for (const category of list) {
    if (category.is_default && !categories.some((id) => sameId(id, category.id))) categories.push(category.id)
  }
  return categories
}

/** `names` cut to `count` places, or padded with empty (null) places. */
export function fitNames(names: (string | null)[], count: number): (string | null)[] {
  const places = Number.isInteger(count) && count > 0 ? count : 0
  return Array.from({ length: places }, (_, k) => names[k] ?? null)
}

/**
 * The screen's record from the stored settings: copies of the edited values
 * (with their stand-ins when absent) and the stored seen list itself; keys
 * outside the record are not carried.
 */
export function optionsSelection(settings: QuenboSettings | undefined): OptionsSelection {
  const stored = settings ?? {}
  const people = stored.people !== undefined && stored.people !== null ? String(stored.people) : '4'
  const names = Array.isArray(stored.names) ? deepCopy(stored.names) : []
  return {
    gender: stored.gender !== undefined ? deepCopy(stored.gender) : 'boy',
    categories: Array.isArray(stored.categories) ? deepCopy(stored.categories) : [],
    show_teacher_favourite: stored.show_teacher_favourite ?? false,
    show_school_inventors: stored.show_school_inventors ?? false,
    show_director_favorite: stored.show_director_favorite ?? false,
    for_type: stored.for_type !== undefined ? deepCopy(stored.for_type) : '1',
    people,
    names: names.length === 0 ? fitNames([], Number(people)) : names,
    viewed_quenbo: Array.isArray(stored.viewed_quenbo) ? stored.viewed_quenbo : [],
  }
}
