import type { AreaDictionary } from '.'

/** Interface texts of the widgets area, keyed by their Hebrew wording. */
const widgets: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default widgets
