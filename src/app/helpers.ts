/** The pointer's position inside an element, in screen pixels. */
export function relativeOffsetByEvent(event: { clientX: number; clientY: number }, element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect()
  return { x: event.clientX - box.left, y: event.clientY - box.top }
}

export interface NamedEvent extends Event {
  eventName: string
}

/** Raises a bubbling, cancellable event of that name on the element. */
export function triggerEvent(element: EventTarget, name: string): NamedEvent {
  const event = new Event(name, { bubbles: true, cancelable: true }) as NamedEvent
  event.eventName = name
  element.dispatchEvent(event)
  return event
}

/** Linear re-mapping of x from inMin..inMax to outMin..outMax, without clamping. */
export function map(x: number, inMin: number, inMax: number, outMin: number, outMax: number): number {
  return ((x - inMin) * (outMax - outMin)) / (inMax - inMin) + outMin
}

/** Quadratic ease in and out: start at t 0, start + change at t = duration. */
export function easeInOutQuad(t: number, start: number, change: number, duration: number): number {
  const u = t / (duration / 2)
  if (u < 1) return (change / 2) * u * u + start
  const v = u - 1
  return (-change / 2) * (v * (v - 2) - 1) + start
}

export const SCROLL_STEP_MS = 20

/** Scrolls the window smoothly to `y` in 20 ms steps; the first step runs at once. */
export function scrollSmoothTo(y: number, duration: number): Promise<void> {
  const start = document.scrollingElement?.scrollTop ?? window.scrollY
  const change = y - start
  let elapsed = 0
  return new Promise((resolve) => {
    const step = () => {
      elapsed += SCROLL_STEP_MS
      window.scrollTo(0, easeInOutQuad(elapsed, start, change, duration))
      if (elapsed < duration) setTimeout(step, SCROLL_STEP_MS)
      else resolve()
    }
    step()
  })
}
