/*
 * Runs `money` from this folder over numbers, texts and non-amounts: text is trimmed but not
 * reformatted, and missing values give '', not '0'.
 */
import { describe, it, expect } from 'vitest'
import { money } from './money'

describe('amounts as the server sent them', () => {
  it.each([
    [12.5, '12.5'],
    ['1,234.50', '1,234.50'],
    [' 88.00 ', '88.00'],
    [0, '0'],
    ['0.00', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [Number.NaN, ''],
    [{ value: 3 }, ''],
  ])('%j shows as "%s"', (v, shown) => {
    expect(money(v)).toBe(shown)
  })
})
