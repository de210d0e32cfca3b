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

/**
 * The start of an object's JSON, open for one more field: the bytes up to
 * that field's value. `JSON.stringify` of the whole object equals them
 * followed by the value's JSON and "}".
 */
export const openObject = (fields: object, next: string) => Buffer.from(`${JSON.stringify(fields).slice(0, -1)},${JSON.stringify(next)}:`)

/**
 * A part of a reply already written as JSON (UTF-8), placed as it is by
 * `encodeJson`: a long reply that repeats the same few texts is joined from
 * their bytes, written once, instead of serialising every copy again.
 */
export class EncodedJson {
  constructor(readonly pieces: readonly Buffer[]) {}
}

const holdsEncoded = (value: unknown): boolean =>
  value instanceof EncodedJson || (typeof value === 'object' && value !== null && Object.values(value).some(holdsEncoded))

/**
 * A value's JSON as UTF-8, as `JSON.stringify` writes it, with its
 * `EncodedJson` parts placed as they are. Plain objects and arrays lead to
 * them; every part without one is serialised whole.
 */
export function encodeJson(value: unknown): Buffer {
  const out: Buffer[] = []
  let text = ''
  const flush = () => {
    if (text) out.push(Buffer.from(text))
    text = ''
  }
  const write = (part: unknown) => {
    if (part instanceof EncodedJson) {
      flush()
      for (const piece of part.pieces) out.push(piece)
    } else if (!holdsEncoded(part)) {
      text += JSON.stringify(part) ?? 'null'
    } else if (Array.isArray(part)) {
      text += '['
      part.forEach((item, i) => {
        if (i > 0) text += ','
        write(item)
      })
      text += ']'
    } else {
      let first = true
      text += '{'
      for (const [key, item] of Object.entries(part as object)) {
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue
        text += `${first ? '' : ','}${JSON.stringify(key)}:`
        first = false
        write(item)
      }
      text += '}'
    }
  }
  write(value)
  flush()
  return Buffer.concat(out)
}
