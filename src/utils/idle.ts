/**
 * Runs `fn` once the browser has nothing else to do (at the latest after `timeout` ms), or after a short wait
 * where idle callbacks are not offered.
 */
export function whenIdle(fn: () => void, timeout = 5000): void {
  if (typeof window === 'undefined') return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout })
  else window.setTimeout(fn, 2000)
}
