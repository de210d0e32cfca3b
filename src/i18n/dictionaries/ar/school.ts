import type { Dictionary } from '../../translate'

/** Interface texts of the school area in Arabic, keyed by their Hebrew wording. */
const school: Dictionary = {
  ' פעילות חופשית': ' نشاط مجاني',
}

export default school
