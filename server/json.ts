/** Reads a JSON text column; a damaged value gives the fallback instead of an error. */
export function fromJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export const toJson = (value: unknown): string => JSON.stringify(value ?? null)
