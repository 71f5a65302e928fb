/**
 * Saves sent one after another, every one of them: an edit made while a save is on its way waits its turn and
 * is sent after it, so each edit is one save and the last value handed in is the last one sent. The server
 * thus ends with what the worker sees even when its replies would come back out of order.
 */
export function orderedQueue<T>(send: (value: T) => Promise<unknown>) {
  const waiting: T[] = []
  let sending = false
  let idle: Promise<void> = Promise.resolve()

  async function drain(): Promise<void> {
    while (waiting.length) {
      const next = waiting.shift() as T
      try {
        await send(next)
      } catch {
        // The sender reports its own failure; the next value is still sent.
      }
    }
    sending = false
  }

  function push(value: T): void {
    waiting.push(value)
    if (sending) return
    sending = true
    idle = drain()
  }

  return {
    push,
    /** Resolves once nothing is on its way or waiting. */
    settled: () => idle,
  }
}
