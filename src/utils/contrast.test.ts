/*
 * Checks the contrast ratio against known colour pairs, then runs the shading over each entry of
 * BANKS, so a bank added there is covered without a change here. The shading cases read channels
 * by position, so a bank colour has to be written as "#rrggbb".
 */
import { describe, it, expect } from 'vitest'
import { contrastRatio, shadeFor } from './contrast'
import { BANKS } from '@/pagesBank/components/banks'

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#000', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffa00e', '#ffffff', 2.04],
    ['#ffffff', '#ffa00e', 2.04],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it.each([['red'], ['#12345'], [''], ['linear-gradient(#fff, #000)']])('%j is not a colour it can measure', (c) => {
    expect(contrastRatio(c, '#ffffff')).toBeNull()
  })
})

describe('shadeFor', () => {
  it.each(BANKS.map((b) => [b.allname || '(other banks)', b.color]))('white text reads on the %s card (%s)', (_, color) => {
    const shade = shadeFor(color)
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    // A deeper shade of the bank's colour, not some other colour: the channels keep their proportions.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16))
    const [r0, g0, b0] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
    // One decimal place leaves room for shadeFor rounding each channel to a whole number. A bank
    // colour with a zero channel would divide 0 by 0 here, and NaN fails the check.
    expect(r! / r0!).toBeCloseTo(g! / g0!, 1)
    expect(r! / r0!).toBeCloseTo(b! / b0!, 1)
    expect(r! / r0!).toBeGreaterThan(0.7)
  })

  it('leaves a colour that already reads, and anything it cannot measure, as it is', () => {
    expect(shadeFor('#1f3a6b')).toBe('#1f3a6b')
    expect(shadeFor('linear-gradient(#fff, #000)')).toBe('linear-gradient(#fff, #000)')
    expect(shadeFor('')).toBe('')
  })
})
