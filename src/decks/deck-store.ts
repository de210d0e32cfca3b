/**
 * What the two deck stores (games and questions) share: the state of a pile
 * of drawn cards, its plain mutations, and the reading of the server's draw
 * and filter-state replies.
 */
import { isStarting } from '@/app/start'

/** A unique card id; `randomUUID` needs a secure page, so there is a fallback. */
export function freshId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A plain copy of a request body: absent values are dropped, nothing shares the store's lists. */
export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** A drawn card as it joins the pile: stamped with the deck's order index and a fresh id. */
export const stamped = <C extends object>(card: C, orderIndex: number): C & { order_index: number; _uuid: string } => ({
  ...card,
  order_index: orderIndex,
  _uuid: freshId(),
})

/** Pictures on their way, held until they have come (an image nobody holds may be dropped). */
const coming = new Set<HTMLImageElement>()

/** Starts fetching a drawn card's picture as the draw arrives, before the card is on the page. */
export function preloadPicture(url: unknown): void {
  if (typeof url !== 'string' || url === '' || typeof Image === 'undefined') return
  const image = new Image()
  const done = () => coming.delete(image)
  image.onload = done
  image.onerror = done
  image.decoding = 'async'
  image.src = url
  coming.add(image)
}

/** A draw's reply when it is readable: a record with a `result` and a `meta` record. */
export function drawReply<R extends { result: object; meta: object }>(reply: unknown): R | undefined {
  return isRecord(reply) && isRecord(reply.result) && isRecord(reply.meta) ? (reply as unknown as R) : undefined
}

/**
 * A filter-state reply read: the saved filter over fresh `defaults`, and the
 * order index (a whole number above 1, else 1). Nothing saved gives the defaults.
 */
export function filterState<S extends object>(body: unknown, defaults: S): { settings: S; order_index: number } {
  const saved = isRecord(body) && isRecord(body.filter) ? body.filter : {}
  const index = isRecord(body) ? Number(body.order_index) : NaN
  return { settings: { ...defaults, ...saved }, order_index: Number.isInteger(index) && index > 1 ? index : 1 }
}

/**
 * A filter-state reply kept for the next load of the same deck during the
 * start. The start-up guard loads both decks' saved states, and the first
 * screen loads its deck's once more (the game deck always does on a fresh
 * pile, the home screen the questions'): nothing can have changed the saved
 * state in between, so that second load takes the reply instead of asking
 * again. It serves once; a draw, a report or a reset of the deck, and the end
 * of the start, drop it. Kept per store, outside its state.
 */
const standing = new WeakMap<object, { body: unknown }>()

export const standingReply = {
  keep(deck: object, body: unknown) {
    if (isStarting()) standing.set(deck, { body })
  },
  /** The kept reply, once; nothing after the start. */
  take(deck: object): { body: unknown } | undefined {
    const kept = standing.get(deck)
    standing.delete(deck)
    return isStarting() ? kept : undefined
  },
  drop(deck: object) {
    standing.delete(deck)
  },
}

/** The state both piles keep. */
export interface PileState<C, S> {
  /** The drawn cards; the current card is the LAST, new draws enter at the front. */
  data: C[]
  /** The cards thrown off the pile. */
  played: C[]
  order_index: number
  settings: S
  count: number
  random: boolean
}

export const pileState = <C, S>(): PileState<C, S> => ({
  data: [],
  played: [],
  order_index: 1,
  settings: {} as S,
  count: 1,
  random: false,
})

/** The mutations both piles have, under the same names. */
export function pileActions<C extends { played?: boolean }, S extends object>() {
  return {
    reset(this: PileState<C, S>) {
      standingReply.drop(this)
      this.data = []
      this.order_index = 1
      this.settings = {} as S
      this.count = 1
      this.random = false
    },
    resetGames(this: PileState<C, S>) {
      this.data = []
      this.played = []
      this.order_index = 1
    },
    /** Moves the current card to the played list. */
    deleteLastCard(this: PileState<C, S>) {
      const card = this.data.pop()
      if (card) this.played.push({ ...card, played: true })
    },
    incrementOrderIndex(this: PileState<C, S>) {
      this.order_index += 1
    },
    setOrderIndex(this: PileState<C, S>, value: number) {
      this.order_index = value
    },
    setSettings(this: PileState<C, S>, settings: S) {
      this.settings = settings
    },
    setRandomMode(this: PileState<C, S>, flag: boolean) {
      this.random = flag
    },
    setCardsCount(this: PileState<C, S>, count: number) {
      this.count = count
    },
  }
}
