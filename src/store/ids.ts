/** An id as the server sends it: a number, or at times its digit text. */
export type Id = number | string

/** Ids equal by value: a number and its text form are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false
  return String(a) === String(b)
}

/** A reply body as a list: anything that is not one counts as an empty list. */
export function asList<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body as T[]) : []
}
