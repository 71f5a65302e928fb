/*
 * Checks that the address joins province, city, district and street in that order, skips missing
 * parts, ignores street number and place name, and is empty without parts.
 */
import { describe, expect, it } from 'vitest'
import { clockInAddress } from './clockIn'

describe('clock-in address', () => {
  it.each([
    [
      { province: '江苏省', city: '苏州市', district: '姑苏区', street: '人民路', streetNum: '88号', poiName: '观前街' },
      '江苏省苏州市姑苏区人民路',
    ],
    [{ province: '江苏省', city: '苏州市', district: '姑苏区' }, '江苏省苏州市姑苏区'],
    [{ province: '北京市', city: '北京市', street: '长安街' }, '北京市北京市长安街'],
    [{ poiName: '观前街' }, ''],
    [undefined, ''],
  ])('%j gives %j', (parts, want) => {
    expect(clockInAddress(parts)).toBe(want)
  })
})
