import type { AreaDictionary } from '.'

/** Interface texts of the school area, keyed by their Hebrew wording. */
const school: AreaDictionary = {
  heb: {
    ' פעילות חופשית': ' פעילות חופשית',
  },
  en: {
    ' פעילות חופשית': 'Free time',
  },
  ru: {
    ' פעילות חופשית': 'Свободная деятельность',
  },
  ar: {
    ' פעילות חופשית': ' نشاط مجاني',
  },
}

export default school
