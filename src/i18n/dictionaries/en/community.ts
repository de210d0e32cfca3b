import type { Dictionary } from '../../translate'

/** Interface texts of the community area in English, keyed by their Hebrew wording. */
const community: Dictionary = {
  'ש”ח': 'NIS',
}

export default community
