/**
 * The seen list of the game deck travels whole with every draw, both ways, and
 * grows by a card or two each time. Reading thousands of ids out of the body
 * and writing them back costs more than the draw itself, so the server keeps,
 * per user, the list it last answered as JSON text (in bytes, which compare
 * and copy at memory speed): the reply repeats that text with what was added,
 * and a body that starts its list with that very text is read without it.
 */
import { Recent, perDatabase } from './recent'

/** The user's seen list as the last draw left it: its ids joined by ",", with its length and ends. */
export interface SeenText {
  readonly count: number
  readonly first: number | null
  readonly last: number | null
  /** The first bytes of `room.bytes`, which never change once written. */
  readonly text: Buffer
  readonly room: Room
}

/**
 * The memory a text and those that grow out of it share: a list grows by a
 * few ids a draw, and a fresh copy of thousands of ids each time would keep
 * the garbage collector busy. Only the text that ends where `used` does may
 * write on; any other copies.
 */
interface Room {
  readonly bytes: Buffer
  used: number
}

/** The seen texts kept for the users of a database: of 2,000 users at most, 32 MB in all. */
export const seenTexts = perDatabase(() => new Recent<number, SeenText>((entry) => entry.room.bytes.length, 2000, 32 * 1024 * 1024))

/** `text` followed by `more`, in the room after `text` when it is free, else in a new room with space to grow. */
function append(text: Buffer, room: Room | undefined, more: string): { text: Buffer; room: Room } {
  const length = text.length + more.length
  if (room && room.used === text.length && room.bytes.length >= length) {
    room.bytes.write(more, text.length, 'latin1')
    room.used = length
    return { text: room.bytes.subarray(0, length), room }
  }
  const fresh: Room = { bytes: Buffer.allocUnsafeSlow(Math.max(256, 2 * length)), used: length }
  text.copy(fresh.bytes)
  fresh.bytes.write(more, text.length, 'latin1')
  return { text: fresh.bytes.subarray(0, length), room: fresh }
}

/** The ids of a seen text. */
export const idsOf = (entry: SeenText): number[] => (entry.count === 0 ? [] : entry.text.toString('latin1').split(',').map(Number))

/** The seen text of a list of ids. */
export const listText = (ids: readonly number[]): SeenText => ({
  count: ids.length,
  first: ids[0] ?? null,
  last: ids.length > 0 ? ids[ids.length - 1] : null,
  ...append(Buffer.alloc(0), undefined, ids.join(',')),
})

/** The text of the list `entry` extended by `added`, and its new ends. */
export function extended(entry: SeenText, added: readonly number[]): SeenText {
  if (added.length === 0) return entry
  if (entry.count === 0) return listText(added)
  return { count: entry.count + added.length, first: entry.first, last: added[added.length - 1], ...append(entry.text, entry.room, `,${added.join(',')}`) }
}

const KEY = '"viewed_torvel"'

/**
 * A draw body whose `viewed_torvel` list starts with the ids of `known`,
 * parsed without them: gives the body (its list holding only the ids after
 * them) and the text it was parsed from, or nothing when the body is not such
 * a text, and the caller parses it the usual way. It only takes the plain form a JSON writer gives: no
 * escapes anywhere (so no key or string can hide another spelling) and the
 * key once, straight before its list; the rest is JSON.parse's. Keys that
 * could poison prototypes send the body the usual way, which refuses them.
 */
export function parseAfterKnown(body: Buffer, known: SeenText): { body: Record<string, unknown>; rest: string } | undefined {
  if (known.count === 0 || body.includes(0x5c /* backslash */)) return undefined
  const at = body.indexOf(KEY)
  if (at < 0 || body.includes(KEY, at + 1)) return undefined
  const list = at + KEY.length + 2
  const after = list + known.text.length
  if (body[list - 2] !== 0x3a /* : */ || body[list - 1] !== 0x5b /* [ */ || after >= body.length || known.text.compare(body, list, after) !== 0) return undefined
  const next = body[after]
  // The known ids end the list, or a comma leads to more ids.
  if (next !== 0x5d /* ] */ && next !== 0x2c /* , */) return undefined
  // Cut at plain ASCII characters, so the UTF-8 of the two parts stays whole.
  const rest = body.toString('utf8', 0, list) + body.toString('utf8', next === 0x2c ? after + 1 : after)
  if (rest.includes('__proto__') || rest.includes('constructor')) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(rest)
  } catch {
    return undefined
  }
  // Without escapes the one place the key is written must be the top-level key, whose list this is.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const tail = (parsed as Record<string, unknown>).viewed_torvel
  if (!Array.isArray(tail) || (next === 0x2c && tail.length === 0)) return undefined
  return { body: parsed as Record<string, unknown>, rest }
}
