/*
 * Tests the players' wheel from its arithmetic up to the mounted component. A hand-driven clock
 * and a fixed random value make a spin repeatable, and a second calculation of the same spin
 * supplies the expected angle and step count. From that angle the chosen participant follows,
 * which the component must mark, announce and blink. Tests that mount the component attach it to
 * the document and must unmount it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import PlayersSpinner from './PlayersSpinner.vue'
import { Spinner, chooseParticipant, getPoints, getWordPoint, type SpinClock } from './spinner'
import type { ClickSound } from './click-sound'

/** A step clock that runs only when told to. */
function fakeClock() {
  // Holds the one step function now scheduled; undefined means the clock stands still.
  let step: (() => void) | undefined
  const clock: SpinClock = {
    every(_ms, run) {
      step = run
      return () => {
        // Clears the step only if it is still its own, so a late cancel from a replaced spin
        // cannot stop the newer one.
        if (step === run) step = undefined
      }
    },
  }
  return {
    clock,
    /** Runs up to `limit` steps; gives how many ran. */
    run(limit = 10_000) {
      // The limit ends the loop if a spin never stops; a regular spin needs about 1000 steps at
      // most.
      let n = 0
      while (step && n < limit) {
        step()
        n++
      }
      return n
    },
    get running() {
      return step !== undefined
    },
  }
}

/** The spin of the rules, step by step, to compare the wheel with. */
function expectedSpin(start: number, u: number) {
  // The angle is folded below 360 before the speed is added, so a result may lie above 360: 359
  // plus a speed of 8 gives 367, and the next step starts from 7.
  let rotation = start
  let speed = 5 + 5 * u
  let steps = 0
  while (speed > 0) {
    rotation = (rotation % 360) + speed
    speed -= 0.01
    steps++
  }
  return { rotation, steps }
}

describe('chooseParticipant', () => {
  // Participant k is centred at 360 - k * s degrees, because the arrow turns clockwise from
  // pointing down while the sectors are laid out the other way round. With eight, s is 45:
  // participant 1 is centred at 315 and holds from 292.5 up to, but not including, 337.5.
  it.each([
    // Two participants: sector 0 below the centre, sector 1 above it.
    [2, 300, 0],
    [2, 180, 1],
    [2, 45, 0],
    [2, 270, 0],
    [2, 269.99, 1],
    [2, 90, 1],
    // Eight participants (s = 45): bounds go to the lower participant number.
    [8, 337.5, 0],
    [8, 337.49, 1],
    [8, 292.5, 1],
    [8, 292.49, 2],
    [8, 22.5, 7],
    [8, 22.49, 0],
    [8, 10, 0],
    [8, 360, 0],
    [8, 0, 0],
    // Above 360 (a spin ends folded below 370): no interval holds, so 0.
    [8, 365, 0],
    [3, 240, 1],
    [3, 120, 2],
    [3, 59, 0],
    [3, 61, 2],
    // One participant: every stop chooses 0.
    [1, 0, 0],
    [1, 123, 0],
    [1, 359, 0],
    [1, 369, 0],
  ])('with %i participants, a stop at %f degrees chooses %i', (count, angle, expected) => {
    expect(chooseParticipant(angle, count)).toBe(expected)
  })
})

describe('geometry', () => {
  const center = { x: 100, y: 115 }

  it('puts sector 0 of two below the centre and sector 1 above it, their labels 80 px out', () => {
    // `slice(1)` drops the centre point, which both sectors share.
    const below = getPoints(center, 200, 0, 2).slice(1)
    const above = getPoints(center, 200, 1, 2).slice(1)
    // The outermost points lie level with the centre, where sine and cosine leave tiny rounding
    // errors.
    expect(below.every((p) => p.y >= center.y - 1e-9)).toBe(true)
    expect(above.every((p) => p.y <= center.y + 1e-9)).toBe(true)
    expect(getWordPoint(center, 0, 2)).toEqual({ x: 100, y: 195 })
    const up = getWordPoint(center, 1, 2)
    expect(up.x).toBeCloseTo(100)
    expect(up.y).toBeCloseTo(35)
  })

  it('draws each sector through the centre and four points at the radius, spanning one sector size', () => {
    // Skips the two middle points. Angle 0 points down and y grows downwards, so `a` at 45 degrees
    // is lower right and `d` at 135 is upper right.
    const [first, a, , , d] = getPoints(center, 50, 1, 4)
    expect(first).toEqual(center)
    // Sector 1 of four is centred at 90 degrees: to the right, from 45 to 135.
    expect(a.x).toBeCloseTo(100 + 50 * Math.SQRT1_2)
    expect(a.y).toBeCloseTo(115 + 50 * Math.SQRT1_2)
    expect(d.x).toBeCloseTo(100 + 50 * Math.SQRT1_2)
    expect(d.y).toBeCloseTo(115 - 50 * Math.SQRT1_2)
  })
})

