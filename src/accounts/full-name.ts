/**
 * The name step's split of what was typed: at every single blank, the first
 * piece the first name, the second the surname (null when missing or empty);
 * further pieces are dropped. Nothing is trimmed: two blanks between two words
 * leave an empty second piece, so no surname.
 */
export function splitFullName(fullName: string): { name: string; surname: string | null } {
  const [name, surname] = fullName.split(' ')
  return { name, surname: surname ? surname : null }
}
