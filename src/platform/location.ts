import { config } from '@/config'

/** The address pieces a reverse lookup gives; each only where known. */
export interface AddressParts {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
}

/** The phone's position in gcj02, with the address found for it when the lookup answered. */
export interface Position {
  latitude: number
  longitude: number
  address?: AddressParts
}

export interface PositionOptions {
  /** Look the address up too (default). */
  geocode?: boolean
  timeoutMs?: number
  /** Told the position as soon as it is known, before its address has been looked up. */
  onFix?: (p: Position) => void
}

export interface Location {
  /** Rejects when the position cannot be read (refused, unavailable or timed out). */
  getPosition(o?: PositionOptions): Promise<Position>
}

const ADDRESS_KEYS: readonly (keyof AddressParts)[] = ['province', 'city', 'district', 'street', 'streetNum', 'poiName']

/** Keeps only the text pieces of a lookup reply, so a malformed answer cannot put objects on screen. */
export function toAddressParts(raw: unknown): AddressParts | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const rec = raw as Record<string, unknown>
  const out: AddressParts = {}
  for (const k of ADDRESS_KEYS) {
    const v = rec[k]
    if (typeof v === 'string' && v.trim() !== '') out[k] = v.trim()
  }
  return Object.keys(out).length ? out : undefined
}

function browserFix(timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 })
  })
}

/** How long the position, and then its address, may take each. */
export const LOCATE_LIMIT_MS = 10000

/**
 * Asks the reverse-geocoding provider for the address of a gcj02 position; no address when it fails or takes
 * longer than `timeoutMs` (the lookup is then given up).
 */
export async function reverseGeocode(latitude: number, longitude: number, timeoutMs = LOCATE_LIMIT_MS): Promise<AddressParts | undefined> {
  const url = new URL(config.reverseGeocodeUrl, typeof location !== 'undefined' ? location.href : undefined)
  url.searchParams.set('lat', String(latitude))
  url.searchParams.set('lng', String(longitude))
  url.searchParams.set('coordType', 'gcj02')
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      abort.abort()
      resolve(undefined)
    }, timeoutMs)
  })
  const lookup = (async () => {
    const res = await fetch(url.toString(), { headers: { Accept: 'application/json' }, signal: abort.signal })
    if (!res.ok) return undefined
    const body = (await res.json()) as { data?: unknown }
    return toAddressParts(body && typeof body === 'object' && 'data' in body ? body.data : body)
  })()
  try {
    return await Promise.race([lookup, late])
  } catch {
    // No address is still a usable position.
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

export const browserLocation: Location = {
  async getPosition(o = {}) {
    const limit = o.timeoutMs ?? LOCATE_LIMIT_MS
    const fix = await browserFix(limit)
    return positionOf(fix.coords, o.geocode !== false, limit, o.onFix)
  },
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * Turns a WGS-84 fix (what browsers and the phone's location service report) into the gcj02 position that the
 * server and the map provider work in, with its address when asked.
 */
export async function positionOf(
  coords: { latitude: number; longitude: number },
  geocode: boolean,
  timeoutMs = LOCATE_LIMIT_MS,
  onFix?: (p: Position) => void,
): Promise<Position> {
  // The converter is fetched with the first position asked for, not with the app.
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  const pos: Position = { latitude: round6(latitude), longitude: round6(longitude) }
  onFix?.({ ...pos })
  if (geocode) pos.address = await reverseGeocode(pos.latitude, pos.longitude, timeoutMs)
  return pos
}
