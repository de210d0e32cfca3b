/**
 * The kit shop's price list, shared by the basket and the server that charges
 * the order: one kit 100, three kits 260, five kits 390 shekels. Bundles are
 * counted over the whole order, largest first; each bundle takes its saving
 * off the sum of the catalogue prices (five kits save 110, three save 40),
 * so kits of the list price of 100 cost exactly what the list says.
 */

/** Kits in a bundle and what the bundle saves against five or three single kits. */
export const BUNDLES: readonly { kits: number; saves: number }[] = [
  { kits: 5, saves: 5 * 100 - 390 },
  { kits: 3, saves: 3 * 100 - 260 },
]

/** The lines of the price list: kits and what they cost at the list price. */
export const PRICE_LIST: readonly { kits: number; price: number }[] = [
  { kits: 1, price: 100 },
  { kits: 3, price: 260 },
  { kits: 5, price: 390 },
]

export interface PricedLine {
  price: number
  count: number
}

/** The saving of `kits` kits in one order. */
export function bundleSaving(kits: number): number {
  let left = Math.max(0, Math.floor(kits))
  let saving = 0
  for (const bundle of BUNDLES) {
    saving += Math.floor(left / bundle.kits) * bundle.saves
    left %= bundle.kits
  }
  return saving
}

/** What an order of these lines costs, in whole shekels. */
export function orderTotal(lines: readonly PricedLine[]): number {
  let sum = 0
  let kits = 0
  for (const line of lines) {
    sum += line.price * line.count
    kits += line.count
  }
  return Math.max(0, sum - bundleSaving(kits))
}
