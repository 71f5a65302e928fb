/**
 * The developer server (`npm run dev`) serves the app from source and hands everything else the app asks its own
 * origin for to the service: the sandbox by default, another one through `DEV_PROXY_TARGET`.
 */

/** What the app fetches from the origin it is served from, besides its own files. */
export const SERVICE_PATHS = [
  '/api',
  '/mini',
  '/illustration',
  '/icon',
  '/uploads',
  '/test-service',
  '/carrier',
  '/face',
  '/packages',
] as const

export const DEFAULT_PROXY_TARGET = 'http://127.0.0.1:8787'

export interface ProxyRule {
  target: string
  changeOrigin: boolean
}

/** The proxy table for Vite's `server.proxy`; a target that is not an http(s) address stops the server at start. */
export function devProxy(target: string | undefined): Record<string, ProxyRule> {
  const raw = target?.trim() || DEFAULT_PROXY_TARGET
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`DEV_PROXY_TARGET must be an http(s) address such as ${DEFAULT_PROXY_TARGET}, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`DEV_PROXY_TARGET must be an http(s) address such as ${DEFAULT_PROXY_TARGET}, got "${raw}"`)
  }
  // A service at another host checks the Host it is addressed by; the sandbox answers any.
  const rule: ProxyRule = { target: url.origin, changeOrigin: true }
  return Object.fromEntries(SERVICE_PATHS.map((p) => [p, { ...rule }]))
}
