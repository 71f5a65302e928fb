/*
 * Checks the address shown for a `url` query: a service path goes after the base, a full address
 * stays untouched, and a blank or absent one gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { viewAddress } from './address'

const BASE = 'https://svc.example'

describe('web view address', () => {
  it.each([
    { url: '/mini/PA', shown: 'https://svc.example/mini/PA' },
    { url: 'https://bank.example/open?a=1', shown: 'https://bank.example/open?a=1' },
    { url: 'http://bank.example/', shown: 'http://bank.example/' },
    { url: '', shown: '' },
    { url: '   ', shown: '' },
    { url: undefined, shown: '' },
  ])('$url shows "$shown"', ({ url, shown }) => {
    expect(viewAddress(url, BASE)).toBe(shown)
  })
})
