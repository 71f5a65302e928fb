/*
 * Checks the reverse geocoding endpoint against one sandbox shared by the suite: coordinates near
 * a seeded city come back as Chinese region names, and a point far from them gives an empty
 * object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, start, type Running } from './harness.ts'

let sb: Running
beforeAll(async () => {
  sb = await start()
})
afterAll(() => sb.stop())

describe('reverse geocoding stand-in', () => {
  it.each([
    { at: 'the Bund', lat: '31.2335', lng: '121.4906', data: { province: '上海市', district: '黄浦区' } },
    { at: 'Suzhou old town', lat: '31.31', lng: '120.62', data: { province: '江苏省', city: '苏州市', district: '姑苏区' } },
    { at: 'Chengdu', lat: '30.66', lng: '104.06', data: { province: '四川省', city: '成都市' } },
  ])('answers the nearest seeded city for $at, without a session', async ({ lat, lng, data }) => {
    const r = await get(sb.base, '/api/geo/reverse', { lat, lng, coordType: 'gcj02' }, '')
    expect(r.code).toBe(200)
    // toMatchObject ignores extra keys, so the first row, which lists no city, passes whether or
    // not the reply has one.
    expect(r.data).toMatchObject(data)
  })

  it('answers no pieces far from every seeded city, and refuses a missing coordinate', async () => {
    expect((await get(sb.base, '/api/geo/reverse', { lat: '0', lng: '0' }, '')).data).toEqual({})
    expect((await get(sb.base, '/api/geo/reverse', { lat: '31.2' }, '')).code).toBe(-1)
  })
})
