/*
 * Checks the date picker's pure rules without mounting anything: the opening range, the year list,
 * the clamping of the day, and the way a confirmed date changes the range. Today is passed in as
 * an argument, so no clock has to be faked. Dates are built with zero-based months, while the
 * texts and the helper below count months from 1.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, clampPosition, initialRange, monthRange, positionOf, textOf, yearList, type WheelPos } from './calendarRules'

describe('date picker rules', () => {
  it.each([
    { today: new Date(2024, 2, 17), start: '2024/03/01', end: '2024/03/31', first: 2003, last: 2045 },
    { today: new Date(2023, 1, 1), start: '2023/02/01', end: '2023/02/28', first: 2002, last: 2044 },
    { today: new Date(2024, 1, 29), start: '2024/02/01', end: '2024/02/29', first: 2003, last: 2045 },
  ])('on $today the range is $start~$end and the years run $first..$last', ({ today, start, end, first, last }) => {
    expect(initialRange(today)).toEqual({ start, end })
    const years = yearList(today)
    // Index 21 is the middle of the 43 years and must be the current one, because positionOf falls
    // back to that index for a year outside the list. For 2024 the list runs from 2024 - 21 = 2003
    // to 2024 + 21 = 2045.
    expect([years[0], years[years.length - 1], years[21]]).toEqual([first, last, today.getFullYear()])
  })

  it.each([
    { today: new Date(2024, 1, 10), start: '2024-02-01', end: '2024-02-29' },
    { today: new Date(2023, 11, 31, 23, 59), start: '2023-12-01', end: '2023-12-31' },
    { today: new Date(2025, 8, 1, 0, 0), start: '2025-09-01', end: '2025-09-30' },
  ])('the month asked for on $today runs $start to $end', ({ today, start, end }) => {
    // The rows include the last minute of a year and the first minute of a month, where a shift by
    // time zone would land in a neighbouring month.
    expect(monthRange(today, '-')).toEqual({ start, end })
  })

  const years = yearList(new Date(2024, 0, 1))
  // Turns a calendar date into wheel indexes without checking that it exists: 31 February 2024
  // becomes [21, 1, 30], which is just the state left after the month wheel turns away from a
  // 31st.
  const at = (y: number, m: number, d: number): WheelPos => [years.indexOf(y), m - 1, d - 1]
  it.each([
    { from: at(2024, 1, 31), to: at(2024, 2, 31), text: '2024/2/29' },
    { from: at(2023, 1, 31), to: at(2023, 2, 31), text: '2023/2/28' },
    { from: at(2024, 3, 31), to: at(2024, 4, 31), text: '2024/4/30' },
    { from: at(2024, 1, 15), to: at(2024, 2, 15), text: '2024/2/15' },
  ])('turning to $text keeps the day unless it lies beyond the month', ({ to, text }) => {
    // For [21, 1, 30] February 2024 has 29 days, so the day index becomes min(30, 28) = 28 and the
    // text 2024/2/29. Day 15 has index 14 and passes unchanged.
    expect(textOf(years, clampPosition(years, to))).toBe(text)
  })

  it.each([
    {
      name: 'start after end pulls the start to the end',
      value: { start: '2024/3/10', end: '2024/3/31' },
      mode: 1 as const,
      pick: '2024/3/3',
      out: { start: '2024/3/3', end: '2024/3/3' },
    },
    {
      name: 'start before end is kept',
      value: { start: '2024/3/1', end: '2024/3/31' },
      mode: 1 as const,
      pick: '2024/3/20',
      out: { start: '2024/3/1', end: '2024/3/20' },
    },
    {
      name: 'the same day is a one-day range',
      value: { start: '2024/3/5', end: '2024/3/31' },
      mode: 1 as const,
      pick: '2024/3/5',
      out: { start: '2024/3/5', end: '2024/3/5' },
    },
    {
      name: 'mode 0 sets only the start',
      value: { start: '2024/3/1', end: '2024/3/31' },
      mode: 0 as const,
      pick: '2025/1/9',
      out: { start: '2025/1/9', end: '2024/3/31' },
    },
  ])('$name', ({ value, mode, pick, out }) => {
    // In the first row the end is picked as 3 March with the start on 10 March, so both become 3
    // March. Equal dates do not count as later, and mode 0 leaves the end alone even when the new
    // start passes it.
    expect(applyChoice(value, mode, pick)).toEqual(out)
  })

  it('opens the wheels on a stored "2024/03/01" text and writes dates without leading zeros', () => {
    // The day passed as now lies in June, so a result in March shows that the text was read and
    // the fallback not used.
    const pos = positionOf(years, '2024/03/01', new Date(2024, 5, 6))
    expect(textOf(years, pos)).toBe('2024/3/1')
  })
})
