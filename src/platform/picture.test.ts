/*
 * Checks picture scaling in two layers: the size and name rules are called directly with plain
 * values, then compressPicture runs against a faked decoder and canvas. The fakes record what was
 * encoded, and each closing of a bitmap, in two shared arrays that the assertions read. Arrays and
 * stubs are reset after each test, so no case sees another's calls.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { compressPicture, jpegName, scaledSize } from './picture'

describe('the scale rule', () => {
  // The long side becomes the limit itself and the other is rounded: 1601 x 1200 gives 1200 x 1600
  // / 1601 = 1199.25, so 1199.
  it.each([
    ['the 4032 x 3024 camera size (landscape)', 4032, 3024, 1600, { width: 1600, height: 1200 }],
    ['the same camera held upright (portrait)', 3024, 4032, 1600, { width: 1200, height: 1600 }],
    ['a square', 3000, 3000, 1600, { width: 1600, height: 1600 }],
    ['a long screenshot keeps at least 1 px across', 20000, 10, 1600, { width: 1600, height: 1 }],
    ['a 16:9 photo rounds the short side', 1920, 1080, 1600, { width: 1600, height: 900 }],
    ['one pixel over the limit', 1601, 1200, 1600, { width: 1600, height: 1199 }],
    ['another limit from the build settings', 4032, 3024, 1024, { width: 1024, height: 768 }],
  ])('%s: %i x %i within %i', (_name, w, h, max, out) => {
    expect(scaledSize(w, h, max)).toEqual(out)
  })

  // Null tells the caller to keep the picture; NaN ends here too because `NaN > 0` is false.
  it.each([
    ['exactly at the limit', 1600, 1200],
    ['a small picture', 640, 480],
    ['a small portrait picture', 480, 640],
    ['an unknown size', 0, 0],
    ['a size that is not a number', Number.NaN, 100],
  ])('%s stays untouched (%s x %s)', (_name, w, h) => {
    expect(scaledSize(w, h, 1600)).toBeNull()
  })

  // Only a dot after the first character starts an ending, so `.hidden` keeps its whole name.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['card.png', 'card.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'image.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('the scaled picture of %j is named %j', (name, out) => expect(jpegName(name)).toBe(out))
})

describe('scaling a picked picture', () => {
  const drawn: { width: number; height: number; type?: string; quality?: unknown }[] = []
  const closed: number[] = []

  function decodes(width: number, height: number, encodedSize = 1000): void {
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => closed.push(1) }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ fillRect() {}, drawImage() {} }) as unknown as CanvasRenderingContext2D,
    )
    // A plain `function`, as `this` must be the canvas. Its size is copied now because
    // compressPicture sets the canvas to 0 x 0 once encoding is done.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb, type, quality) {
      drawn.push({ width: this.width, height: this.height, type, quality })
      cb(new Blob([new Uint8Array(encodedSize)], { type: 'image/jpeg' }))
    })
  }
  const picked = (size = 5_000_000) => ({ file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), name: 'IMG_0001.JPG' })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // Emptied in place: the fakes hold on to these same arrays.
    drawn.length = 0
    closed.length = 0
  })

  it('a camera picture is drawn at the scaled size and saved as JPEG at the quality', async () => {
    decodes(4032, 3024)
    const out = await compressPicture(picked(), { maxSide: 1600, quality: 0.8 })
    expect(drawn).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', quality: 0.8 }])
    expect(out.name).toBe('IMG_0001.jpg')
    expect(out.file.size).toBe(1000)
    expect(closed).toHaveLength(1)
  })

  it.each([
    ['a small picture', () => decodes(800, 600)],
    ['a scaled copy no smaller than the picture', () => decodes(4032, 3024, 6_000_000)],
    [
      'a picture the browser cannot decode',
      () =>
        vi.stubGlobal('createImageBitmap', async () => {
          throw new DOMException('bad image', 'InvalidStateError')
        }),
    ],
  ])('%s is handed back as picked', async (_name, arrange) => {
    arrange()
    const p = picked()
    // Identity, not equality: the picked object itself must come back, as when 6,000,000 encoded
    // bytes exceed the 5,000,000 picked.
    expect(await compressPicture(p, { maxSide: 1600, quality: 0.8 })).toBe(p)
  })
})
