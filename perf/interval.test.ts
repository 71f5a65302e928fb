/*
 * Pins the rank-based interval of a median and the rule that turns it into a decision on whether
 * the runs so far are enough.
 */
import { describe, expect, it } from 'vitest'
import { medianInterval, undecided } from './probe'

const seq = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('the interval of a median', () => {
  it.each([
    // n runs 1..n: the k-th smallest and largest, k from the binomial tail within 5 % on each side.
    [5, { lo: 1, hi: 5 }],
    [7, { lo: 1, hi: 7 }],
    [9, { lo: 2, hi: 8 }],
    [15, { lo: 4, hi: 12 }],
  ])('%i runs', (n, interval) => {
    // Reversed input shows that the result rests on rank, not on the order the runs came in.
    expect(medianInterval(seq(n).reverse())).toEqual(interval)
  })

  // With four runs even the extremes leave 1/16, or 6.25 %, on each side, over the 5 % allowed.
  it.each([
    ['fewer than five runs', [1, 2, 3, 4]],
    ['a run that failed', [1, 2, null, 4, 5]],
  ])('none for %s', (_name, runs) => {
    expect(medianInterval(runs)).toBeNull()
  })
})

describe('whether the runs settle a verdict', () => {
  it.each([
    ['the budget above every run', [1, 2, 3, 4, 5], 6, false],
    ['the budget below every run', [3, 4, 5, 6, 7], 2, false],
    ['the budget among the runs', [1, 2, 3, 4, 5], 3.5, true],
    ['too few runs to tell', [1, 2, 3], 10, true],
    ['a failed run decides (the figure fails)', [1, null, 3, 4, 5], 3, false],
  ])('%s', (_name, runs, budget, open) => {
    expect(undecided(runs, budget)).toBe(open)
  })
})
