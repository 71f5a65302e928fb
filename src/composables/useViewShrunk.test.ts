/*
 * Checks isShrunk around its limit: at 812 that is 162.4, so a drop of 52 does not count and 392
 * does.
 */
import { describe, it, expect } from 'vitest'
import { isShrunk } from './useViewShrunk'

describe('the view shrunk by the keyboard', () => {
  it.each([
    ['full height', 812, 812, false],
    ['a browser bar sliding away', 760, 812, false],
    ['the keyboard up', 420, 812, true],
    ['a short phone with the keyboard', 330, 560, true],
    ['nothing measured yet', 400, 0, false],
  ])('%s', (_name, current, tallest, want) => {
    expect(isShrunk(current, tallest)).toBe(want)
  })
})
