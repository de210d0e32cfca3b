/** No answer for this long means the page's network is idle. */
const QUIET_MS = 300
/** Waited for at most, in case the page never quiets down. */
const LONGEST_WAIT_MS = 10_000

/**
 * Runs `work` once the network has been idle for a while (no file or answer
 * came for `QUIET_MS`) and the page has nothing else to do: for fetches that
 * must not compete with what the user is waiting for, such as the next
 * screens' code.
 */
export function whenIdle(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 2000 })
    else work()
  }
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    window.setTimeout(idle, QUIET_MS)
    return
  }
  let quiet: ReturnType<typeof setTimeout> | undefined
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet)
    quiet = setTimeout(done, QUIET_MS)
  })
  const longest = setTimeout(() => done(), LONGEST_WAIT_MS)
  function done() {
    clearTimeout(quiet)
    clearTimeout(longest)
    observer.disconnect()
    idle()
  }
  observer.observe({ type: 'resource' })
  quiet = setTimeout(done, QUIET_MS)
}
