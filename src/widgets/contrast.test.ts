/*
 * Pins the ink chosen for known backgrounds, then measures contrast with its own copy of the WCAG
 * formula, so a slip in the widget's arithmetic cannot hide itself.
 */
import { describe, expect, it } from 'vitest'
import { inkOn } from './contrast'

describe('inkOn', () => {
  it.each([
    ['#2d3436', '#fff'],
    ['#06364b', '#fff'],
    ['#f7b733', '#1b213a'],
    ['#fff', '#1b213a'],
    ['rgb(45, 52, 54)', '#fff'],
    // White would reach only 3.3:1 here, the dark ink 4.8:1.
    ['#ef5b5b', '#1b213a'],
    // Mid-tones where neither reaches 4.5:1, but black does.
    ['#0984e3', '#000'],
    ['#e84393', '#000'],
    ['not a colour', undefined],
    [undefined, undefined],
  ])('on %s writes in %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink)
  })
})

describe('the ink it picks', () => {
  const channel = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  const luminance = (hex: string) => {
    // Both notations come in here: "#fff" has length 4 and doubles each digit to "ffffff", while
    // "#1b213a" only loses its "#".
    const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
    const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(full.slice(i, i + 2), 16)))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a: string, b: string) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
    return (x + 0.05) / (y + 0.05)
  }

  it('reads at 4.5:1 or better on every background', () => {
    // Counting 0 to 4095 in three hex digits gives every short colour: 10 becomes "#00a", 4095
    // becomes "#fff".
    const short = [...Array(4096).keys()].map((n) => `#${n.toString(16).padStart(3, '0')}`)
    const poor = short.filter((background) => ratio(background, inkOn(background)!) < 4.5)
    expect(poor).toEqual([])
  })
})
