/*
 * Holds English wordings for student reports, the choice of life skills and the game inventors, as
 * plain data keyed by the exact Hebrew text. Quotation marks and blanks count in a key: "דו“ח" is
 * found only with that same mark, and "אין תוצאות ל " keeps its last blank in key and value,
 * leaving room for what follows. Two Hebrew forms, "שוחקו" and "שוחק", share the English "times
 * played", yet each needs its own entry.
 */
import type { Dictionary } from '../../translate'

/** Interface texts of the students area in English, keyed by their Hebrew wording. */
const students: Dictionary = {
  'תוכנית התפתחות אישית': 'Personal development plan',
  'דו“ח פעילות התלמיד': 'Student activity report',
  'בחירת מיומנויות וכישורי חיים': 'Choice of skills and life skills',
  'לא הצלחנו לטעון את רשימת התלמידים': 'We could not load the list of students',
  'מתנות מהמשחקים': 'Gifts from the games',
  'בחרו את כישורי החיים שאתם רוצים לחזק': 'Choose the life skills you want to strengthen',
  'ויוצגו רק משחקים שמפתחים את המיומנויות שסימנתם': 'and only games that develop the skills you marked will be shown',
  'לא הצלחנו לטעון את פעילות התלמיד': 'We could not load the student\'s activity',
  'בחירת תקופה': 'Choose a period',
  'משחקים שהומצאו': 'Invented games',
  'שאלות שהומצאו': 'Invented questions',
  'ממציאי משחקים': 'Game inventors',
  'חיפוש משתמש, בית ספר או עיר': 'Search for a user, school or city',
  'תוצאות': 'results',
  'אין תוצאות ל ': 'No results for ',
  'או חזרו לרשימת ממציאי המשחקים': 'or go back to the list of game inventors',
  'לא הצלחנו לטעון את ממציאי המשחקים': 'We could not load the game inventors',
  'פעמים שוחקו': 'times played',
  'פעמים שוחק': 'times played',
  'עדיין לא הצטרפת': 'You haven\'t joined yet',
  'לרשימת ממציאי המשחקים': 'the list of game inventors',
  'שאלות שהמצאתי': 'Questions I invented',
}

export default students
