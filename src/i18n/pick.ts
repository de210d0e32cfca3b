import type { LangCode } from './translate'

/** One language's texts of a server record. */
export interface TranslationEntry<T = Record<string, string | null | undefined>> {
  langKey: string
  data: T
}

export type TranslationList<T = Record<string, string | null | undefined>> = TranslationEntry<T>[] | null | undefined

/** The entry of the current language, else the first entry; nothing for an empty list. */
export function pickEntry<T>(list: TranslationList<T>, lang: LangCode): TranslationEntry<T> | undefined {
  if (!list || list.length === 0) return undefined
  return list.find((entry) => entry.langKey === lang) ?? list[0]
}

/** How a picker treats a field that is empty in the chosen entry. */
export type Fallback = 'empty' | 'absent-or-empty' | 'none'

/**
 * The text of field `field` in the current language. `fallback` says when the
 * first entry's field stands in: 'empty' only for the empty text, 'absent-or-empty'
 * also for a missing field, 'none' never.
 */
export function pickText(
  list: TranslationList,
  field: string,
  lang: LangCode,
  fallback: Fallback = 'empty',
): string {
  const entry = pickEntry(list, lang)
  if (!entry) return ''
  const value = entry.data?.[field]
  const standIn =
    fallback === 'empty' ? value === '' : fallback === 'absent-or-empty' ? value === '' || value == null : false
  const text = standIn ? list![0].data?.[field] : value
  return typeof text === 'string' ? text : ''
}
