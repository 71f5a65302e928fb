/*
 * Builds province and city tables once at load and answers lookups from them. The id index is
 * filled from the two sorted tables, so it hands out the same Region objects as the lists.
 */
import { areaList } from '@vant/area-data'

/** Provinces and cities from the published area data set; the area code is the region id. */

export interface Region {
  id: number
  name: string
  parentId: number
  level: 1 | 2
}

const provinces: Region[] = Object.entries(areaList.province_list)
  .map(([code, name]) => ({ id: Number(code), name, parentId: 0, level: 1 as const }))
  .sort((a, b) => a.id - b.id)

const citiesByProvince = new Map<number, Region[]>()
for (const [code, name] of Object.entries(areaList.city_list)) {
  const id = Number(code)
  // The last four digits are cleared to find the province: 320500 becomes 320000.
  const parentId = Math.floor(id / 10000) * 10000
  const list = citiesByProvince.get(parentId) ?? []
  list.push({ id, name, parentId, level: 2 })
  citiesByProvince.set(parentId, list)
}
for (const list of citiesByProvince.values()) list.sort((a, b) => a.id - b.id)

const byId = new Map<number, Region>()
for (const p of provinces) byId.set(p.id, p)
for (const list of citiesByProvince.values()) for (const c of list) byId.set(c.id, c)

export function listProvinces(): readonly Region[] {
  return provinces
}

export function listCities(provinceId: number): readonly Region[] {
  // An unknown province, or a city id passed by mistake, gives an empty list.
  return citiesByProvince.get(provinceId) ?? []
}

export function region(id: number): Region | undefined {
  return byId.get(id)
}

export function isCityOf(cityId: number, provinceId: number): boolean {
  const c = byId.get(cityId)
  // The level test keeps a province id from passing as a city.
  return c !== undefined && c.level === 2 && c.parentId === provinceId
}
