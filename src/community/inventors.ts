import type { TranslationList } from '@/i18n/pick'
import { schoolText } from './suggestion'

/** One invented game of an inventor. */
export interface InventorGame {
  id_torvel: number
  img: string
  translation: TranslationList
  played: number
}

/** One invented question: its wording for a female and for a male reader. */
export interface InventorQuestion {
  id_quenbo: number
  translation: TranslationList
}

/** One entry of the inventors' list. */
export interface Inventor {
  id_user?: number
  name: string
  surname: string | null
  img: string | null
  id_school: number | null
  class: string
  class_number: number | string
  school: { translation: TranslationList } | null
  torvel: InventorGame[]
  quenbo: InventorQuestion[]
  played: number
}

export interface InventorsPage {
  users: Inventor[]
  this: Inventor
  paginate: { page: number; pages: number }
}

/**
 * The school line of a card: the city, the class, and the school's name, in
 * the current language only; nothing without a school or without that language.
 */
export function schoolLine(item: Inventor, lang: string): string {
  if (item.id_school === null || item.id_school === undefined) return ''
  const entry = item.school?.translation?.find((e) => e.langKey === lang)
  if (!entry) return ''
  // The class counts only with its grade letter, as the inventor's own line has it.
  return schoolText(entry.data?.city, item.class, item.class ? item.class_number : undefined, entry.data?.name)
}
