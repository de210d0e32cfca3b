/**
 * The suggestion forms' own texts: the school text of a user with a school
 * and the pre-filled inventor's name. The e-mail rule they check is
 * protocol/email.ts, which the server applies too.
 */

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
