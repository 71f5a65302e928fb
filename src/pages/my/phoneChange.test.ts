/*
 * Checks when a phone change whose send failed is taken to have gone through: the record must hold
 * the typed number now and must not have held it before.
 */
import { describe, expect, it } from 'vitest'
import { changedMeanwhile } from './phoneChange'

describe('changedMeanwhile', () => {
  // The comparison is strict, so a number stored as a figure does not match the same digits typed
  // as text, and an empty entry never counts as a change.
  it.each([
    ['the record now holds the typed number', '13800000001', '13812345678', '13812345678', true],
    ['the record was not loaded before', undefined, '13812345678', '13812345678', true],
    ['the record still holds the old number', '13800000001', '13800000001', '13812345678', false],
    ['the typed number was already the login number', '13812345678', '13812345678', '13812345678', false],
    ['the record could not be read again', '13800000001', undefined, '13812345678', false],
    ['the record holds a third number', '13800000001', '13900000000', '13812345678', false],
    ['the record holds the number as a figure, not text', '13800000001', 13812345678, '13812345678', false],
    ['nothing was typed', '13800000001', '', '', false],
  ])('%s', (_, before, now, typed, expected) => {
    expect(changedMeanwhile(before, now, typed)).toBe(expected)
  })
})
