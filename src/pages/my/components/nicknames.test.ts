/*
 * Guards the nickname list against accidental edits, including the trimming of the two names that
 * end in a space.
 */
import { describe, expect, it } from 'vitest'
import { NICKNAMES } from './nicknames'

describe('nickname list', () => {
  it('holds 66 different names of 2 to 10 characters, exactly two of them ending in a space', () => {
    expect(new Set(NICKNAMES).size).toBe(66)
    // Spreading counts code points, so a character outside the basic plane counts once.
    expect(NICKNAMES.filter((n) => [...n].length < 2 || [...n].length > 10)).toEqual([])
    expect(NICKNAMES.filter((n) => n.endsWith(' '))).toHaveLength(2)
  })
})
