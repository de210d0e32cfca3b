import type { Dictionary } from '../../translate'

/** Interface texts of the community area: each Hebrew wording, as it stands. The app ships none of these (a text shows as written); they are the list of texts the other languages translate. */
const community: Dictionary = {
  'ש”ח': 'ש”ח',
}

export default community
