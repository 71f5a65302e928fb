/*
 * Pins the arithmetic of the windowed list, first along its main path: row heights become offsets,
 * offsets and a pixel band become a range of rows, and a range with the kept rows becomes rows and
 * spacers. The later groups cover the changes from frame to frame: how the drawn range grows
 * toward the wanted one, when two drawings count as equal, and how old rows are let go. Everything
 * under test works on plain numbers, so no component is mounted and each case can be traced by
 * hand.
 */
import { describe, it, expect } from 'vitest'
import { covers, offsetsOf, piecesOf, rangeOf, samePieces, stepToward, stillLeaving, type Piece } from './cardWindow'

/** Rows of the given heights (undefined: never drawn). */
const offsets = (heights: (number | undefined)[], estimate = 100) => offsetsOf(heights.length, (i) => heights[i], estimate)
/**
 * With n rows of 10 px, row i spans 10i to 10i + 10, so the pixel bands and gap heights below
 * convert to row numbers at a glance.
 */
const tens = (n: number) => offsets(Array(n).fill(10))

describe('row offsets', () => {
  it('counts measured heights and the estimate for rows never drawn', () => {
    // A measured height of 0 counts like a row never drawn, because only heights above 0 are
    // taken: the last row adds the estimate of 20 and the list ends at 120. Spreading turns the
    // Float64Array into a plain array for the comparison.
    expect([...offsets([50, undefined, 30, 0], 20)]).toEqual([0, 50, 70, 100, 120])
  })
  it('an empty list has only its end, at 0', () => {
    expect([...offsetsOf(0, () => 10, 10)]).toEqual([0])
  })
})

describe('rows in a band of the list', () => {
  it.each([
    { name: 'the band inside one row', from: 12, to: 18, range: { start: 1, end: 2 } },
    { name: 'a row ending exactly at the band top is out', from: 20, to: 35, range: { start: 2, end: 4 } },
    { name: 'a row starting exactly at the band bottom is out', from: 0, to: 30, range: { start: 0, end: 3 } },
    { name: 'a band above the list (negative) reaches its first rows', from: -500, to: 15, range: { start: 0, end: 2 } },
    { name: 'a band below the list draws nothing', from: 200, to: 300, range: { start: 0, end: 0 } },
    { name: 'a band over the whole list draws all of it', from: -1e6, to: 1e6, range: { start: 0, end: 10 } },
    { name: 'an empty band draws nothing', from: 40, to: 40, range: { start: 0, end: 0 } },
  ])('$name', ({ from, to, range }) => {
    // For the band 20 to 35, the first offset above 20 is 30 at index 3, and one less gives start
    // 2; the first offset above 35 is 40 at index 4, which is the end. For 0 to 30 the end search
    // looks just under 30, so it stops at index 3 and leaves out row 3, whose top is exactly 30.
    expect(rangeOf(tens(10), from, to)).toEqual(range)
  })
  it('uneven heights: the row under a point is found, not guessed from a mean', () => {
    // Rows 0..2 are 10, 500 and 10 high: 300 px lies in row 1 only.
    expect(rangeOf(offsets([10, 500, 10]), 300, 301)).toEqual({ start: 1, end: 2 })
  })
  it('an empty list draws nothing', () => {
    expect(
      rangeOf(
        offsetsOf(0, () => 10, 10),
        -100,
        100,
      ),
    ).toEqual({ start: 0, end: 0 })
  })
})

/**
 * Rows become their numbers and spacers a short text with their height. Spacer keys are dropped
 * here, so they need the separate check further down.
 */
const shape = (pieces: Piece[]) => pieces.map((p) => (p.kind === 'row' ? p.row : `gap ${p.height}`))

