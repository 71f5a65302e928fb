import type { Region } from '@/api/tasks'

export interface AreaValue {
  provinceId: string | number
  provinceName: string
  cityId: string | number
  cityName: string
  provinceCity: string
}

export interface ProvinceEntry {
  value: string | number
  text: string
  children: Region[]
}

export const emptyArea = (): AreaValue => ({ provinceId: '', provinceName: '', cityId: '', cityName: '', provinceCity: '' })

/** The text the worker sees: "省 > 市", the province alone, or nothing when the province is unknown. */
export function provinceCityText(v: AreaValue, provinces: ProvinceEntry[]): string {
  const p = provinces.find((x) => String(x.value) === String(v.provinceId) && v.provinceId !== '')
  if (!p) return ''
  const c = p.children.find((x) => String(x.id) === String(v.cityId) && v.cityId !== '')
  return c ? `${p.text} > ${c.name ?? ''}` : p.text
}

/**
 * "确认": the highlighted province, and the city at the chosen position of its list. A position beyond the
 * list takes no city from elsewhere: the city fields are cleared. No position chosen yet keeps them.
 */
export function confirmArea(prev: AreaValue, provinces: ProvinceEntry[], highlighted: number, chosenCity: number | null): AreaValue {
  const p = provinces[highlighted]
  if (!p) return { ...prev }
  const next: AreaValue = { ...prev, provinceId: p.value, provinceName: p.text }
  if (chosenCity !== null) {
    const c = p.children[chosenCity]
    next.cityId = c?.id ?? ''
    next.cityName = c?.name ?? ''
  }
  next.provinceCity = provinceCityText(next, provinces)
  return next
}
