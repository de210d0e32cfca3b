import type { Dictionary } from '../../translate'

/** Interface texts of the school area in English, keyed by their Hebrew wording. */
const school: Dictionary = {
  ' פעילות חופשית': 'Free time',
}

export default school
