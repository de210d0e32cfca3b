/**
 * A list kept in local storage as JSON. A missing key, a value that is not
 * JSON, or JSON that is not a list all read as an empty list, so a damaged
 * value can never stop the app from starting. Entries that are not records
 * are dropped.
 */
export function readStoredList<T extends object>(key: string): T[] {
  const raw = localStorage.getItem(key)
  if (raw === null) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? (value.filter((entry) => entry !== null && typeof entry === 'object') as T[]) : []
  } catch {
    return []
  }
}

/** Writes the whole list under the key, replacing the old value. */
export function writeStoredList(key: string, list: readonly unknown[]): void {
  localStorage.setItem(key, JSON.stringify(list))
}
