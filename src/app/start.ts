/**
 * Whether the app is still starting: from the page's load until its first
 * screen is on the page. Loads made during the start may stand in for the
 * same loads asked for again before it is over (see `decks/deck-store.ts`).
 */
let starting = true

export function isStarting(): boolean {
  return starting
}

/** The root screen says when its first routed screen is on the page; tests set either state. */
export function setStarting(value: boolean): void {
  starting = value
}
