import type { Dictionary } from '../../translate'

/** Interface texts of the widgets area in Russian, keyed by their Hebrew wording. */
const widgets: Dictionary = {
  'טוען': 'Загрузка',
  'מידע נוסף': 'Подробнее',
  'חזרה': 'Назад',
  'פתיחת התפריט': 'Открыть меню',
  'בחר הכל': 'Выбрать все',
  'נקה הכל': 'Очистить все',
}

export default widgets
