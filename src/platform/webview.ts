/**
 * The bridge between the web view page and the content it shows. Content posts
 * `{ bridge: 'webview', kind: 'message', data }` to hand a payload to the hosting page, and
 * `{ bridge: 'webview', kind: 'navigateBack' }` to ask the app to go back one page.
 */
export type BridgeMessage = { kind: 'message'; data: unknown } | { kind: 'navigateBack' }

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
  if (rec.kind === 'message' && 'data' in rec) return { kind: 'message', data: rec.data }
  return null
}
