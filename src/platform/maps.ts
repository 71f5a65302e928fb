/** A place to be shown in a map: a written address, or a gcj02 point (what the server and our map provider use). */
export interface MapPlace {
  label: string
  address?: string
  gcj02?: { latitude: number; longitude: number }
}

export interface Maps {
  /** Opens the place in the phone's map app, or in a web map where there is none. */
  open(place: MapPlace): void
}

export const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export const usable = (p: MapPlace['gcj02']): p is NonNullable<MapPlace['gcj02']> =>
  !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180

/** The query an app map searches for: the address, else the label. */
export const queryOf = (place: MapPlace) => (place.address?.trim() || place.label.trim()).replace(/\s+/g, ' ')

/** A public web map that understands gcj02 points and Chinese addresses, opened in a new tab. */
export function webMapUrl(place: MapPlace): string {
  if (usable(place.gcj02)) {
    const q = new URLSearchParams({
      position: `${round6(place.gcj02.longitude)},${round6(place.gcj02.latitude)}`,
      name: place.label.trim() || queryOf(place),
      coordinate: 'gaode',
      callnative: '0',
    })
    return `https://uri.amap.com/marker?${q.toString()}`
  }
  const q = new URLSearchParams({ keyword: queryOf(place), view: 'map', callnative: '0' })
  return `https://uri.amap.com/search?${q.toString()}`
}

export const browserMaps: Maps = {
  open(place) {
    window.open(webMapUrl(place), '_blank', 'noopener')
  },
}
