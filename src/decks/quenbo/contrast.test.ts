/*
 * Checks the ink for dark and light backgrounds in hex and rgb() form, and for input that yields
 * none.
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
    ['not a colour', undefined],
    [undefined, undefined],
  ])('on %s writes in %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink)
  })
})
