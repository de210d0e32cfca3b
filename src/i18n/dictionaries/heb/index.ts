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

/** Every Hebrew text of the app, by area: the checks of the dictionaries read it; the app itself needs no Hebrew table. */
const dictionary: Dictionary = Object.assign({}, ...Object.values(AREA_TEXTS))

export default dictionary
