/*
 * Checks `parseTime` on separators, unpadded parts, literal pattern text and unreadable values,
 * and `getCurrentMonthLast` on leap and common Februaries and a year end.
 */
import { describe, it, expect } from 'vitest'
import { parseTime, getCurrentMonthLast } from './common'

describe('date functions', () => {
  it.each([
    ['2026-03-05', '{y}/{m}/{d}', '2026/03/05'],
    ['2026/3/5', '{y}-{m}-{d}', '2026-03-05'],
    ['2026-03-05 18:30:00', '{y}/{m}/01', '2026/03/01'],
    [new Date(2024, 1, 29), '{y}-{m}-01', '2024-02-01'],
    ['', '{y}/{m}/{d}', ''],
    [undefined, '{y}/{m}/{d}', ''],
    ['garbage', '{y}/{m}/{d}', ''],
  ])('parseTime(%j, %s) = %j', (value, pattern, want) => {
    expect(parseTime(value, pattern)).toBe(want)
  })

  it.each([
    ['2024/2/1', 29],
    ['2024/2/29', 29],
    ['2023/2/10', 28],
    ['2026/12/31', 31],
    ['2026/4/15', 30],
  ])('getCurrentMonthLast(%s) is day %d', (value, day) => {
    const d = getCurrentMonthLast(value)
    expect(d.getDate()).toBe(day)
    // `getMonth()` counts from 0, so "2024/2/1" expects 1; this catches a result that slipped into
    // a neighbouring month.
    expect(d.getMonth()).toBe(Number(value.split('/')[1]) - 1)
  })
})
