/*
 * Holds the separate readers of an upload reply to one verdict, so that a file counted as stored
 * in one place is not refused in another. Each reply in the shared table goes through the bare
 * rule, the rule with a status, the recorder's sorting, the video page's address lookup and the
 * upload helper. A second table repeats the status check with a body that would otherwise pass.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { uploadFile } from './upload'
import { storedFile, storedUpload } from './uploadRule'
import { outcomeOf } from '@/recorder/upload'
import { firstVideoUrl } from '@/pagesAttestation/components/videoReply'

const url = 'http://files/a.mp4'

/** Replies with a success status: whether each says a file was stored. */
const replies: Array<[string, unknown, boolean]> = [
  ['a success with an address', { code: 200, msg: 'ok', data: { url } }, true],
  ['another success code', { code: 1, data: { url } }, true],
  ['a success code written as text', { code: '200', data: { url } }, true],
  ['code 0 with an address', { code: 0, data: { url } }, false],
  ['an ended session (201) with an address', { code: 201, msg: '登录已过期', data: { url } }, false],
  ['a refusal with an address', { code: -1, msg: '文件不能超过20M', data: { url } }, false],
  ['no code', { data: { url } }, false],
  ['a success without an address', { code: 200, data: {} }, false],
  ['an address of spaces', { code: 200, data: { url: '  ' } }, false],
  ['an address that is no text', { code: 200, data: { url: 7 } }, false],
]

describe('every place that decides whether an upload was stored follows the one rule', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = freshApp()
  })

  it.each(replies)('%s: stored %s', async (_, reply, want) => {
    // A refused reply must give no address at all, even when its body carries one, as the code 0
    // row does.
    const address = want ? url : undefined
    expect(storedFile(reply)?.url).toBe(address)
    expect(storedUpload(200, reply)?.url).toBe(address)
    // The recorder page sends its recording itself and sorts the reply.
    const outcome = outcomeOf(200, JSON.stringify(reply))
    // With a 2xx status, a reply that stores nothing is sorted as `refused`; `failed` is the
    // outcome expected for the error statuses below.
    expect(outcome.kind).toBe(want ? 'stored' : 'refused')
    if (outcome.kind === 'stored') expect(outcome.reply.data?.url).toBe(url)
    // The video page takes the address from the reply the recorder posts to it.
    expect(firstVideoUrl([reply])).toBe(address)
    // Every picture uploader of the app reads `stored` from the upload helper.
    fake.upload = () => ({ status: 200, text: JSON.stringify(reply) })
    expect((await uploadFile({ folderName: 'app_worker_will', file: new Blob(['x']), fileName: 'a.mp4' })).stored?.url).toBe(address)
  })

  it.each([500, 302, 404])('a status of %i stores nothing, whatever the body says', async (status) => {
    // This body passes the rule at status 200, so the status alone decides here.
    const body = { code: 200, data: { url } }
    expect(storedUpload(status, body)).toBeUndefined()
    expect(outcomeOf(status, JSON.stringify(body)).kind).toBe('failed')
    fake.upload = () => ({ status, text: JSON.stringify(body) })
    expect((await uploadFile({ folderName: 'app_worker_img', file: new Blob(['x']) })).stored).toBeUndefined()
  })
})
