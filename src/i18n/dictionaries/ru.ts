import type { Dictionary } from '../translate'

/** Interface texts keyed by their Hebrew wording. */
const ru: Dictionary = {
}

export default ru
