import type { Dictionary } from '../../translate'

/** Interface texts of the community area in Russian, keyed by their Hebrew wording. */
const community: Dictionary = {
  'ש”ח': 'Шекелей',
}

export default community
