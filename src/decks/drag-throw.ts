/** A release at or past this share of the card width (%) throws the card. */
export const THROW_PERCENT = 50
/** How long a thrown or returning card flies after a drag (ms). */
export const DRAG_FLIGHT_MS = 1000
/** How long a card thrown by a button flies (ms). */
export const BUTTON_FLIGHT_MS = 2000
/** Axis lock once a coordinate has moved this far (px). */
const LOCK_PX = 10

export type PressEvent = MouseEvent | TouchEvent

export const isTouch = (event: Event): event is TouchEvent => typeof TouchEvent !== 'undefined' && event instanceof TouchEvent

/** Where a press or a move is; `lifted`: where the finger left the screen. */
function pointOf(event: PressEvent, lifted = false): { x: number; y: number } | undefined {
  if (isTouch(event)) {
    const touch = (lifted ? event.changedTouches : event.touches)[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined
  }
  return { x: event.clientX, y: event.clientY }
}

/** The top card's element: the last element of `selector` inside the pile. */
export function topOf(pile: HTMLElement | undefined, selector: string): HTMLElement | undefined {
  const cards = pile?.querySelectorAll<HTMLElement>(selector)
  return cards && cards.length > 0 ? cards[cards.length - 1] : undefined
}

export interface DragThrowOptions {
  /**
   * A press with the main button or a finger, while no drag runs: the width
   * of the card it starts to drag, or nothing when it starts no drag.
   */
  press: (event: PressEvent) => number | undefined
  /** Each move of the drag, `dx` px from where it started, on a card `width` px wide. */
  move: (dx: number, width: number) => void
  /**
   * The drag's end, `dx` px from where it started (0 when the system took the
   * touch over); `thrown` when that is at least half the card's width.
   */
  release: (dx: number, thrown: boolean) => void
  /**
   * The drag follows only once it has moved further across than up or down,
   * and then keeps the page from scrolling. Without it every move counts and
   * the page scrolls as it likes.
   */
  axisLock?: boolean
}

/**
 * The swipe of a deck's top card, shared by both decks: the press, the moves
 * and the release on the whole page (a drag goes on outside the pile), and
 * the timers of the flights, which run at once when the screen goes first.
 */
export function useDragThrow(options: DragThrowOptions) {
  let grapped = false
  let vector_way: 'horizontal' | 'vertical' | undefined
  let starting_x = 0
  let starting_y = 0
  let width = 1

  function onPress(event: PressEvent) {
    if (!isTouch(event) && event.button !== 0) return
    if (grapped) return
    const point = pointOf(event)
    if (!point) return
    const pressed = options.press(event)
    if (pressed === undefined) return
    vector_way = undefined
    grapped = true
    starting_x = point.x
    starting_y = point.y
    width = pressed
    document.addEventListener('mouseup', onRelease)
    document.addEventListener('touchend', onRelease)
    document.addEventListener('touchcancel', onRelease)
    document.addEventListener('mousemove', onMove)
    // Not passive under an axis lock: a drag across stops the page from scrolling.
    document.addEventListener('touchmove', onMove, { passive: !options.axisLock })
  }

  function onMove(event: PressEvent) {
    if (!grapped) return
    const point = pointOf(event)
    if (!point) return
    const dx = point.x - starting_x
    if (options.axisLock) {
      const dy = point.y - starting_y
      if (vector_way === undefined) {
        if (Math.abs(dx) > LOCK_PX) vector_way = 'horizontal'
        else if (Math.abs(dy) > LOCK_PX) vector_way = 'vertical'
      }
      if (vector_way !== 'horizontal') return
      if (event.cancelable) event.preventDefault()
    }
    options.move(dx, width)
  }

  function removeListeners() {
    document.removeEventListener('mouseup', onRelease)
    document.removeEventListener('touchend', onRelease)
    document.removeEventListener('touchcancel', onRelease)
    document.removeEventListener('mousemove', onMove)
    document.removeEventListener('touchmove', onMove)
  }

  function onRelease(event: PressEvent) {
    if (!grapped) return
    removeListeners()
    grapped = false
    // The system took the touch over: the card glides back.
    const point = event.type === 'touchcancel' ? undefined : pointOf(event, true)
    const dx = point ? point.x - starting_x : 0
    options.release(dx, (Math.abs(dx) * 100) / width >= THROW_PERCENT)
  }

  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()

  /** A flight's end; when the screen goes first it still runs, at once. */
  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.set(timer, run)
  }

  /** Ends every flight at once and drops a drag under way. */
  function stop() {
    for (const [timer, run] of timers) {
      clearTimeout(timer)
      run()
    }
    timers.clear()
    if (grapped) {
      removeListeners()
      grapped = false
    }
  }

  return { onPress, later, stop, dragging: () => grapped }
}
