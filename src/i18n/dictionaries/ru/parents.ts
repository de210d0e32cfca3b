import type { Dictionary } from '../../translate'

/** Interface texts of the parents' code and area in Russian, keyed by their Hebrew wording. */
const parents: Dictionary = {}

export default parents
