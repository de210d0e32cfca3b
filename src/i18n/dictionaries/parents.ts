import type { AreaDictionary } from '.'

/** Interface texts of the parents' code and area, keyed by their Hebrew wording. */
const parents: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default parents
