import type { Dictionary } from '../translate'

/** Interface texts keyed by their Hebrew wording. */
const heb: Dictionary = {
}

export default heb
