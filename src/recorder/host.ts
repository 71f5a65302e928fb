/**
 * What the recorder knows of the app that hosts it. The recorder is one page deployed twice (inside the app and
 * on the service), so the app may sit at another origin than the page: the phone shell serves it from its own
 * origin, the web build from wherever it is deployed. Only the origins listed here may hand over the session.
 */

/** What the app hands over once the page says it is ready: nothing of it ever stands in the page's address. */
export interface RecorderInit {
  token: string
  /** The worker's name, for the sentence read aloud; empty where the app gives none (the clock-in video). */
  name: string
}

const MAX_NAME = 100

/** The app's greeting, or undefined when it does not carry a token as text. */
export function initFrom(data: unknown): RecorderInit | undefined {
  if (data === null || typeof data !== 'object') return undefined
  const rec = data as Record<string, unknown>
  if (typeof rec.token !== 'string') return undefined
  const name = typeof rec.name === 'string' ? rec.name.trim().slice(0, MAX_NAME) : ''
  return { token: rec.token, name }
}

function originOf(text: string): string | null {
  const v = text.trim()
  if (!v) return null
  try {
    const u = new URL(v)
    // Custom schemes (the iOS shell's) have an opaque origin in the URL parser; the browser reports them as written.
    return u.origin !== 'null' ? u.origin : `${u.protocol}//${u.host}`
  } catch {
    return null
  }
}

/** The origins that may host the page: the page's own, and those of the build setting (comma-separated). */
export function trustedOrigins(setting: string | undefined, own: string): string[] {
  const listed = (setting ?? '')
    .split(',')
    .map(originOf)
    .filter((o): o is string => !!o)
  return [...new Set([own, ...listed])]
}

/**
 * Where the page's "ready" goes. The browser names the hosting origin (ancestorOrigins) where it can: then only
 * there, and nowhere when that host is not trusted. Without that list every trusted origin is tried; the browser
 * delivers to the one that matches the host and drops the rest.
 */
export function readyTargets(ancestors: ArrayLike<string> | undefined, trusted: readonly string[]): string[] {
  if (ancestors && ancestors.length > 0) {
    const host = ancestors[0]
    return host !== undefined && trusted.includes(host) ? [host] : []
  }
  return [...trusted]
}
