import gcoord from 'gcoord'
import type { PlatformName } from './device'
import { queryOf, round6, usable, type MapPlace } from './maps'

/**
 * The phone's map apps take points in WGS-84 (the standard `geo:` coordinates, and Apple's maps, which shift
 * them onto their own map in China themselves); the point is converted once here.
 */
function wgs84(p: { latitude: number; longitude: number }): { lat: number; lng: number } {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { lat: round6(lat), lng: round6(lng) }
}

/** The address of the place in the phone's own map app; null where the platform has none (a browser). */
export function appMapUrl(place: MapPlace, platform: PlatformName): string | null {
  const point = usable(place.gcj02) ? wgs84(place.gcj02) : null
  if (platform === 'android') {
    // The label goes in brackets after the point; brackets inside it would end it early.
    const label = place.label.replace(/[()]/g, ' ').trim() || queryOf(place)
    if (point) return `geo:${point.lat},${point.lng}?q=${point.lat},${point.lng}(${encodeURIComponent(label)})`
    return `geo:0,0?q=${encodeURIComponent(queryOf(place))}`
  }
  if (platform === 'ios') {
    const q = new URLSearchParams({ q: point ? place.label.trim() || queryOf(place) : queryOf(place) })
    if (point) q.set('ll', `${point.lat},${point.lng}`)
    return `maps://?${q.toString()}`
  }
  return null
}
