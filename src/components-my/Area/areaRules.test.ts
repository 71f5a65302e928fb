/*
 * Feeds the pure confirmation rule a previous value, a province list and two positions, and
 * compares the fields of the value it returns. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { confirmArea, emptyArea, type ProvinceEntry } from './areaRules'

describe('region picker confirmation', () => {
  const provinces: ProvinceEntry[] = [
    { value: 110000, text: '北京市', children: [{ id: 110100, name: '北京市' }] },
    {
      value: 320000,
      text: '江苏省',
      children: [
        { id: 320100, name: '南京市' },
        { id: 320500, name: '苏州市' },
      ],
    },
  ]
  // Positions count from 0: province 1 with city 1 gives 苏州市, while 北京市 has one city, so position
  // 1 finds none and the city fields become empty.
  it.each([
    { name: 'no tap: the first province alone', hl: 0, city: null, out: { provinceId: 110000, cityId: '', provinceCity: '北京市' } },
    { name: 'province and city', hl: 1, city: 1, out: { provinceId: 320000, cityId: 320500, provinceCity: '江苏省 > 苏州市' } },
    {
      name: 'a position beyond the list clears the city',
      hl: 0,
      city: 1,
      out: { provinceId: 110000, cityId: '', cityName: '', provinceCity: '北京市' },
    },
  ])('$name', ({ hl, city, out }) => {
    expect(confirmArea(emptyArea(), provinces, hl, city)).toMatchObject(out)
  })
  // The kept city id 320100 is still looked up in the highlighted province's list to build the
  // text.
  it('keeps the city fields when no city position has been chosen yet', () => {
    const before = { ...emptyArea(), provinceId: 320000, cityId: 320100, cityName: '南京市' }
    expect(confirmArea(before, provinces, 1, null)).toMatchObject({ cityId: 320100, provinceCity: '江苏省 > 南京市' })
  })
})
