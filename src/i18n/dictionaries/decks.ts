import type { AreaDictionary } from '.'

/** Interface texts of the decks area, keyed by their Hebrew wording. */
const decks: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default decks
