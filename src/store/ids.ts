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

/**
 * A stored list of ids as a screen holds it: a copy in which each digit text
 * is its number, so that a tap on that id finds it and a save sends numbers.
 * Entries that are no id at all are left out; anything that is not a list is
 * an empty one.
 */
export function idsAsNumbers(body: unknown): Id[] {
  return asList<unknown>(body).flatMap((id): Id[] => {
    if (typeof id === 'number') return [id]
    if (typeof id !== 'string') return []
    return /^[0-9]{1,15}$/.test(id) ? [Number(id)] : [id]
  })
}
