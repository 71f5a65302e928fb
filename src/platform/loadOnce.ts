/**
 * Code fetched on demand, once: every caller shares the one fetch, and what it brought is kept. A fetch that
 * failed (no network) is forgotten, so the next caller tries again instead of holding on to the failure.
 * `here()` is what has arrived, for a caller that must act within the same task (a tap that opens a chooser).
 */
export interface LoadOnce<T> {
  (): Promise<T>
  here(): T | undefined
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null
  let value: { v: T } | null = null
  const get = (): Promise<T> =>
    (pending ??= load().then(
      (v) => {
        value = { v }
        return v
      },
      (e: unknown) => {
        pending = null
        throw e
      },
    ))
  return Object.assign(get, { here: () => value?.v })
}
