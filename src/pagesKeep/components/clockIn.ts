import type { ClockInFields } from '@/api/clockIn'
import type { AddressParts } from '@/platform/location'

export const newClockIn = (): ClockInFields => ({ photo: '', address: '', lat: '', lon: '', remark: '' })

/** Province, city, district and street, each where present, run together; the place name is left out. */
export function clockInAddress(a: AddressParts | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street].filter((x) => x && x.trim()).join('')
}
