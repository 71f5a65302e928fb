/*
 * Covers the card photo from picking to form. The first group runs fixed replies through
 * `storedUpload` and `readingOf`, and records through `cardFormOf`. The second drives
 * `useCardReading` on a fake app whose picker and upload are replaced, and watches the loading
 * text while the transfer runs and after it ends.
 */
import { describe, expect, it } from 'vitest'
import { storedUpload } from '@/utils/uploadRule'
import { cardFormOf, readingOf, useCardReading } from './cardReading'
import { freshApp } from '@/test/harness'
import type { PickOptions } from '@/platform/media'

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
    // Tabs and line breaks go as well as spaces: "6225\t8801\n2345 6789" becomes 6225880123456789.
    // The bank name is swapped for a full name only when it contains a short name from the table,
    // as 建设 does here.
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
    // `readingOf` gives null only without stored data or without a `result` object. The refusal
    // and the picture with no address both carry a `result`, so for them it is `storedUpload` that
    // must yield nothing.
    expect(readingOf(storedUpload(200, reply ?? undefined))).toBeNull()
  })

  it('nothing is read from a reading sent with an error status', () => {
    const reply = { code: 200, data: { url: 'u', result: { bank_name: '中国银行', bank_card_number: '6217' } } }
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
    // Form fields are taken only as text, so a numeric `bankNo` is left out here, although
    // `readingOf` accepts a number from the server.
    expect(cardFormOf(record as Parameters<typeof cardFormOf>[0])).toEqual(want)
  })
})

describe('sending the card photo', () => {
  const ok = { code: 200, data: { url: 'u', result: { bank_name: '中国银行', bank_card_number: '6217' } } }
  // The answers are functions so that the rejected promise is created inside the upload; made
  // while the table is built, it would reject with nothing handling it.
  it.each([
    ['a reading', () => ({ status: 200, text: JSON.stringify(ok) })],
    ['a lost transfer', () => Promise.reject(new Error('upload failed'))],
  ])('shows the share sent while it goes and leaves no indicator after %s', async (name, answer) => {
    const fake = freshApp()
    const card = new Blob([new Uint8Array(10)], { type: 'image/jpeg' })
    const picks: PickOptions[] = []
    // The comma expression records the options, then returns the single picked file.
    fake.pick = (o) => (picks.push(o), [{ file: card, name: 'card.jpg' }])
    const seen: (string | null)[] = []
    let late: ((p: number) => void) | undefined
    fake.upload = async (req) => {
      // The callback is kept so that it can be called again once the transfer is over.
      late = req.onProgress
      for (const p of [0, 37.4, 37.6, 100]) {
        req.onProgress?.(p)
        seen.push(fake.loading?.text ?? null)
      }
      // Answering after the four reports means the lost transfer fails with the indicator already
      // at 100%.
      return answer()
    }
    const read: unknown[] = []
    // `take` must resolve in both rows; a failure that escaped it would fail the test at this
    // await.
    await useCardReading((r) => read.push(r)).take()
    expect(picks[0]).toMatchObject({ count: 1 })
    expect(picks[0].size).not.toBe('original')
    // Shares are rounded to whole percents: 37.4 shows as 37 and 37.6 as 38.
    expect(seen).toEqual(['识别中... 0%', '识别中... 37%', '识别中... 38%', '识别中... 100%'])
    expect(fake.loading).toBeNull()
    late?.(50)
    expect(fake.loading, 'a late report brings back no indicator').toBeNull()
    // The expected count hangs on the row's title, so renaming "a reading" changes what is
    // checked. A lost transfer must not call the reader at all.
    expect(read).toHaveLength(name === 'a reading' ? 1 : 0)
  })
})
