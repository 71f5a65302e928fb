/*
 * Checks the addresses built for the phone's map apps and for the web map. The same two places,
 * one known by its written address and one by a gcj02 point, run through both builders. The apps
 * must receive the point converted to WGS-84, while the web map must receive it unconverted.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { appMapUrl } from './mapApps'
import { webMapUrl, type MapPlace } from './maps'

const byAddress: MapPlace = { label: '商场促销（上海）', address: '上海市黄浦区南京东路100号 2层' }
// A gcj02 point in Shanghai; its WGS-84 twin lies about 500 m away.
const byPoint: MapPlace = { label: '仓库 (东门)', gcj02: { latitude: 31.2304, longitude: 121.4737 } }
/**
 * The converter takes and returns longitude first. Rounding to six decimals matches what appMapUrl
 * does, so the expected strings can be compared exactly.
 */
const [wLng, wLat] = gcoord.transform([121.4737, 31.2304], gcoord.GCJ02, gcoord.WGS84).map((n) => Math.round(n * 1e6) / 1e6)

describe('map app addresses', () => {
  // In the android label each bracket becomes a space and the ends are trimmed: "仓库 (东门)" keeps
  // two spaces in the middle and loses the last one.
  it.each([
    ['android', byAddress, `geo:0,0?q=${encodeURIComponent('上海市黄浦区南京东路100号 2层')}`],
    // Form encoding: the space is a plus, every Chinese character percent-encoded.
    [
      'ios',
      byAddress,
      'maps://?q=%E4%B8%8A%E6%B5%B7%E5%B8%82%E9%BB%84%E6%B5%A6%E5%8C%BA%E5%8D%97%E4%BA%AC%E4%B8%9C%E8%B7%AF100%E5%8F%B7+2%E5%B1%82',
    ],
    ['android', byPoint, `geo:${wLat},${wLng}?q=${wLat},${wLng}(${encodeURIComponent('仓库  东门')})`],
    ['web', byAddress, null],
  ])('%s: %o', (platform, place, url) => {
    expect(appMapUrl(place, platform)).toBe(url)
  })

  it('gives Apple maps the label and the WGS-84 point', () => {
    const url = new URL(appMapUrl(byPoint, 'ios')!)
    expect(url.protocol).toBe('maps:')
    expect(url.searchParams.get('q')).toBe('仓库 (东门)')
    expect(url.searchParams.get('ll')).toBe(`${wLat},${wLng}`)
  })

  it('hands the phone WGS-84, not the gcj02 point the server uses', () => {
    // Drops "geo:" and the query, leaving the latitude and longitude.
    const [lat, lng] = appMapUrl(byPoint, 'android')!.slice(4).split('?')[0].split(',').map(Number)
    expect(Math.abs(lat - 31.2304) + Math.abs(lng - 121.4737)).toBeGreaterThan(0.003)
    expect(Math.abs(lat - wLat) + Math.abs(lng - wLng)).toBeLessThan(1e-6)
  })

  it.each([
    ['not a number', { latitude: Number.NaN, longitude: 121 }],
    ['out of range', { latitude: 95, longitude: 121 }],
  ])('searches for the address when the point is %s', (_name, gcj02) => {
    // NaN is not finite and 95 exceeds the latitude bound of 90, so the point is ignored and the
    // result equals that of the place without one.
    expect(appMapUrl({ ...byAddress, gcj02 }, 'android')).toBe(appMapUrl(byAddress, 'android'))
  })
})

describe('web map addresses', () => {
  it('searches for a written address, every character carried through', () => {
    const url = new URL(webMapUrl({ label: 'x', address: '南京东路100号&page=2#top' }))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/search')
    // Left unencoded, "&page=2" would become a parameter of its own and "#top" the fragment.
    expect(url.searchParams.get('keyword')).toBe('南京东路100号&page=2#top')
    expect(url.hash).toBe('')
  })

  it('marks a point in the provider’s own gcj02 coordinates, longitude first', () => {
    const url = new URL(webMapUrl(byPoint))
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('121.4737,31.2304')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    expect(url.searchParams.get('name')).toBe('仓库 (东门)')
  })

  it('searches for the label when there is no address', () => {
    expect(new URL(webMapUrl({ label: '人民广场' })).searchParams.get('keyword')).toBe('人民广场')
  })
})
