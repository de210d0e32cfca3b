import type { AreaDictionary } from '.'

/** Interface texts of the accounts area, keyed by their Hebrew wording. */
const accounts: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default accounts
