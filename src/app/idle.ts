/** No answer for this long means the page's network is idle. */
const QUIET_MS = 300
/** Waited for at most, in case the page never quiets down. */
const LONGEST_WAIT_MS = 10_000

/**
 * Runs `work` once the network has been idle for a while (no file or answer
 * came for `QUIET_MS`) and the page has nothing else to do: for fetches that
 * must not compete with what the user is waiting for, such as the next
 * screens' code. Gives the function that calls it off (a screen that goes
 * first stops what it started).
 */
export function whenIdle(work: () => void): () => void {
  let quiet: ReturnType<typeof setTimeout> | undefined
  let longest: ReturnType<typeof setTimeout> | undefined
  let idleCallback: number | undefined
  let observer: PerformanceObserver | undefined

  const stop = () => {
    clearTimeout(quiet)
    clearTimeout(longest)
    observer?.disconnect()
    if (idleCallback !== undefined) window.cancelIdleCallback?.(idleCallback)
  }
  const done = () => {
    stop()
    if (typeof window.requestIdleCallback === 'function') idleCallback = window.requestIdleCallback(() => work(), { timeout: 2000 })
    else work()
  }

  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    observer = new PerformanceObserver(() => {
      clearTimeout(quiet)
      quiet = setTimeout(done, QUIET_MS)
    })
    observer.observe({ type: 'resource' })
    longest = setTimeout(done, LONGEST_WAIT_MS)
  }
  quiet = setTimeout(done, QUIET_MS)
  return stop
}
