/*
 * Checks how the reply to a card photo becomes a reading, and how a record from another page
 * becomes the card form. Each reply passes through `storedUpload` with a status first and
 * `readingOf` takes what comes out, so those cases test the two as a chain. `cardFormOf` is fed
 * plain records directly.
 */
import { describe, expect, it } from 'vitest'
import { storedUpload } from '@/utils/upload'
import { cardFormOf, readingOf } from './cardReading'

describe('card reading', () => {
  it.each([
    [
      'a CCB card read with spaces',
      {
        code: 200,
        data: {
          url: '/uploads/app_worker_bank/a.png',
          result: { bank_name: '中国建设银行 龙卡储蓄卡', bank_card_number: '6217 0000 0005 1234 567' },
        },
      },
      { bankPic: '/uploads/app_worker_bank/a.png', bankName: '中国建设银行', bankNo: '6217000000051234567' },
    ],
    [
      'a bank outside the table, tabs and line breaks in the number',
      { code: 200, data: { url: 'u', result: { bank_name: '招商银行', bank_card_number: '6225\t8801\n2345 6789' } } },
      { bankPic: 'u', bankName: '招商银行', bankNo: '6225880123456789' },
    ],
    ['fields missing from the result', { code: 200, data: { url: 'u', result: {} } }, { bankPic: 'u', bankName: '', bankNo: '' }],
  ])('%s', (_, reply, want) => {
    // An empty `result` object still counts as a reading: the picture address is kept and the
    // missing fields become empty text, not null.
    expect(readingOf(storedUpload(200, reply))).toEqual(want)
  })

  it.each([
    ['no reply', null],
    ['a reply without data', { code: 200 }],
    ['a reply without a result', { code: 200, data: { url: 'u' } }],
    ['a null result', { code: 200, data: { url: 'u', result: null } }],
    ['a refusal', { code: -1, msg: '未能识别银行卡，请重新拍摄', data: { result: { bank_name: 'x' } } }],
    ['a reading whose picture has no address', { code: 200, data: { result: { bank_name: '中国银行', bank_card_number: '6217' } } }],
  ])('nothing is read from %s', (_, reply) => {
    // `?? undefined` turns the null row into an absent reply. The last row holds a complete bank
    // and number, yet the missing picture address alone is enough to give null.
    expect(readingOf(storedUpload(200, reply ?? undefined))).toBeNull()
  })

  it('nothing is read from a reading sent with an error status', () => {
    const reply = { code: 200, data: { url: 'u', result: { bank_name: '中国银行', bank_card_number: '6217' } } }
    // The body is one that would be read under 200, so the status by itself decides here.
    expect(readingOf(storedUpload(500, reply))).toBeNull()
  })

  it.each([
    [null, { isNew: '0', bankNo: '', bankName: '', bankPic: '' }],
    [
      { isNew: '1', bankNo: '6217', bankName: '中国银行', bankPic: 'p' },
      { isNew: '1', bankNo: '6217', bankName: '中国银行', bankPic: 'p' },
    ],
    [
      { bankNo: 6217, bankName: { x: 1 }, extra: 'y' },
      { isNew: '0', bankNo: '', bankName: '', bankPic: '' },
    ],
  ])('the handed-over record %j fills the form as %j', (record, want) => {
    // The number 6217 is dropped, not turned into text, and `extra` must not reach the form, since
    // `toEqual` fails on an additional key.
    expect(cardFormOf(record as Parameters<typeof cardFormOf>[0])).toEqual(want)
  })
})
