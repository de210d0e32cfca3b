import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { badRequest } from './errors'
import { perDatabase } from './services/recent'

/**
 * Ids a seen list may hold beyond the size of its catalogue: the cards drawn
 * since the server last answered the list, some of them twice. A list the
 * server answered holds each game or question once.
 */
export const SEEN_SLACK = 200

export const SEEN_TOO_LONG_TEXT = 'רשימת הנצפים ארוכה מדי'

/**
 * The body limit of an activity report: the settings and an index, with the
 * seen list that comes along (a 10,000-game catalogue: some 60 kB).
 */
export const REPORT_BODY_LIMIT = 256 * 1024

/** The length of a body's list field, before the body is checked against its schema. */
export function listLength(body: unknown, field: string): number {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 0
  const list = (body as Record<string, unknown>)[field]
  return Array.isArray(list) ? list.length : 0
}

type Catalogue = 'games' | 'questions'

/** How long a count of a catalogue is taken as its size: a few games more or less are well inside the slack. */
const SIZE_SECONDS = 10

const sizes = perDatabase(() => new Map<Catalogue, { size: number; until: number }>())

async function sizeOf(db: Db, catalogue: Catalogue): Promise<number> {
  const known = sizes(db).get(catalogue)
  if (known && known.until > Date.now()) return known.size
  const { size } = await db
    .selectFrom(catalogue)
    .select((eb) => eb.fn.countAll<number>().as('size'))
    .executeTakeFirstOrThrow()
  sizes(db).set(catalogue, { size: Number(size), until: Date.now() + SIZE_SECONDS * 1000 })
  return Number(size)
}

/** Room in a body for all but its seen list, and the bytes an id of the list takes at most ("1234567890", and a space). */
const OTHER_BYTES = 64 * 1024
const BYTES_PER_ID = 16

/**
 * Checks, for a route whose body carries a seen list, that refuse with 400 a
 * list longer than its catalogue allows: such a list is no client's, and
 * working through it would hold up every other caller. A body too long to
 * hold an allowed list is refused by its declared length, before it is
 * parsed; any other is counted before its schema (which looks at every id) is checked.
 */
export function seenListLimit(db: Db, catalogue: Catalogue, lengthOf: (request: FastifyRequest) => number) {
  return {
    preParsing: async (request: FastifyRequest, _reply: unknown, payload: unknown) => {
      const bytes = Number(request.headers['content-length'])
      if (bytes > OTHER_BYTES + BYTES_PER_ID * SEEN_SLACK && bytes > OTHER_BYTES + BYTES_PER_ID * ((await sizeOf(db, catalogue)) + SEEN_SLACK)) {
        throw badRequest(SEEN_TOO_LONG_TEXT)
      }
      return payload
    },
    preValidation: async (request: FastifyRequest) => {
      const length = lengthOf(request)
      if (length <= SEEN_SLACK) return
      if (length > (await sizeOf(db, catalogue)) + SEEN_SLACK) throw badRequest(SEEN_TOO_LONG_TEXT)
    },
  }
}
