import { describe, it, expect } from 'vitest'
import { textOf } from './text'

describe('textOf', () => {
  it.each([
    ['中国建设银行', '中国建设银行'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [{ a: 1 }, ''],
    [[1, 2], ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('%j → %j', (v, want) => {
    expect(textOf(v)).toBe(want)
  })
})
