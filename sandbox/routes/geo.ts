import { get, type Ctx, type Route } from '../api.ts'
import { optNumber } from '../fields.ts'
import { ApiError } from '../http.ts'
import { listCities, region } from '../regions.ts'
import { reverseGeocoder } from '../../src/api/contract.ts'

/**
 * Reverse geocoding stand-in: the nearest seeded task city to a gcj02 position, with its province and
 * a district and street made up from the city. Positions far from every seeded city answer without
 * pieces (the client then keeps the position and an empty address).
 */
const CITIES: { cityId: number; lat: number; lng: number; district: string }[] = [
  { cityId: 110100, lat: 39.9042, lng: 116.4074, district: '东城区' },
  { cityId: 310100, lat: 31.2304, lng: 121.4737, district: '黄浦区' },
  { cityId: 320500, lat: 31.2989, lng: 120.5853, district: '姑苏区' },
  { cityId: 320100, lat: 32.0603, lng: 118.7969, district: '玄武区' },
  { cityId: 330100, lat: 30.2741, lng: 120.1551, district: '上城区' },
  { cityId: 440100, lat: 23.1291, lng: 113.2644, district: '越秀区' },
  { cityId: 440300, lat: 22.5431, lng: 114.0579, district: '福田区' },
  { cityId: 510100, lat: 30.5728, lng: 104.0668, district: '锦江区' },
  { cityId: 420100, lat: 30.5928, lng: 114.3055, district: '江岸区' },
  { cityId: 370100, lat: 36.6512, lng: 117.1201, district: '历下区' },
  { cityId: 350100, lat: 26.0745, lng: 119.2965, district: '鼓楼区' },
  { cityId: 410100, lat: 34.7466, lng: 113.6254, district: '中原区' },
  { cityId: 430100, lat: 28.2282, lng: 112.9388, district: '芙蓉区' },
  { cityId: 610100, lat: 34.3416, lng: 108.9398, district: '新城区' },
]

/** About 150 km: further than that from every seeded city is "no address here". */
const MAX_DEGREES = 1.5

function reverse(ctx: Ctx<typeof reverseGeocoder>): unknown {
  const lat = optNumber(ctx.fields, 'lat', '纬度(lat)', -90, 90)
  const lng = optNumber(ctx.fields, 'lng', '经度(lng)', -180, 180)
  if (lat === undefined || lng === undefined) throw new ApiError('缺少坐标(lat, lng)')
  let best: (typeof CITIES)[number] | undefined
  let bestD = Infinity
  for (const c of CITIES) {
    const d = Math.hypot(c.lat - lat, c.lng - lng)
    if (d < bestD) [best, bestD] = [c, d]
  }
  if (!best || bestD > MAX_DEGREES) return {}
  const city = region(best.cityId)
  const province = city ? region(city.parentId) : undefined
  // Municipalities list one city under the province; the city keeps its own name.
  const cityName = city?.name ?? listCities(province?.id ?? 0)[0]?.name ?? ''
  return { province: province?.name ?? '', city: cityName, district: best.district, street: '人民路', streetNum: '88号', poiName: '' }
}

export const geoRoutes: Route[] = [get(reverseGeocoder, reverse, false)]
