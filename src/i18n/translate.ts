import { ref } from 'vue'

export type LangCode = 'heb' | 'en' | 'ru' | 'ar'

/** The registered languages, in the order the side menu lists them. */
export const LANGUAGES: readonly LangCode[] = ['en', 'heb', 'ru', 'ar']

export type Dictionary = Record<string, string>

/**
 * The dictionaries of the other languages, each its own chunk, fetched when
 * the language is first chosen. Hebrew needs none: its texts are the keys, and
 * a text a table lacks shows as written.
 */
const DICTIONARIES: Record<Exclude<LangCode, 'heb'>, () => Promise<{ default: Dictionary }>> = {
  en: () => import('./dictionaries/en'),
  ru: () => import('./dictionaries/ru'),
  ar: () => import('./dictionaries/ar'),
}

/** A "." inside a key is kept as "{point}" in the tables. */
const escapeKey = (text: string) => text.replaceAll('.', '{point}')

/** A brace group around one single character stands for that character. */
const unbrace = (text: string) => text.replace(/\{(.)\}/gu, '$1')

function buildTable(dictionary: Dictionary): Map<string, string> {
  const table = new Map<string, string>([['', '']])
  for (const [key, value] of Object.entries(dictionary)) table.set(escapeKey(key), value)
  return table
}

/** The tables built so far; a language's table is built when its dictionary has come. */
let tables: Partial<Record<LangCode, Map<string, string>>> = { heb: buildTable({}) }
const fetching = new Map<LangCode, Promise<void>>()

/** Fetches a language's dictionary and builds its table, once; a failed fetch may be tried again. */
export function loadDictionary(code: LangCode): Promise<void> {
  if (tables[code]) return Promise.resolve()
  let pending = fetching.get(code)
  if (!pending) {
    const built = tables
    pending = DICTIONARIES[code as Exclude<LangCode, 'heb'>]()
      .then((module) => {
        // Not into tables that a reset has replaced meanwhile.
        if (built === tables) tables[code] = buildTable(module.default)
      })
      .finally(() => fetching.delete(code))
    fetching.set(code, pending)
  }
  return pending
}

/** The facility's current language; every start begins in Hebrew. */
const current = ref<LangCode>('heb')
/** Switches asked for so far: of overlapping switches the last one asked for is the one that happens. */
let switches = 0

export function currentLanguage(): LangCode {
  return current.value
}

/**
 * Sets the lookup's language once its dictionary is there, so that no text
 * shows in one language while the next is on its way. Resolves to false when
 * a later switch was asked for meanwhile (this one then does nothing); rejects
 * when the dictionary could not be fetched, the language unchanged. The side
 * menu pairs it with `lang-store`'s `changeLang`.
 */
export async function setLanguage(code: LangCode): Promise<boolean> {
  const mine = ++switches
  await loadDictionary(code)
  if (mine !== switches) return false
  current.value = code
  return true
}

/**
 * Looks a Hebrew interface text up in the current language. A text the table
 * lacks, or holds empty, shows in Hebrew and is recorded as itself.
 */
export function translate(text: string | null | undefined): string {
  if (!text) return ''
  const key = escapeKey(unbrace(text))
  const table = tables[current.value]!
  const entry = table.get(key)
  if (entry === undefined || entry === '') {
    table.set(key, text)
    return text
  }
  return entry
}

/** Starts again from the dictionaries, in Hebrew, as a fresh start would. */
export function resetTranslation(): void {
  tables = { heb: buildTable({}) }
  fetching.clear()
  switches += 1
  current.value = 'heb'
}

/** For checks of the dictionaries only: a language's table, once its dictionary has come. */
export function tableOf(code: LangCode): ReadonlyMap<string, string> | undefined {
  return tables[code]
}