describe('Spinner', () => {
  it.each([0, 0.25, 0.5, 0.999])('with u = %f slows evenly to a stop, staying below 370 degrees', (u) => {
    const time = fakeClock()
    const angles: number[] = []
    const ends: number[] = []
    const spinner = new Spinner(() => 6, { onStep: (r) => angles.push(r), onBoundary: () => undefined, onEnd: (r) => ends.push(r) }, () => u, time.clock)
    spinner.start()
    expect(spinner.spinning).toBe(true)
    time.run()
    const expected = expectedSpin(0, u)
    expect(angles).toHaveLength(expected.steps)
    // Exact equality: the wheel must do the same floating-point steps in the same order as
    // `expectedSpin`, since a closed formula would round differently.
    expect(ends).toEqual([expected.rotation])
    expect(Math.min(...angles)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...angles)).toBeLessThan(370)
    expect(spinner.spinning).toBe(false)
    // Between 500 and 1000 steps, turning by about v² / 0.02 degrees.
    expect(expected.steps).toBeGreaterThanOrEqual(500)
    // The speed falls by 0.01 a step: from 5 that takes 500 steps, from 9.995 about 1000, and one
    // more is allowed for rounding.
    expect(expected.steps).toBeLessThanOrEqual(1001)
  })

  it('clicks once for every sector the arrow passes, the fold past 360 included', () => {
    const time = fakeClock()
    let clicks = 0
    let turned = 0
    let folds = 0
    let last = 0
    const spinner = new Spinner(
      () => 4,
      {
        onStep: (r) => {
          if (r < last) folds++
          // A smaller angle means a fold, so 360 is added back: from 365 to 11 the arrow turned 6
          // degrees.
          turned += r >= last ? r - last : r + 360 - last
          last = r
        },
        onBoundary: () => clicks++,
        onEnd: () => undefined,
      },
      () => 0.5,
      time.clock,
    )
    spinner.start()
    time.run()
    // Four sectors of 90 degrees: about one click per 90 degrees turned, and the
    // fold back below 360 (sector 3 to -1) counts as one more each turn.
    expect(folds).toBeGreaterThan(2)
    // At u = 0.5 the speed starts at 7.5, turning the arrow about 2812 degrees: some 31 sector
    // borders plus 7 folds. The tolerance of 1 covers the unfinished sector at the end.
    expect(Math.abs(clicks - (turned / 90 + folds))).toBeLessThanOrEqual(1)
  })

  it('restarts a spin in progress from its current angle with a new speed', () => {
    const time = fakeClock()
    const ends: number[] = []
    // One value per start: the first spin begins at speed 5, the second at 10.
    const speeds = [0, 1]
    const spinner = new Spinner(() => 2, { onStep: () => undefined, onBoundary: () => undefined, onEnd: (r) => ends.push(r) }, () => speeds.shift()!, time.clock)
    spinner.start()
    time.run(10)
    const at = spinner.rotation
    spinner.start()
    time.run()
    // A single entry also shows that the replaced spin never reported an end.
    expect(ends).toEqual([expectedSpin(at, 1).rotation])
  })
})

