/**
 * Saves sent one after another. While a save is on its way, further values wait and only the newest of them
 * is sent next: the last value handed in is the last one sent, so the server ends with what the worker sees
 * even when its replies would come back out of order.
 */
export function latestOnlyQueue<T>(send: (value: T) => Promise<unknown>) {
  let sending = false
  let waiting: { value: T } | null = null
  let idle: Promise<void> = Promise.resolve()

  async function drain(first: T): Promise<void> {
    let next: T = first
    for (;;) {
      try {
        await send(next)
      } catch {
        // The sender reports its own failure; the next value is still sent.
      }
      if (!waiting) break
      next = waiting.value
      waiting = null
    }
    sending = false
  }

  function push(value: T): void {
    if (sending) {
      waiting = { value }
      return
    }
    sending = true
    idle = drain(value)
  }

  return {
    push,
    /** Resolves once nothing is on its way or waiting. */
    settled: () => idle,
  }
}
