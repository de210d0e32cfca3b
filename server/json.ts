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

/**
 * The bytes of a JSON text put together from pieces: Buffers as they are,
 * and texts of ASCII characters only (numbers, literals, punctuation). Pieces
 * kept already encoded spare encoding the whole text to UTF-8 again.
 */
export function jsonBytes(pieces: readonly (Buffer | string)[]): Buffer {
  let length = 0
  for (const piece of pieces) length += piece.length
  const out = Buffer.allocUnsafe(length)
  let at = 0
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      // Short texts: copied here faster than a call into the encoder.
      for (let i = 0; i < piece.length; i++) out[at++] = piece.charCodeAt(i)
    } else {
      out.set(piece, at)
      at += piece.length
    }
  }
  return out
}