describe('PlayersSpinner', () => {
  let sound: ClickSound & { plays: number; pauses: number }

  beforeEach(() => {
    setActivePinia(createPinia())
    sound = {
      currentTime: 0,
      plays: 0,
      pauses: 0,
      play() {
        this.plays++
      },
      pause() {
        this.pauses++
      },
    }
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function mountWheel(props: { num: number; names?: (string | null)[] }, u = 0.3) {
    const time = fakeClock()
    const wrapper = mount(PlayersSpinner, { props: { random: () => u, clock: time.clock, sound: () => sound, ...props }, attachTo: document.body })
    return { wrapper, time }
  }

  const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.players-spinner__label').map((l) => [l.attributes('id'), l.text()])

  it('shows a sector and label per participant, unnamed ones as "משתתף" and their number', () => {
    const { wrapper } = mountWheel({ num: 4, names: ['דנה', null, '', '  '] })
    expect(labels(wrapper)).toEqual([
      ['user-label_0', 'דנה'],
      ['user-label_1', 'משתתף 2'],
      ['user-label_2', 'משתתף 3'],
      ['user-label_3', 'משתתף 4'],
    ])
    // Four sector colours, then one more polygon without a fill.
    expect(wrapper.findAll('polygon').map((p) => p.attributes('fill'))).toEqual(['#EF8787', '#D073E8', '#8E91EB', '#E7EF87', 'none'])
    wrapper.unmount()
  })

  it('a tap spins the arrow to a stop, marks the participant it points at and blinks it for 1500 ms', async () => {
    // These timers drive the blinking; the spin itself runs on the fake clock.
    vi.useFakeTimers()
    const { wrapper, time } = mountWheel({ num: 3, names: ['א', 'ב', 'ג'] }, 0.7)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').attributes('data-spinning')).toBe('true')
    time.run()
    await nextTick()
    const end = expectedSpin(0, 0.7).rotation
    const chosen = chooseParticipant(end, 3)
    expect(wrapper.get('.players-spinner__arrow').attributes('style')).toContain(`rotate(${end}deg)`)
    expect(wrapper.get('button').attributes('data-selected')).toBe(String(chosen))
    expect(wrapper.findAll('.players-spinner__label--selected').map((l) => l.attributes('id'))).toEqual([`user-label_${chosen}`])
    expect(wrapper.get('[aria-live]').text()).toBe(['א', 'ב', 'ג'][chosen])
    expect(sound.plays).toBeGreaterThan(0)
    expect(sound.pauses).toBe(1)
    // Lets a zero-delay timer fire, after which the blinking shows.
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(wrapper.findAll('.players-spinner--blink')).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(wrapper.findAll('.players-spinner--blink')).toHaveLength(0)
    wrapper.unmount()
  })

  it('spins on its own clock, random source and click sound when given none', async () => {
    vi.useFakeTimers()
    const wrapper = mount(PlayersSpinner, { props: { num: 2 }, attachTo: document.body })
    await wrapper.get('button').trigger('click')
    // The wheel's own clock runs on the faked timers here, and 50 ms must hold at least one step.
    vi.advanceTimersByTime(50)
    await nextTick()
    expect(Number(wrapper.get('.players-spinner__arrow').attributes('data-rotation'))).toBeGreaterThan(0)
    // Leaving mid-spin stops it and silences the click.
    expect(() => wrapper.unmount()).not.toThrow()
  })

  it('does not restart the click during its first 15 ms', () => {
    const { wrapper, time } = mountWheel({ num: 8 })
    // In seconds, so 10 ms into the click. The fake never advances it, so every sector border of
    // this spin falls within the blocked stretch.
    sound.currentTime = 0.01
    wrapper.get('button').element.click()
    time.run()
    expect(sound.plays).toBe(0)
    wrapper.unmount()
  })

  it('measures the box on mount and on window resizes, and stops its spin when removed', async () => {
    const { wrapper, time } = mountWheel({ num: 2 })
    const box = wrapper.get('button').element as HTMLElement
    const size = { width: 300, height: 224 }
    // The test page does no layout, so the sizes are supplied by getters; they read `size` anew,
    // which lets the test change it later.
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => size.width })
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => size.height })
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    // The centre of 300 by 224 is (150, 112), and label 0 sits 80 px below it, at 192.
    expect(wrapper.get('#user-label_0').attributes('style')).toContain('left: 150px; top: 192px')
    size.width = 200
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(wrapper.get('#user-label_0').attributes('style')).toContain('left: 100px; top: 192px')
    await wrapper.get('button').trigger('click')
    expect(time.running).toBe(true)
    wrapper.unmount()
    // Removal must cancel the clock, or steps would go on for a component that is gone.
    expect(time.running).toBe(false)
  })
})
