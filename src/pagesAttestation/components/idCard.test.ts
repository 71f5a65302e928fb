/*
 * Checks the identity-card rules and the face-check address as plain functions on hand-built data.
 * A card reading goes through applyReading, which returns a changed copy of the record or null, so
 * a second reading must be applied to the result of the first. The other groups cover the period
 * text, the check before the next step, records handed between pages, error lines during editing,
 * the masked number and the encoding of the outside page's address.
 */
import { describe, expect, it } from 'vitest'
import {
  applyReading,
  captureProblem,
  emptyIdCard,
  idCardFrom,
  maskIdNumber,
  messageAfterEdit,
  validityText,
  type IdCardReading,
} from './idCard'
import { faceCheckUrl, handBackUrls } from './faceCheck'

describe('validity period', () => {
  // The text is cut by position and not parsed as a date, so both dots of each half appear
  // whatever comes in: "203" fills only the year piece and gives "203..".
  it.each([
    ['two eight-digit dates', '20190315', '20390315', '2019.03.15-2039.03.15'],
    ['short dates are cut at the same places', '2019031', '203', '2019.03.1-203..'],
    ['empty dates', '', '', '..-..'],
    ['a word instead of a date', '20190315', '长期', '2019.03.15-长期..'],
  ])('%s', (_name, issued, expires, text) => {
    expect(validityText(issued, expires)).toBe(text)
  })

  it('two eight-digit dates give 21 characters', () => {
    expect(validityText('20190315', '20390315')).toHaveLength(21)
  })
})

/**
 * A front reading that counts as recognised, because its direction 0 is above -1. The extra fields
 * are spread last and so replace the defaults.
 */
const front = (no: string, extra: Partial<IdCardReading> = {}): IdCardReading => ({
  url: 'http://s/uploads/app_worker_id/front.png',
  direction: 0,
  words_result: { 公民身份号码: { words: no }, 性别: { words: '男' }, 姓名: { words: '王涛' }, 民族: { words: '汉' } },
  ...extra,
})

describe('card readings', () => {
  it('the front fills both numbers, the name, sex and nation; a second front replaces them', () => {
    const once = applyReading(emptyIdCard(), 'front', front('11010519491231002X'))
    expect(once).toMatchObject({
      certificateNo: '11010519491231002X',
      recognitionNo: '11010519491231002X',
      recognitionName: '王涛',
      idCardFront: 'http://s/uploads/app_worker_id/front.png',
    })
    // Starts from the first result, so leftovers of the first card would show here; both numbers
    // and the picture must move to the second card together.
    const twice = applyReading(once!, 'front', front('320102199001011234', { url: 'http://s/uploads/app_worker_id/second.png' }))
    expect(twice).toMatchObject({
      certificateNo: '320102199001011234',
      recognitionNo: '320102199001011234',
      idCardFront: 'http://s/uploads/app_worker_id/second.png',
    })
  })

  it('the back fills the picture and the period only', () => {
    const r = applyReading(emptyIdCard(), 'back', {
      url: 'http://s/b.png',
      direction: 1,
      words_result: { 签发日期: { words: '20190315' }, 失效日期: { words: '20390315' }, 姓名: { words: '别人' } },
    })
    // Compares the whole record, which proves that the name printed in a back reading is ignored.
    expect(r).toEqual({ ...emptyIdCard(), idCardBack: 'http://s/b.png', recognitionExpiration: '2019.03.15-2039.03.15' })
  })

  // Recognition hangs on the direction alone: the third case carries a readable name and is still
  // turned down.
  it.each<[string, IdCardReading | undefined]>([
    ['direction -1', { url: 'http://s/x.png', direction: -1, words_result: {} }],
    ['direction -2', { url: 'http://s/x.png', direction: -2 }],
    ['no direction', { url: 'http://s/x.png', words_result: { 姓名: { words: '王涛' } } }],
    ['no reply data', undefined],
  ])('not recognised (%s): nothing changes', (_name, reading) => {
    expect(applyReading(emptyIdCard(), 'front', reading)).toBeNull()
  })

  it('keys the reply lacks leave their fields as they were, and never become "undefined"', () => {
    const held = {
      ...emptyIdCard(),
      recognitionName: '王涛',
      recognitionNation: '汉',
      idCardBack: 'http://s/b.png',
      recognitionExpiration: '2019.03.15-2039.03.15',
    }
    // No picture address, no name and a null nation: each keeps its held value, and only the sex
    // changes.
    const f = applyReading(held, 'front', { direction: 0, words_result: { 性别: { words: '女' }, 民族: null as never } })
    expect(f).toEqual({ ...held, recognitionGender: '女' })
    // The period needs both dates. With the issue date alone the held period stays, while the new
    // picture is still taken.
    const b = applyReading(held, 'back', { direction: 0, url: 'http://s/b2.png', words_result: { 签发日期: { words: '20200101' } } })
    expect(b).toEqual({ ...held, idCardBack: 'http://s/b2.png' })
  })

  it.each([
    ['nothing uploaded', {}, '请上传身份证正面'],
    ['only the back', { idCardBack: 'b' }, '请上传身份证正面'],
    ['only the front', { idCardFront: 'f' }, '请上传身份证反面'],
    ['both', { idCardFront: 'f', idCardBack: 'b' }, null],
  ])('"下一步" with %s', (_name, pics, problem) => {
    expect(captureProblem({ ...emptyIdCard(), ...pics })).toBe(problem)
  })

  it('a handed-over record keeps only text fields', () => {
    // The number 123 is not text, so that field stays empty; the empty certificate type falls back
    // to the default one.
    expect(idCardFrom({ recognitionName: '王涛', certificateNo: 123 as never, certificateType: '' })).toEqual({
      ...emptyIdCard(),
      recognitionName: '王涛',
    })
    expect(idCardFrom(null)).toEqual(emptyIdCard())
  })
})

describe('error lines while editing', () => {
  // Editing can keep or clear an error line but never raise one, so an untouched form stays quiet
  // until it is submitted.
  it.each([
    ['showing, cleared: stays', '请输入姓名', '', '请输入姓名'],
    ['showing, typed: goes', '请输入姓名', '王涛', ''],
    ['not showing, cleared: does not appear before a submission', '', '', ''],
    ['not showing, typed: stays away', '', '王涛', ''],
  ])('%s', (_name, showing, value, after) => {
    expect(messageAfterEdit(showing, 'recognitionName', value)).toBe(after)
  })
})

describe('shown for information only', () => {
  // An 18-character number keeps 3 and 4 characters around 11 stars. At 7 or fewer the two shown
  // ends would cover everything, so all of it is starred.
  it.each([
    ['320102199001011234', '320***********1234'],
    ['11010519491231002X', '110***********002X'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s is shown as %s', (no, shown) => {
    expect(maskIdNumber(no)).toBe(shown)
  })
})

describe('face check address', () => {
  it('carries token, successUrl and failedUrl in this order, each encoded, from the base in force', () => {
    // The host's trailing slash must not double, and the "&" inside the token must become %26, or
    // the rest of the token would be read as another key.
    const url = faceCheckUrl('https://face.example/', 'a b&c', handBackUrls('http://test.example:8080'))
    expect(url).toBe(
      'https://face.example/face/print/?token=a%20b%26c&successUrl=http%3A%2F%2Ftest.example%3A8080%2Fmini%2Fface%2F1&failedUrl=http%3A%2F%2Ftest.example%3A8080%2Fmini%2Fface%2F2',
    )
  })
})
