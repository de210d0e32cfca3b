import type { Dictionary } from '../../translate'

/** Interface texts of the widgets area in Arabic, keyed by their Hebrew wording. */
const widgets: Dictionary = {
  'טוען': 'جارٍ التحميل',
  'מידע נוסף': 'مزيد من المعلومات',
  'חזרה': 'رجوع',
  'פתיחת התפריט': 'فتح القائمة',
  'בחר הכל': 'اختيار الكل',
  'נקה הכל': 'مسح الكل',
}

export default widgets
