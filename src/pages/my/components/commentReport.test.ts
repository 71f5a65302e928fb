/*
 * Checks how a rating report from the server is made presentable and how a rating becomes five
 * stars. Missing, malformed or negative numbers read as 0, and the average is capped at 5.
 */
import { describe, expect, it } from 'vitest'
import { reportView, starFills } from './commentReport'

describe('rating report as shown', () => {
  it.each([
    { name: 'a full report', r: { avg: 3.5, num0: 2, num1: 0, num2: '5', num3: 1 }, avg: 3.5, counts: [2, 0, 5, 1] },
    { name: 'no report yet', r: null, avg: 0, counts: [0, 0, 0, 0] },
    { name: 'missing and malformed fields', r: { avg: 'abc', num1: null, num2: -3 }, avg: 0, counts: [0, 0, 0, 0] },
    { name: 'an average above the scale', r: { avg: 7 }, avg: 5, counts: [0, 0, 0, 0] },
  ])('$name', ({ r, avg, counts }) => {
    // The cast lets through rows that break the report's type on purpose.
    const v = reportView(r as never)
    expect(v.avg).toBe(avg)
    expect(v.rows.map((x) => x.count)).toEqual(counts)
    expect(v.rows.map((x) => x.praise)).toEqual(['认真负责', '专业熟练', '工作热情', '随叫随到'])
  })
})

describe('stars of a rating', () => {
  // Half a star is the limit: for the fifth star, 4.7 + 0.5 reaches 5 and gives a half, while 4.3
  // + 0.5 = 4.8 leaves it void.
  it.each([
    { value: 0, stars: 'vvvvv' },
    { value: 3.5, stars: 'fffhv' },
    { value: 4.5, stars: 'ffffh' },
    { value: 4.3, stars: 'ffffv' },
    { value: 4.7, stars: 'ffffh' },
    { value: 5, stars: 'fffff' },
    { value: 0.5, stars: 'hvvvv' },
  ])('$value shows $stars', ({ value, stars }) => {
    expect(
      starFills(value)
        .map((f) => f[0])
        .join(''),
    ).toBe(stars)
  })
})
