/**
 * The two equalities of the choice widgets. Loose: a number equals its decimal
 * text (1 and "1"), otherwise the values must be the same. Exact: same type and
 * value.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b
  if (typeof a === 'string' && typeof b === 'number') return a === String(b)
  return false
}

export function exactEqual(a: unknown, b: unknown): boolean {
  return a === b
}
