/*
 * Pins down how server values become screen text: `textOf` keeps strings and finite numbers and
 * empties the rest, and `shownText` adds the cut at the limit.
 */
import { describe, it, expect } from 'vitest'
import { shownText, textOf } from './text'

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

describe('shownText', () => {
  const long = '长'.repeat(60_000)
  it.each([
    ['a short text as it came', '北京市>朝阳区', '北京市>朝阳区'],
    ['exactly the limit, uncut', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['one past the limit, cut', 'a'.repeat(2001), 'a'.repeat(2000) + '…'],
    ['60,000 characters, cut', long, '长'.repeat(2000) + '…'],
    ['a record, as nothing', { a: long }, ''],
  ])('%s', (_, v, want) => {
    expect(shownText(v)).toBe(want)
  })

  it('never splits a character outside the basic plane', () => {
    // The first emoji starts at index 1999, so a cut at 2000 would keep only its high surrogate,
    // 0xd83d; the cut steps back to 1999.
    const s = 'a'.repeat(1999) + '😀'.repeat(10)
    const got = shownText(s)
    expect(got).toBe('a'.repeat(1999) + '…')
    expect(got.charCodeAt(got.length - 2)).not.toBe(0xd83d)
  })
})
