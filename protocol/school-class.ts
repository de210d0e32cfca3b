/**
 * A pupil's class as the sign-up's class step writes it: a grade letter
 * followed directly by the class's number ("א1", "יב7"). Shared by the step
 * and the server, which keeps the two parts apart (`class`, `class_number`)
 * the way the school area reads them.
 */

/** The grade letters, in the order the step lists them; "אחר" (other) last. */
export const GRADE_LETTERS = ['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח', 'ט', 'י', 'יא', 'יב', 'אחר'] as const

/** The class numbers within a grade. */
export const CLASS_NUMBERS = ['1', '2', '3', '4', '5', '6', '7'] as const

/** The class as one text: the letter, then the number, with nothing between them. */
export function classText(letter: string, number: string): string {
  return `${letter}${number}`
}

/** The two parts of a class text; nothing for a text that is not a listed letter and number. */
export function parseClass(text: string): { class: string; class_number: number } | undefined {
  const number = text.slice(-1)
  const letter = text.slice(0, -1)
  if (!(CLASS_NUMBERS as readonly string[]).includes(number) || !(GRADE_LETTERS as readonly string[]).includes(letter)) return undefined
  return { class: letter, class_number: Number(number) }
}
