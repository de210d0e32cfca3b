import type { Dictionary } from '../../translate'

/** Interface texts of the school area in Russian, keyed by their Hebrew wording. */
const school: Dictionary = {
  ' פעילות חופשית': 'Свободная деятельность',
}

export default school
