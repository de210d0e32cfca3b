// The four dictionaries together, for the checks of the dictionaries. The app
// itself never loads this: `translate` fetches one language at a time.
import type { Dictionary, LangCode } from '../translate'
import heb, { AREA_TEXTS as hebAreas } from './heb'
import en, { AREA_TEXTS as enAreas } from './en'
import ru, { AREA_TEXTS as ruAreas } from './ru'
import ar, { AREA_TEXTS as arAreas } from './ar'

/** One area's interface texts in the four languages, keyed by the Hebrew wording. */
export type AreaDictionary = Record<LangCode, Dictionary>

export const AREAS: Record<string, AreaDictionary> = Object.fromEntries(
  Object.keys(hebAreas).map((area) => [area, { heb: hebAreas[area], en: enAreas[area] ?? {}, ru: ruAreas[area] ?? {}, ar: arAreas[area] ?? {} }]),
)

const DICTIONARIES: Record<LangCode, Dictionary> = { heb, en, ru, ar }

/** The dictionary of one language: every area's texts. */
export function dictionaryOf(code: LangCode): Dictionary {
  return { ...DICTIONARIES[code] }
}
