import type { AreaDictionary } from '.'

/** Interface texts of the school area, keyed by their Hebrew wording. */
const school: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default school