describe('what is drawn', () => {
  it.each([
    {
      name: 'rows in the middle: spacers above and below hold the scroll height',
      range: { start: 3, end: 5 },
      keep: [],
      out: ['gap 30', 3, 4, 'gap 50'],
    },
    { name: 'from the top: no spacer above', range: { start: 0, end: 2 }, keep: [], out: [0, 1, 'gap 80'] },
    { name: 'to the end: no spacer below', range: { start: 8, end: 10 }, keep: [], out: ['gap 80', 8, 9] },
    {
      name: 'a focused row far above stays, between its own spacers',
      range: { start: 6, end: 8 },
      keep: [1],
      out: ['gap 10', 1, 'gap 40', 6, 7, 'gap 20'],
    },
    { name: 'a focused row far below stays', range: { start: 0, end: 2 }, keep: [8], out: [0, 1, 'gap 60', 8, 'gap 10'] },
    { name: 'a focused row next to the range needs no spacer', range: { start: 2, end: 4 }, keep: [4], out: ['gap 20', 2, 3, 4, 'gap 50'] },
    { name: 'a focused row inside the range is drawn once', range: { start: 2, end: 4 }, keep: [3], out: ['gap 20', 2, 3, 'gap 60'] },
    { name: 'a focused row no longer in the list is forgotten', range: { start: 0, end: 1 }, keep: [12, -1], out: [0, 'gap 90'] },
    { name: 'nothing in range, nothing focused: one spacer', range: { start: 0, end: 0 }, keep: [], out: ['gap 100'] },
  ])('$name', ({ range, keep, out }) => {
    // With rows 6 and 7 in range and row 1 kept, the sorted rows are 1, 6, 7. The spacers are then
    // 10 px before row 1, 60 - 20 = 40 px from the end of row 1 to the top of row 6, and 100 - 80
    // = 20 px after row 7.
    expect(shape(piecesOf(tens(10), range, keep))).toEqual(out)
  })
  it('the drawn rows and spacers add up to the list height, and spacers have distinct keys', () => {
    const o = offsets([10, 20, 30, 40, 50, 60, 70])
    const pieces = piecesOf(o, { start: 3, end: 5 }, [0])
    // Rows 0, 3 and 4 are drawn, so the sum is 10 + a gap of 50 + 40 + 50 + a gap of 130 = 280,
    // the last offset. A sum that differed would change the scroll height as the window moves.
    const height = pieces.reduce((h, p) => h + (p.kind === 'gap' ? p.height : o[p.row + 1] - o[p.row]), 0)
    expect(height).toBe(o[o.length - 1])
    // A key names the first row its spacer replaces, here gap:1 and gap:5, so two spacers in one
    // drawing cannot share one.
    const keys = pieces.flatMap((p) => (p.kind === 'gap' ? [p.key] : []))
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('filling the window a few rows a frame', () => {
  const wanted = { start: 10, end: 30 }
  const view = { start: 18, end: 22 }
  it.each([
    { name: 'nothing drawn yet: the view from its top first', drawn: { start: 0, end: 0 }, per: 2, next: { start: 18, end: 20 } },
    { name: 'the view drawn: below it next', drawn: { start: 18, end: 22 }, per: 2, next: { start: 18, end: 24 } },
    { name: 'below full: above it', drawn: { start: 18, end: 30 }, per: 3, next: { start: 15, end: 30 } },
    {
      name: 'a part of the view missing above comes before the rows below',
      drawn: { start: 20, end: 24 },
      per: 3,
      next: { start: 18, end: 25 },
    },
    { name: 'rows out of the wanted range are dropped at once', drawn: { start: 5, end: 25 }, per: 2, next: { start: 10, end: 27 } },
    { name: 'a jump clear of what is drawn starts again at the view', drawn: { start: 40, end: 60 }, per: 2, next: { start: 18, end: 20 } },
    { name: 'complete: stays', drawn: { start: 10, end: 30 }, per: 2, next: { start: 10, end: 30 } },
  ])('$name', ({ drawn, per, next }) => {
    // From 20 to 24 with three rows allowed, two go to the missing top of the view (18 and 19) and
    // the one left over goes below, giving 18 to 25. From 40 to 60, clipping to the wanted range
    // leaves nothing, so drawing restarts at 18.
    expect(stepToward(drawn, wanted, view, per)).toEqual(next)
  })
  it('reaches the wanted range, never adding more rows a frame than allowed', () => {
    let drawn = { start: 0, end: 0 }
    let frames = 0
    // The cap on frames ends the loop if a step ever stops making progress; the check after it
    // then fails instead of the test hanging.
    while ((drawn.start !== wanted.start || drawn.end !== wanted.end) && frames < 100) {
      const next = stepToward(drawn, wanted, view, 3)
      // Rows added are the length of the next range less its overlap with the drawn one. The outer
      // maximum keeps two separate ranges from counting as a negative overlap.
      const added = next.end - next.start - Math.max(0, Math.min(drawn.end, next.end) - Math.max(drawn.start, next.start))
      expect(added).toBeLessThanOrEqual(3)
      drawn = next
      frames++
    }
    expect(drawn).toEqual(wanted)
    // Twenty rows at three a frame take seven frames only if no frame wastes its allowance. The
    // second one, for instance, draws row 21 to finish the view and spends the other two on rows
    // 22 and 23.
    expect(frames).toBe(Math.ceil(20 / 3))
  })
  it('rows drawn in the outer margin stay while the inner one fills; without it they go', () => {
    const near = { start: 15, end: 25 }
    const far = { start: 10, end: 30 }
    // The outer margin starts at 10, so row 12 stays; in the next call the limit is the inner
    // range itself and the start moves to 15. The end grows from 22 to 24 either way.
    expect(stepToward({ start: 12, end: 22 }, near, view, 2, far)).toEqual({ start: 12, end: 24 })
    expect(stepToward({ start: 12, end: 22 }, near, view, 2)).toEqual({ start: 15, end: 24 })
    // Rows beyond the outer margin go at once.
    expect(stepToward({ start: 2, end: 22 }, near, view, 2, far)).toEqual({ start: 10, end: 24 })
  })
  it.each([
    { outer: { start: 2, end: 9 }, inner: { start: 2, end: 9 }, covered: true },
    { outer: { start: 2, end: 9 }, inner: { start: 1, end: 5 }, covered: false },
    { outer: { start: 2, end: 9 }, inner: { start: 5, end: 10 }, covered: false },
    { outer: { start: 0, end: 0 }, inner: { start: 0, end: 0 }, covered: true },
  ])('covers($outer, $inner) is $covered', ({ outer, inner, covered }) => {
    expect(covers(outer, inner)).toBe(covered)
  })
  it('an empty list draws nothing', () => {
    // An empty wanted range returns at once, so even the rows already drawn are given up.
    expect(stepToward({ start: 3, end: 9 }, { start: 0, end: 0 }, { start: 0, end: 0 }, 2)).toEqual({ start: 0, end: 0 })
  })
  it('a view off the rows (above the list) fills from the first wanted row', () => {
    // An empty view has no top to start from, so the two rows allowed are counted from the start
    // of the wanted range.
    expect(stepToward({ start: 0, end: 0 }, { start: 0, end: 6 }, { start: 0, end: 0 }, 2)).toEqual({ start: 0, end: 2 })
  })
})

describe('the same drawing', () => {
  const o = offsetsOf(10, () => 100, 100)
  const base = piecesOf(o, { start: 2, end: 5 })
  it.each([
    ['the same rows and gaps are the same drawing', piecesOf(o, { start: 2, end: 5 }), true],
    ['a kept row already drawn', piecesOf(o, { start: 2, end: 5 }, [3, 4]), true],
    ['one row more is another drawing', piecesOf(o, { start: 2, end: 6 }), false],
    ['the same count, shifted by a row', piecesOf(o, { start: 3, end: 6 }), false],
    [
      'a gap of another height',
      piecesOf(
        offsetsOf(10, (r) => (r === 0 ? 150 : 100), 100),
        { start: 2, end: 5 },
      ),
      false,
    ],
    ['a kept row far off', piecesOf(o, { start: 2, end: 5 }, [8]), false],
  ])('%s', (_name, other, same) => {
    // The shifted range also yields five pieces, so the length check cannot tell it apart; its
    // first gap does, at 300 px against 200. With row 0 at 150 px the keys and rows match and only
    // that gap's height differs.
    expect(samePieces(base, other)).toBe(same)
  })
})

describe('cards on their way out of the window', () => {
  // The centre of this view is 102, and distance from it decides which rows go first in every case
  // below.
  const view = { start: 100, end: 104 }
  it.each([
    {
      name: 'a jump: every old row stays but the farthest few',
      leaving: [],
      drawn: { start: 10, end: 20 },
      next: { start: 100, end: 101 },
      release: 3,
      left: [13, 14, 15, 16, 17, 18, 19],
    },
    {
      name: 'rows the next range draws again are not leaving',
      leaving: [97, 98],
      drawn: { start: 99, end: 106 },
      next: { start: 98, end: 104 },
      release: 0,
      left: [97, 104, 105],
    },
    {
      name: 'the ones leaving before go on leaving',
      leaving: [10, 11, 12],
      drawn: { start: 100, end: 102 },
      next: { start: 100, end: 102 },
      release: 1,
      left: [11, 12],
    },
    {
      name: 'a release larger than what is left empties it',
      leaving: [10, 11],
      drawn: { start: 100, end: 102 },
      next: { start: 100, end: 102 },
      release: 8,
      left: [],
    },
    {
      name: 'nothing drawn, nothing leaving',
      leaving: [],
      drawn: { start: 0, end: 0 },
      next: { start: 100, end: 102 },
      release: 2,
      left: [],
    },
  ])('$name', ({ leaving, drawn, next, release, left }) => {
    // In the jump, rows 10 to 19 have left and the three farthest from 102 are 10, 11 and 12. The
    // result is in ascending row order, although the choice is made by distance.
    expect(stillLeaving(leaving, drawn, next, view, release)).toEqual(left)
  })
  it('let go a few at a time, a jump leaves nothing behind after enough passes', () => {
    let leaving = stillLeaving([], { start: 0, end: 25 }, { start: 500, end: 501 }, { start: 500, end: 504 }, 2)
    expect(leaving).toHaveLength(23)
    let passes = 1
    while (leaving.length && passes < 50) {
      // The drawn and next ranges are equal here, so no new rows start leaving and each pass only
      // shrinks the list it was given.
      leaving = stillLeaving(leaving, { start: 500, end: 501 }, { start: 500, end: 501 }, { start: 500, end: 504 }, 2)
      passes++
    }
    expect(leaving).toEqual([])
    // The first pass already takes 2 of the 25 rows. Twelve passes remove 24, and the thirteenth
    // takes the last one.
    expect(passes).toBe(13)
  })
})
