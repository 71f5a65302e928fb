/*
 * Checks the storage rule first as a plain function of an HTTP status and an envelope, then
 * through `uploadFile` with the fake platform supplying the reply. The second part confirms that
 * the helper parses the body, passes status and envelope on, and derives `stored` from both. Each
 * of those tests sets `fake.upload` before calling, because that function produces the reply.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { Envelope } from '@/api/types'
import { uploadFile } from './upload'
import { storedUpload } from './uploadRule'

const url = 'http://files/a.jpg'

describe('a stored upload', () => {
  // The number column is the HTTP status, not the envelope's code: 201 as a status is a 2xx and
  // passes, while 201 as a code means an ended session and fails.
  it.each<[string, number, Envelope | undefined, boolean]>([
    ['a success with an address', 200, { code: 200, msg: 'ok', data: { url } }, true],
    ['another success code', 200, { code: 1, data: { url } }, true],
    ['a success code written as text', 200, { code: '200' as unknown as number, data: { url } }, true],
    ['any 2xx status', 201, { code: 200, data: { url } }, true],
    ['an error status with a success body', 500, { code: 200, msg: 'ok', data: { url } }, false],
    ['a redirect status', 302, { code: 200, data: { url } }, false],
    ['code 0 with an address', 200, { code: 0, data: { url } }, false],
    ['an ended session (201)', 200, { code: 201, msg: '登录已过期', data: { url } }, false],
    ['a refusal', 200, { code: -1, msg: '文件不能超过20M', data: { url } }, false],
    ['no code', 200, { data: { url } }, false],
    ['no data', 200, { code: 200 }, false],
    ['data that is a list', 200, { code: 200, data: [{ url }] }, false],
    ['an empty address', 200, { code: 200, data: { url: '' } }, false],
    ['an address of spaces', 200, { code: 200, data: { url: '  ' } }, false],
    ['an address that is no text', 200, { code: 200, data: { url: 42 } }, false],
    ['no reply', 200, undefined, false],
  ])('%s: stored %s', (_, status, reply, want) => {
    expect(storedUpload(status, reply) !== undefined).toBe(want)
  })

  it('hands on the whole record of a stored file, with what a recognition read', () => {
    const data = { url, words_result: { 姓名: { words: '吴敏' } } }
    // The rule returns the `data` object itself, so keys beside `url` survive.
    expect(storedUpload(200, { code: 200, data })).toEqual(data)
  })
})

describe('uploadFile', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = freshApp()
  })

  it.each([
    { status: 200, body: { code: 200, data: { url } }, stored: true },
    { status: 500, body: { code: 200, data: { url } }, stored: false },
    { status: 200, body: { code: 0, data: { url } }, stored: false },
  ])('a reply of status $status with code $body.code is stored: $stored', async ({ status, body, stored }) => {
    fake.upload = () => ({ status, text: JSON.stringify(body) })
    const got = await uploadFile({ folderName: 'app_worker_img', file: new Blob(['x']), fileName: 'a.jpg' })
    expect(got.status).toBe(status)
    // The envelope comes back even when nothing was stored, since callers take the words of a
    // failure from it.
    expect(got.reply).toEqual(body)
    expect(got.stored?.url).toBe(stored ? url : undefined)
  })

  it('rejects a reply that is not JSON', async () => {
    fake.upload = () => ({ status: 200, text: '<html>oops</html>' })
    // `JSON.parse` throws inside the async function, so even a status of 200 ends in a rejected
    // promise instead of a result without `stored`.
    await expect(uploadFile({ folderName: 'app_worker_img', file: new Blob(['x']) })).rejects.toThrow()
  })
})
