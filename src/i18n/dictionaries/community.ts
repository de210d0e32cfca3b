import type { AreaDictionary } from '.'

/** Interface texts of the community area, keyed by their Hebrew wording. */
const community: AreaDictionary = {
  heb: {
    'ש”ח': 'ש”ח',
  },
  en: {
    'ש”ח': 'NIS',
  },
  ru: {
    'ש”ח': 'Шекелей',
  },
  ar: {
    'ש”ח': 'شيكل',
  },
}

export default community
