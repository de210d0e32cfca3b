import { ref } from 'vue'
import { dictionaryOf } from './dictionaries'

export type LangCode = 'heb' | 'en' | 'ru' | 'ar'

/** The registered languages, in the order the side menu lists them. */
export const LANGUAGES: readonly LangCode[] = ['en', 'heb', 'ru', 'ar']

export type Dictionary = Record<string, string>

/** A "." inside a key is kept as "{point}" in the tables. */
const escapeKey = (text: string) => text.replaceAll('.', '{point}')

/** A brace group around one single character stands for that character. */
const unbrace = (text: string) => text.replace(/\{(.)\}/gu, '$1')

function buildTable(dictionary: Dictionary): Map<string, string> {
  const table = new Map<string, string>([['', '']])
  for (const [key, value] of Object.entries(dictionary)) table.set(escapeKey(key), value)
  return table
}

let tables: Record<LangCode, Map<string, string>> = buildTables()

function buildTables(): Record<LangCode, Map<string, string>> {
  return {
    heb: buildTable(dictionaryOf('heb')),
    en: buildTable(dictionaryOf('en')),
    ru: buildTable(dictionaryOf('ru')),
    ar: buildTable(dictionaryOf('ar')),
  }
}

/** The facility's current language; every start begins in Hebrew. */
const current = ref<LangCode>('heb')

export function currentLanguage(): LangCode {
  return current.value
}

/** Sets the lookup's language; the side menu pairs it with `lang-store`'s `changeLang`. */
export function setLanguage(code: LangCode): void {
  current.value = code
}

/**
 * Looks a Hebrew interface text up in the current language. A text the table
 * lacks, or holds empty, shows in Hebrew and is recorded as itself.
 */
export function translate(text: string | null | undefined): string {
  if (!text) return ''
  const key = escapeKey(unbrace(text))
  const table = tables[current.value]
  const entry = table.get(key)
  if (entry === undefined || entry === '') {
    table.set(key, text)
    return text
  }
  return entry
}

/** Starts again from the dictionaries, in Hebrew, as a fresh start would. */
export function resetTranslation(): void {
  tables = buildTables()
  current.value = 'heb'
}

/** For checks of the dictionaries only. */
export function tableOf(code: LangCode): ReadonlyMap<string, string> {
  return tables[code]
}
