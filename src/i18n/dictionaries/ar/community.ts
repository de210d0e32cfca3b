import type { Dictionary } from '../../translate'

/** Interface texts of the community area in Arabic, keyed by their Hebrew wording. */
const community: Dictionary = {
  'ש”ח': 'شيكل',
}

export default community
