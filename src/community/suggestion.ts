/**
 * Rules the suggestion forms and the server share: the e-mail shape, the
 * school text of a user with a school and the pre-filled inventor's name.
 * Kept free of app imports so that the server can use it as it is.
 */

/** A domain label: letters and digits, hyphens inside only. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'

/**
 * The addresses people have: a local part of dot-separated runs of letters,
 * digits, "_", "+" and "-" (no leading, trailing or doubled dot), "@", domain
 * labels and a top-level domain of letters, long ones included (".museum").
 */
export const EMAIL_PATTERN = `^[A-Za-z0-9_+-]+(?:\\.[A-Za-z0-9_+-]+)*@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`
export const EMAIL_MAX = 254
const EMAIL = new RegExp(EMAIL_PATTERN)

export const isEmail = (text: string) => text.length <= EMAIL_MAX && EMAIL.test(text)

const present = (part: unknown): part is string | number => part !== null && part !== undefined && part !== '' && part !== 0

/**
 * The school text of a user with a school: city, class with its number, and the
 * school's name, with ", " only between the parts there are.
 */
export function schoolText(city: string | null | undefined, klass: string | null | undefined, classNumber: string | number | null | undefined, name: string | null | undefined): string {
  const grade = [klass, classNumber].filter(present).map((part) => String(part).trim()).join('')
  return [city, grade, name]
    .map((part) => (present(part) ? String(part).trim() : ''))
    .filter((part) => part !== '')
    .join(', ')
}

/** The inventor's name as the form starts with it: the first name and, when there is one, the surname. */
export function inventorName(name: string | null | undefined, surname: string | null | undefined): string {
  return [name, surname].map((part) => (part ?? '').trim()).filter((part) => part !== '').join(' ')
}
