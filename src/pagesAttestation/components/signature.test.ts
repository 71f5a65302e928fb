/*
 * Checks the signing helpers that need no canvas: where characters go in the strip, where the
 * strip is stamped on the agreement, how a name is split, and how refusals and signature states
 * are read. The last group checks which video address is taken from the payloads a recorder page
 * posts.
 */
import { describe, it, expect } from 'vitest'
import { charactersOf, isSigned, refusalText, scaledHeight, stampRect, stripSize, stripSlot } from './signature'
import { firstVideoUrl } from './videoReply'

describe('signature geometry', () => {
  it.each([
    [1, { width: 180, height: 180 }],
    [3, { width: 540, height: 180 }],
    [4, { width: 720, height: 180 }],
  ])('a strip of %i characters is %j', (n, want) => {
    expect(stripSize(n)).toEqual(want)
  })

  it('character k sits at 180 k', () => {
    expect([0, 1, 2].map(stripSlot)).toEqual([
      { x: 0, y: 0, width: 180, height: 180 },
      { x: 180, y: 0, width: 180, height: 180 },
      { x: 360, y: 0, width: 180, height: 180 },
    ])
  })

  // The y is the stamp's top edge: 530 - 70 = 460, and three characters of 24 make it 72 wide,
  // leaving 46 px free below.
  it.each([
    [530, 3, { x: 70, y: 460, width: 72, height: 24 }],
    [1000, 2, { x: 70, y: 930, width: 48, height: 24 }],
  ])('on an agreement shown %i high, %i characters are stamped at %j', (h, n, want) => {
    expect(stampRect(h, n)).toEqual(want)
  })

  // 1060 * 414 / 750 = 585.12 is rounded to 585. A picture with no width or height gives 0, which
  // avoids dividing by zero.
  it.each([
    [750, 1060, 375, 530],
    [750, 1060, 414, 585],
    [0, 1060, 375, 0],
    [750, 0, 375, 0],
  ])('a %ix%i picture shown %i wide is %i high', (w, h, shown, want) => {
    expect(scaledHeight(w, h, shown)).toBe(want)
  })
})

describe('signing rules', () => {
  // The third name starts with a character stored as two code units; splitting by unit would ask
  // for three pads instead of two.
  it.each<[unknown, string[]]>([
    ['张晓明', ['张', '晓', '明']],
    [' 王涛 ', ['王', '涛']],
    ['𠀋一', ['𠀋', '一']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('the name %j is written as %j', (name, want) => {
    expect(charactersOf(name)).toEqual(want)
  })

  it.each<[unknown, string]>([
    ['第2个字未识别，请重新签写', '第2个字未识别，请重新签写'],
    ['', '签名不正确'],
    [-1, '签名不正确'],
    [undefined, '签名不正确'],
  ])('refusal %j reads %j', (msg, want) => {
    expect(refusalText(msg)).toBe(want)
  })

  // Undefined becomes NaN, which is not above 0, so a missing state reads as not signed.
  it.each<[unknown, boolean]>([
    [null, false],
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    [3, true],
  ])('signature state %j counts as signed: %s', (s, want) => {
    expect(isSigned(s)).toBe(want)
  })
})

describe('recorder reply on the host', () => {
  // Only the first payload is expected to count: an error there gives no address, even when a good
  // one follows.
  it.each<[string, unknown[], string | undefined]>([
    [
      'the first payload address',
      [{ code: 200, data: { url: 'http://h/v.mp4' } }, { data: { url: 'http://h/other.mp4' } }],
      'http://h/v.mp4',
    ],
    ['an error envelope', [{ code: -1, msg: '失败', data: null }], undefined],
    ['a later payload does not count', [{ code: -1 }, { data: { url: 'http://h/v.mp4' } }], undefined],
    ['an address that is not text', [{ data: { url: 5 } }], undefined],
    ['an empty address', [{ data: { url: ' ' } }], undefined],
    ['nothing posted', [], undefined],
    ['a bare string', ['http://h/v.mp4'], undefined],
  ])('%s', (_name, payloads, want) => {
    expect(firstVideoUrl(payloads)).toBe(want)
  })
})
