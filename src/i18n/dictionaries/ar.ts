import type { Dictionary } from '../translate'

/** Interface texts keyed by their Hebrew wording. */
const ar: Dictionary = {
}

export default ar
