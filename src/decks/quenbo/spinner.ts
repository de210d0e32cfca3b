/**
 * The players' wheel without its drawing: which participant an angle chooses,
 * where sectors and labels lie, and the spin itself, run on a clock and a
 * random source that the wheel is given (so tests can drive both).
 *
 * Angles are in degrees. A point at angle θ and distance d from the centre is
 * (cx + d·sin θ, cy + d·cos θ): θ = 0 points straight down, 90 to the right.
 * Sector k is centred at k·s, s = 360 / N.
 */

export interface Point {
  x: number
  y: number
}

/** Distance of a participant's label from the centre, in pixels. */
export const LABEL_DISTANCE = 80

/** The sector colours; sector k takes colour k mod 8. */
export const SECTOR_COLORS = ['#EF8787', '#D073E8', '#8E91EB', '#E7EF87', '#CEE7EF', '#73E878', '#EFB987', '#73E1E8']

/** Speed lost per step, in degrees. */
export const SLOW_DOWN = 0.01
/** The spin's step timer, in milliseconds. */
export const STEP_MS = 1
/** The click is not restarted during its first 15 ms. */
export const CLICK_GUARD_S = 0.015

export const sectorSize = (count: number): number => 360 / Math.max(1, count)

/**
 * The participant the arrow chose at angle `r`: the intervals
 * [360 − s/2, 360] for 0 and [360 − k·s − s/2, 360 − k·s + s/2] for k ≥ 1,
 * tried in the order of k with bounds included; none holding gives 0.
 */
export function chooseParticipant(r: number, count: number): number {
  const s = sectorSize(count)
  if (r >= 360 - s / 2 && r <= 360) return 0
  for (let k = 1; k < count; k++) {
    const middle = 360 - k * s
    if (r >= middle - s / 2 && r <= middle + s / 2) return k
  }
  return 0
}

export function pointAt(center: Point, distance: number, degrees: number): Point {
  const theta = (degrees * Math.PI) / 180
  return { x: center.x + distance * Math.sin(theta), y: center.y + distance * Math.cos(theta) }
}

/** The polygon of sector k: the centre and four points at `radius`, at θk − s/2, θk − s/4, θk + s/4, θk + s/2. */
export function getPoints(center: Point, radius: number, k: number, count: number): Point[] {
  const s = sectorSize(count)
  const middle = k * s
  return [center, ...[-s / 2, -s / 4, s / 4, s / 2].map((offset) => pointAt(center, radius, middle + offset))]
}

/** Where the label of participant k is centred. */
export const getWordPoint = (center: Point, k: number, count: number): Point => pointAt(center, LABEL_DISTANCE, k * sectorSize(count))

/** SVG `points` text of a polygon. */
export const pointsText = (points: Point[]): string => points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ')
const round = (value: number) => Math.round(value * 100) / 100

/** A repeating timer; the function it gives stops it. */
export interface SpinClock {
  every(ms: number, step: () => void): () => void
}

export const realClock: SpinClock = {
  every(ms, step) {
    const id = setInterval(step, ms)
    return () => clearInterval(id)
  },
}

export interface SpinHooks {
  /** The arrow's angle after a step. */
  onStep(rotation: number): void
  /** The arrow passed from one sector to the next. */
  onBoundary(): void
  /** The spin is over at this angle. */
  onEnd(rotation: number): void
}

/**
 * One wheel's spins. `start` stops a spin in progress and spins from the
 * current angle at 5 + 5·u degrees per step (u from the random source),
 * slowing by 0.01 a step until the speed is gone.
 */
export class Spinner {
  rotation = 0
  private stopTimer: (() => void) | undefined

  constructor(
    private readonly count: () => number,
    private readonly hooks: SpinHooks,
    private readonly random: () => number = Math.random,
    private readonly clock: SpinClock = realClock,
  ) {}

  get spinning(): boolean {
    return this.stopTimer !== undefined
  }

  start(): void {
    this.stop()
    let speed = 5 + 5 * this.random()
    let boundary = 0
    this.stopTimer = this.clock.every(STEP_MS, () => {
      if (speed <= 0) {
        this.stop()
        this.hooks.onEnd(this.rotation)
        return
      }
      this.rotation = (this.rotation % 360) + speed
      speed -= SLOW_DOWN
      const s = sectorSize(this.count())
      const sector = Math.floor((this.rotation - s / 2) / s)
      if (sector !== boundary) this.hooks.onBoundary()
      boundary = sector
      this.hooks.onStep(this.rotation)
    })
  }

  stop(): void {
    this.stopTimer?.()
    this.stopTimer = undefined
  }
}
