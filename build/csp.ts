import type { Plugin } from 'vite'

/** The addresses the app talks to, from the build settings (empty ones mean the app's own origin). */
export interface CspSources {
  service: string[]
  images: string[]
  geocoder: string[]
  faceHost: string[]
  /**
   * The platform's other hosts the app downloads from (the update packages' hosts): origins, host sources
   * ("https://*.example.cn") or schemes ("https:"), comma-separated.
   */
  fetchHosts?: string
  /** The hosts of stored files the app shows (avatars, identity cards, the signed agreement, evidence), the same way. */
  pictureHosts?: string
}

/** Pictures are shown from any host over https unless the build names the hosts. */
export const DEFAULT_PICTURE_HOSTS = 'https:'

function origins(urls: string[]): string[] {
  const out = new Set<string>()
  for (const u of urls) {
    const v = u.trim()
    if (!v) continue
    try {
      out.add(new URL(v).origin)
    } catch {
      // A setting that is not an address adds nothing.
    }
  }
  return [...out]
}

const SCHEME = /^(https|http):$/
const HOST_SOURCE = /^(https?):\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i

/** A comma-separated list of hosts as policy sources; anything that is not a host, an origin or http(s) is dropped. */
export function hostSources(list: string | undefined): string[] {
  const out = new Set<string>()
  for (const raw of (list ?? '').split(',')) {
    const v = raw.trim().replace(/\/+$/, '')
    if (!v) continue
    if (SCHEME.test(v)) out.add(v.toLowerCase())
    else if (HOST_SOURCE.test(v)) out.add(v.toLowerCase())
    else {
      const [o] = origins([v])
      if (o && /^https?:/.test(o)) out.add(o)
    }
  }
  return [...out]
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself, connections only to the service
 * addresses and the geocoder, frames from the service, the face-check host and the http(s) pages that the
 * in-app web view opens.
 */
export function contentSecurityPolicy(s: CspSources): string {
  const service = origins(s.service)
  const pictures = hostSources((s.pictureHosts ?? '').trim() || DEFAULT_PICTURE_HOSTS)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service, ...origins(s.images), ...pictures],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...service, ...pictures],
    'connect-src': ["'self'", ...service, ...origins(s.geocoder), ...hostSources(s.fetchHosts)],
    'frame-src': ["'self'", ...service, ...origins(s.faceHost), 'https:', 'http:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ')
}

/** Writes the policy into index.html at build time. */
export function cspMeta(env: Record<string, string | undefined>): Plugin {
  const policy = contentSecurityPolicy({
    service: [env.VITE_SERVICE_BASE_URL, env.VITE_TEST_SERVICE_BASE_URL, env.VITE_PRODUCTION_SERVICE_BASE_URL].map((v) => v ?? ''),
    images: [env.VITE_IMAGE_BASE_URL ?? ''],
    geocoder: [env.VITE_REVERSE_GEOCODE_URL ?? ''],
    faceHost: [env.VITE_FACE_VERIFY_HOST ?? ''],
    fetchHosts: env.VITE_FETCH_HOSTS,
    pictureHosts: env.VITE_PICTURE_HOSTS,
  })
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}
