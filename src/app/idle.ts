/**
 * Runs `work` once the page has nothing else to do (at the latest after
 * `timeout` ms), for fetches that must not compete with what the user waits
 * for. Pages without `requestIdleCallback` run it after a short delay.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout })
  else window.setTimeout(work, 200)
}
