import type { Dictionary } from '../../translate'

/** Interface texts of the widgets area in English, keyed by their Hebrew wording. */
const widgets: Dictionary = {
  'טוען': 'Loading',
  'מידע נוסף': 'More information',
  'חזרה': 'Back',
  'פתיחת התפריט': 'Open the menu',
  'בחר הכל': 'Select all',
  'נקה הכל': 'Clear all',
}

export default widgets
