import type { Dictionary, LangCode } from '../translate'
import frame from './frame'
import widgets from './widgets'
import decks from './decks'
import accounts from './accounts'
import parents from './parents'
import community from './community'
import school from './school'
import students from './students'

/** One area's interface texts in the four languages, keyed by the Hebrew wording. */
export type AreaDictionary = Record<LangCode, Dictionary>

export const AREAS: Record<string, AreaDictionary> = { frame, widgets, decks, accounts, parents, community, school, students }

/** The dictionary of one language: every area's texts. */
export function dictionaryOf(code: LangCode): Dictionary {
  return Object.assign({}, ...Object.values(AREAS).map((area) => area[code]))
}
