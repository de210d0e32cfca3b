import type { Dictionary } from '../../translate'

/** Interface texts of the parents' code and area: each Hebrew wording, as it stands. The app ships none of these (a text shows as written); they are the list of texts the other languages translate. */
const parents: Dictionary = {}

export default parents
