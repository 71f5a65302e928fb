/*
 * Checks the judging of typed digits against the passphrase and the time limit for a double tap,
 * both as plain functions without a page.
 */
import { describe, expect, it } from 'vitest'
import { checkPassphrase, isDoubleTap } from './passphrase'

describe('passphrase', () => {
  // Fewer than six digits are still `typing`, whatever they are. From six on, a reordered
  // `717102`, an unset passphrase and one of seven digits all end in `wrong`.
  it.each([
    { typed: '', passphrase: '201717', outcome: 'typing' },
    { typed: '20171', passphrase: '201717', outcome: 'typing' },
    { typed: '201717', passphrase: '201717', outcome: 'right' },
    { typed: '201718', passphrase: '201717', outcome: 'wrong' },
    { typed: '717102', passphrase: '201717', outcome: 'wrong' },
    { typed: '000000', passphrase: '', outcome: 'wrong' },
    { typed: '123456', passphrase: '1234567', outcome: 'wrong' },
  ])('"$typed" against "$passphrase" is $outcome', ({ typed, passphrase, outcome }) => {
    expect(checkPassphrase(typed, passphrase)).toBe(outcome)
  })

  it.each([
    { gap: 0, opens: true },
    { gap: 299, opens: true },
    { gap: 300, opens: false },
    { gap: 5000, opens: false },
  ])('taps $gap ms apart open the entry: $opens', ({ gap, opens }) => {
    // The limit is exclusive: 299 ms opens the entry and 300 ms does not.
    expect(isDoubleTap(10_000, 10_000 + gap)).toBe(opens)
  })
})
