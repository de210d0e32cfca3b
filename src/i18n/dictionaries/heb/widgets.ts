import type { Dictionary } from '../../translate'

/** Interface texts of the widgets area: each Hebrew wording, as it stands. The app ships none of these (a text shows as written); they are the list of texts the other languages translate. */
const widgets: Dictionary = {
  'טוען': 'טוען',
  'מידע נוסף': 'מידע נוסף',
  'חזרה': 'חזרה',
  'פתיחת התפריט': 'פתיחת התפריט',
  'בחר הכל': 'בחר הכל',
  'נקה הכל': 'נקה הכל',
}

export default widgets
