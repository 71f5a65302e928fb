/*
 * Covers the upload shrinker without a real canvas: the size rule and the settings parser are
 * called directly, and shrinkPicture is tried only on a file it turns away before decoding.
 */
import { describe, it, expect } from 'vitest'
import { scaledSize, shrinkPicture, shrinkSettings } from './shrink'

describe('pictures scaled down before upload', () => {
  // For the strip, 4 x 1600 / 16000 = 0.4 rounds to 0, and the lower bound lifts it to 1.
  it.each<[string, number, number, { width: number; height: number } | null]>([
    ['a portrait phone photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a landscape one', 4032, 3024, { width: 1600, height: 1200 }],
    ['a long strip keeps at least a pixel', 16000, 4, { width: 1600, height: 1 }],
    ['exactly the longest side: untouched', 1200, 1600, null],
    ['smaller: never enlarged', 640, 480, null],
  ])('%s', (_name, w, h, want) => {
    expect(scaledSize(w, h, 1600)).toEqual(want)
  })

  it.each<[string, string | undefined, string | undefined, { maxSide: number; quality: number }]>([
    ['the defaults', undefined, undefined, { maxSide: 1600, quality: 0.8 }],
    ['settings given', '2048', '0.7', { maxSide: 2048, quality: 0.7 }],
    ['nonsense falls back', 'big', '5', { maxSide: 1600, quality: 0.8 }],
    ['too small a side falls back', '10', '0', { maxSide: 1600, quality: 0.8 }],
  ])('settings: %s', (_name, side, q, want) => {
    expect(shrinkSettings(side, q)).toEqual(want)
  })

  // The file's type decides, not its name: `text/plain` is returned at once although the name ends
  // in .jpg.
  it('a file that is no picture goes as it came, for the service to refuse', async () => {
    const picked = { file: new Blob(['just text'], { type: 'text/plain' }), name: 'x.jpg' }
    expect(await shrinkPicture(picked, { maxSide: 1600, quality: 0.8 })).toBe(picked)
  })
})
