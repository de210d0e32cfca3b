import type { AreaDictionary } from '.'

/** Interface texts of the community area, keyed by their Hebrew wording. */
const community: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default community
