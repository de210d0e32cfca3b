import type { Dictionary } from '../../translate'
import frame from './frame'
import widgets from './widgets'
import decks from './decks'
import accounts from './accounts'
import parents from './parents'
import community from './community'
import school from './school'
import students from './students'

/** The texts by area. */
export const AREA_TEXTS: Record<string, Dictionary> = { frame, widgets, decks, accounts, parents, community, school, students }

/** The Arabic dictionary: the texts of every area. */
const dictionary: Dictionary = Object.assign({}, ...Object.values(AREA_TEXTS))

export default dictionary
