import type { Dictionary } from '../translate'

/** Interface texts keyed by their Hebrew wording. */
const en: Dictionary = {
}

export default en
