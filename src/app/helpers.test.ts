/*
 * Pins down the numeric and DOM helpers with worked values: range mapping, easing, timed
 * scrolling, pointer offsets and event raising. Scrolling runs on fake timers, and the DOM cases
 * use stubs or detached elements, so no real layout is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { easeInOutQuad, map, relativeOffsetByEvent, scrollSmoothTo, triggerEvent } from './helpers'

// Keeps the scrolling case's fake clock from leaking into later cases.
afterEach(() => vi.useRealTimers())

describe('map', () => {
  // Inputs outside the source range carry on along the same line: 450 is one and a half times 300,
  // so it gives 90 on a scale of 0 to 60.
  it.each([
    [150, 0, 300, 0, 100, 50],
    [-30, 0, 300, 0, 100, -10],
    [300, 0, 300, 0, 60, 60],
    [450, 0, 300, 0, 60, 90],
  ])('maps %d from %d..%d to %d..%d as %d, unclamped', (x, a, b, c, d, expected) => {
    expect(map(x, a, b, c, d)).toBe(expected)
  })
})

describe('easeInOutQuad', () => {
  // Arguments after the time are start, change and duration, so the end value is 100 + 100 = 200.
  it.each([
    [0, 100],
    [500, 150],
    [1000, 200],
  ])('at t=%d gives %d', (t, expected) => {
    expect(easeInOutQuad(t, 100, 100, 1000)).toBeCloseTo(expected)
  })
})

describe('scrollSmoothTo', () => {
  it('scrolls at once, then every 20 ms, ending exactly on the target', async () => {
    vi.useFakeTimers()
    const positions: number[] = []
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => void positions.push(y)) as unknown as typeof window.scrollTo)
    const done = scrollSmoothTo(500, 1000)
    // The first step already counts as 20 ms: 250 × (20 / 500)² = 0.4.
    expect(positions).toEqual([0.4])
    await vi.advanceTimersByTimeAsync(24 * 20)
    // Index 24 is the 25th step, at 500 ms, halfway in time and distance.
    expect(positions[24]).toBeCloseTo(250)
    await vi.advanceTimersByTimeAsync(25 * 20)
    await done
    // 1000 ms in steps of 20 ms makes 50 positions, the immediate one included.
    expect(positions).toHaveLength(50)
    expect(positions[49]).toBe(500)
  })
})

describe('relativeOffsetByEvent', () => {
  it('gives the pointer position inside the element', () => {
    const el = document.createElement('div')
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left: 100, top: 40 } as DOMRect)
    // 130 − 100 = 30 and 52 − 40 = 12.
    expect(relativeOffsetByEvent({ clientX: 130, clientY: 52 }, el)).toEqual({ x: 30, y: 12 })
  })
})

describe('triggerEvent', () => {
  it('raises a bubbling, cancellable event that carries its name', () => {
    const parent = document.createElement('div')
    const child = document.createElement('span')
    parent.append(child)
    const seen = vi.fn()
    // Listening on the parent while the child raises the event is what proves the bubbling.
    parent.addEventListener('ping', (e) => seen((e as Event & { eventName: string }).eventName, e.cancelable))
    triggerEvent(child, 'ping')
    expect(seen).toHaveBeenCalledWith('ping', true)
  })
})
