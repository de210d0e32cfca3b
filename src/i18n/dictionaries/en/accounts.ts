/*
 * Maps the Hebrew texts of signing up and signing in to English, as plain data without logic.
 * `translate` looks a text up by its exact characters, blanks and punctuation included, so a key
 * must match what the screen passes: the one ending in "של מאות " keeps its last blank, and
 * without it the lookup would miss and show Hebrew. Some sentences are cut over two entries, such
 * as the trampoline greeting and its "off-screen games" half, so their English halves must still
 * read on from each other.
 */
import type { Dictionary } from '../../translate'

/** Interface texts of the accounts area in English, keyed by their Hebrew wording. */
const accounts: Dictionary = {
  'שינוי מספר הטלפון': 'Change the phone number',
  'אתם עומדים לקפוץ על טרמפולינה של מאות ': 'You are about to jump on a trampoline of hundreds of',
  'משחקים מחוץ למסך, ולפני כן נשמח לדעת מי אתם': 'off-screen games, and before that we would like to know who you are',
  'כבר יש לי חשבון': 'I already have an account',
  'שם פרטי': 'First name',
  'שם משפחה': 'Surname',
  'טלפון': 'Phone',
  'בכל התחברות יישלח קוד למספר הזה': 'A code is sent to this number at every sign-in',
  'כמה פעמים אכלת גלידת דבש?': 'Ever eaten honey ice cream?',
  'אף פעם': 'Never',
  'יש כזו גלידה?': 'Is there such an ice cream?',
  'מה זה קשור להרשמה': 'What has that to do with signing up',
  'יאללה מתחילים': 'Come on, let\'s start',
  'בהרשמה לטורבט אני מאשר/ת אתן': 'By signing up to Torvel I accept the',
  'תנאי השימוש': 'terms of use',
  'אתם עומדים לקפוץ על טרמפולינת המשחקים': 'You are about to jump on the games trampoline',
  'של טורבל ולפני כן נשמח לדעת מי אתם': 'of Torvel, and before that we would like to know who you are',
  'יצירת חשבון חדש': 'Create a new account',
  'הכנסו שוב': 'Welcome back',
  'נא להקליד את הסיסמה': 'Please type the password',
  'שקיבלת כעת בטלפון': 'you have just received on your phone',
  'לחץ כאן לקבלת קוד': 'Click here to get a code',
  'קוד': 'Code',
  'ספרה': 'Digit',
  'משחקים מחוץ למסך': 'Off-screen games',
  'מתחילים לשחק': 'Let\'s start playing',
  'שלום': 'Hello',
  'שקופית': 'Slide',
  'שם': 'Name',
  'מייל': 'E-mail',
  'שלח': 'Send',
}

export default accounts
