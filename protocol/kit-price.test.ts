import { describe, expect, it } from 'vitest'
import { orderTotal } from './kit-price'

describe('the price list', () => {
  it.each([
    [[[100, 1]], 100],
    [[[100, 2]], 200],
    [[[100, 3]], 260],
    [[[100, 4]], 360],
    [[[100, 5]], 390],
    [[[100, 6]], 490],
    [[[100, 8]], 650],
    [[[100, 10]], 780],
    // Bundles are counted over the whole order, across kits.
    [[[100, 2], [100, 1]], 260],
    // A kit off the list price keeps its own price; the bundle takes its saving off the sum.
    [[[100, 3], [120, 1]], 380],
    [[], 0],
  ] as [[number, number][], number][])('%j costs %i', (lines, total) => {
    expect(orderTotal(lines.map(([price, count]) => ({ price, count })))).toBe(total)
  })
})
