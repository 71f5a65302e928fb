/**
 * Where test runs listen. By default on any free port the system gives (port 0); a machine that lets tests use
 * only some ports names them in `TEST_PORTS` ("20000-20999", both ends included), and each listener then takes
 * the first free one from a random place in that range, so that test files running side by side rarely meet.
 */

export interface PortRange {
  from: number
  to: number
}

const isPort = (n: number) => Number.isInteger(n) && n >= 1 && n <= 65535

/** The range set in the environment; null when none is set. Throws on a value that is not a range of ports. */
export function testPortRange(value: string | undefined = process.env.TEST_PORTS): PortRange | null {
  const raw = value?.trim()
  if (!raw) return null
  const m = /^(\d+)\s*-\s*(\d+)$/.exec(raw) ?? /^(\d+)$/.exec(raw)
  const from = m ? Number(m[1]) : NaN
  const to = m ? Number(m[2] ?? m[1]) : NaN
  if (!isPort(from) || !isPort(to) || to < from) throw new Error(`TEST_PORTS must be a port range such as 20000-20999, got "${raw}"`)
  return { from, to }
}

const BUSY = new Set(['EADDRINUSE', 'EACCES'])

/**
 * Listens with `listen` on port 0, or on a free port of the range; resolves with what `listen` resolved with.
 * Errors other than a taken port are passed on at once.
 */
export async function listenForTest<T>(
  listen: (port: number) => Promise<T>,
  range: PortRange | null = testPortRange(),
  random: () => number = Math.random,
): Promise<T> {
  if (!range) return listen(0)
  const size = range.to - range.from + 1
  const start = Math.floor(random() * size)
  for (let i = 0; i < size; i++) {
    const port = range.from + ((start + i) % size)
    try {
      return await listen(port)
    } catch (e) {
      if (!BUSY.has((e as NodeJS.ErrnoException).code ?? '')) throw e
    }
  }
  throw new Error(`no free port in TEST_PORTS ${range.from}-${range.to}`)
}
