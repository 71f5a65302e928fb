/**
 * Replies to requests that the page's start-up script sent before the app's code had arrived: the version
 * query and, with a stored session, the worker record. The request layer still sends every operation and
 * handles every reply; an early reply stands in for the transfer of the one request that is identical to
 * it (method, address, token), once. Anything else, or an early request that failed, goes on the wire.
 */

export interface EarlyReply {
  status: number
  text: string
}

/** What the start-up script leaves on the window, by `earlyKey`. */
export const EARLY_GLOBAL = '__earlyReplies'

type EarlyTable = Record<string, Promise<EarlyReply | null> | undefined>

export function earlyKey(method: string, url: string, token: string): string {
  return `${method.toUpperCase()} ${url} ${token}`
}

function table(): EarlyTable | undefined {
  if (typeof window === 'undefined') return undefined
  const t = (window as unknown as Record<string, unknown>)[EARLY_GLOBAL]
  return t !== null && typeof t === 'object' ? (t as EarlyTable) : undefined
}

/** The early reply for this exact request, taken once; undefined when there is none. */
export function takeEarly(method: string, url: string, token: string): Promise<EarlyReply | null> | undefined {
  const t = table()
  if (!t) return undefined
  const key = earlyKey(method, url, token)
  const p = t[key]
  if (!p || typeof (p as Promise<unknown>).then !== 'function') return undefined
  delete t[key]
  return p.then(
    (r) => (r && typeof r.status === 'number' && typeof r.text === 'string' ? r : null),
    () => null,
  )
}
