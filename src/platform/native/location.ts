import { Geolocation } from '@capacitor/geolocation'
import { positionOf, type Location } from '../location'

export const nativeLocation: Location = {
  async getPosition(o = {}) {
    const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: o.timeoutMs ?? 10000, maximumAge: 0 })
    // The location service reports WGS-84 like a browser; the conversion to gcj02 stays in one place.
    return positionOf(fix.coords, o.geocode !== false, undefined, o.onFix)
  },
}
