import type { AreaDictionary } from '.'

/** Interface texts of the frame area, keyed by their Hebrew wording. */
const frame: AreaDictionary = {
  heb: {},
  en: {},
  ru: {},
  ar: {},
}

export default frame
