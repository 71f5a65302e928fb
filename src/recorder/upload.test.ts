/*
 * Checks how an upload reply is sorted into stored, refused or failed, and how byte counts become
 * the progress text.
 */
import { describe, it, expect } from 'vitest'
import { outcomeOf, percentOf, uploadingText } from './upload'

describe('recorder upload reply', () => {
  // HTTP status and envelope code are judged separately: code -1 under status 200 is a refusal,
  // while status 500 is a failure even though its body is a readable envelope. Code 200 without an
  // address does not count as stored.
  it.each([
    [
      'stored with its address',
      200,
      '{"code":200,"msg":"上传成功","data":{"url":"http://h/uploads/app_worker_will/a.mp4"}}',
      'stored',
      undefined,
    ],
    ['an error envelope is a refusal with its message', 200, '{"code":-1,"msg":"请上传视频文件","data":null}', 'refused', '请上传视频文件'],
    ['an expired session is a refusal', 200, '{"code":201,"msg":"登录已过期","data":null}', 'refused', '登录已过期'],
    ['success code without an address is a refusal', 200, '{"code":200,"msg":"","data":{}}', 'refused', '上传未成功，请重新提交'],
    ['a numeric -1 message reads as a plain refusal', 200, '{"code":-1,"msg":-1,"data":null}', 'refused', '上传未成功，请重新提交'],
    ['not JSON', 200, '<html>oops</html>', 'failed', undefined],
    ['a server error', 500, '{"code":0,"msg":"Internal Server Error"}', 'failed', undefined],
    ['JSON that is not an envelope', 200, '"ok"', 'failed', undefined],
  ])('%s', (_name, status, text, kind, msg) => {
    const o = outcomeOf(status, text)
    expect(o.kind).toBe(kind)
    if (o.kind === 'refused') expect(o.msg).toBe(msg)
  })
})

describe('recorder upload progress', () => {
  // Percentages are cut, not rounded: 999 of 1000 gives 99, so 100 waits for the last byte. Excess
  // is capped at 100, and a zero total gives undefined.
  it.each<[number, number, number | undefined]>([
    [0, 1000, 0],
    [455, 1000, 45],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, undefined],
  ])('%d of %d bytes: %s %', (loaded, total, want) => {
    expect(percentOf(loaded, total)).toBe(want)
  })

  it('reads as the control text', () => {
    expect(uploadingText(45)).toBe('上传中 45%')
  })
})
