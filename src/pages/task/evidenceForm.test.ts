/*
 * Checks how an address is run together: no separators, the street number left out, a city equal
 * to its province still repeated, and an empty text when no address was found.
 */
import { describe, expect, it } from 'vitest'
import type { AddressParts } from '@/platform/location'
import { addressText } from './evidenceForm'

describe('evidence form', () => {
  it.each([
    {
      parts: { province: '江苏省', city: '苏州市', district: '姑苏区', street: '人民路', streetNum: '88号', poiName: '观前街' },
      text: '江苏省苏州市姑苏区人民路观前街',
    },
    { parts: { province: '上海市', city: '上海市', poiName: '人民广场' }, text: '上海市上海市人民广场' },
    { parts: undefined, text: '' },
  ] as { parts: AddressParts | undefined; text: string }[])('the address found reads "$text"', ({ parts, text }) => {
    expect(addressText(parts)).toBe(text)
  })
})
