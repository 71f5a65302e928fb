/**
 * The bridge between the web view page and the content it shows. Content posts
 * `{ bridge: 'webview', kind: 'message', data }` to hand a payload to the hosting page, and
 * `{ bridge: 'webview', kind: 'navigateBack' }` to ask the app to go back one page.
 * Content that needs something from the app before it can work (the recorder's session token) posts
 * `{ bridge: 'webview', kind: 'ready' }`; the host answers `{ bridge: 'webview', kind: 'init', data }` to the
 * content's own origin only, so nothing secret has to travel in the content's address.
 */
export type BridgeMessage = { kind: 'message'; data: unknown } | { kind: 'navigateBack' } | { kind: 'ready' }

export const BRIDGE_READY = { bridge: 'webview', kind: 'ready' } as const
export const BRIDGE_BACK = { bridge: 'webview', kind: 'navigateBack' } as const
export const bridgePayload = (data: unknown) => ({ bridge: 'webview', kind: 'message', data }) as const
export const bridgeInit = (data: unknown) => ({ bridge: 'webview', kind: 'init', data }) as const

/**
 * The content's side of the greeting: the host's answer, taken only from the window that hosts the content
 * and only from one of the app's origins. Anything else gives undefined.
 */
export function readBridgeInit(
  event: { source: unknown; origin: string; data: unknown },
  hostWindow: unknown,
  appOrigins: readonly string[],
): unknown {
  if (!hostWindow || event.source !== hostWindow || !appOrigins.includes(event.origin)) return undefined
  const d = event.data
  if (d === null || typeof d !== 'object') return undefined
  const rec = d as Record<string, unknown>
  return rec.bridge === 'webview' && rec.kind === 'init' ? rec.data : undefined
}

/** Only http and https addresses may be shown in a web view. */
export function isViewableUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin
    return o === 'null' ? null : o
  } catch {
    return null
  }
}

/**
 * Accepts a posted message only from the shown frame's window, from an allowed origin,
 * and only in one of the two known shapes; anything else gives null.
 */
export function readBridgeMessage(
  event: { source: unknown; origin: string; data: unknown },
  frameWindow: unknown,
  allowedOrigins: readonly string[],
): BridgeMessage | null {
  if (!frameWindow || event.source !== frameWindow) return null
  if (!allowedOrigins.includes(event.origin)) return null
  const d = event.data
  if (d === null || typeof d !== 'object') return null
  const rec = d as Record<string, unknown>
  if (rec.bridge !== 'webview') return null
  if (rec.kind === 'navigateBack') return { kind: 'navigateBack' }
  if (rec.kind === 'ready') return { kind: 'ready' }
  if (rec.kind === 'message' && 'data' in rec) return { kind: 'message', data: rec.data }
  return null
}
