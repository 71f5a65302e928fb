/*
 * Sends files over HTTP to one running sandbox and checks what it stores, refuses and recognises.
 * The server starts once and is shared by both groups of tests, with two tokens from two phone
 * numbers. The small hand-made buffers carry just the leading bytes of each format, enough to be
 * told apart by content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cardFor } from '../seed.ts'
import { blob, login, png, start, upload, type Running } from './harness.ts'

let sb: Running
let demo = ''
let fresh = ''
beforeAll(async () => {
  // The server has to be up first, because both logins need its base address.
  sb = await start()
  demo = await login(sb.base, '13800000001')
  fresh = await login(sb.base, '13800000002')
})
afterAll(() => sb.stop())

/**
 * The frame header holds the height before the width, both big-endian: 0x01e0 is 480 and 0x0280 is
 * 640.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(11),
  Buffer.from([0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3]),
  Buffer.alloc(15),
])
/**
 * Width and height follow the signature as little-endian pairs, so 64, 0 reads as 64.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([64, 0, 64, 0]), Buffer.alloc(20)])
/**
 * The extended header stores each canvas side minus one in three little-endian bytes: 99, 0, 0
 * means 100 pixels.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8X'),
  Buffer.alloc(8),
  Buffer.from([99, 0, 0, 99, 0, 0]),
  Buffer.alloc(10),
])
/**
 * An MP4 opens with a box whose first four bytes are its size, here 24, so the ftyp mark sits at
 * offset 4 and not at the start.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), Buffer.alloc(100)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100)])

type Data = Record<string, unknown>

describe('file store', () => {
  it.each([
    ['PNG', png(64, 64), 'app_worker_img', 'png', 'image/png'],
    ['JPEG', JPEG, 'app_worker_keep', 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'app_worker_img', 'gif', 'image/gif'],
    ['WebP', WEBP, 'app_worker_sign', 'webp', 'image/webp'],
    ['an MP4 willingness video', MP4, 'app_worker_will', 'mp4', 'video/mp4'],
    ['a WebM recording named .mp4', WEBM, 'app_worker_will', 'webm', 'video/webm'],
  ])('stores %s and serves the same bytes back', async (_n, bytes, folderName, ext, type) => {
    // Each row is sent under the same .mp4 name, so the extension and content type expected below
    // can't come from the file name.
    const r = await upload(sb.base, '/api/upload/workerFile', 'file', blob(bytes), 'media_.mp4', demo, { folderName })
    expect(r.code).toBe(200)
    const url = String((r.data as Data).url)
    expect(url).toMatch(new RegExp(`^${sb.base}/uploads/${folderName}/[a-f0-9]{24}\\.${ext}$`))
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file as a picture', '/api/upload/workerFile', 'file', 'app_worker_img'],
    ['a text file as an identity card', '/api/workers/OCRIdCard', 'img', 'app_worker_id'],
    ['a text file as a bank card', '/api/workers/OCRBankCard', 'img', 'app_worker_bank'],
    ['a text file as handwriting', '/api/workers/OCRHandWriting', 'img', 'app_worker_sign'],
  ])('refuses %s with msg -1', async (_n, path, part, folderName) => {
    // The name claims a PNG while the bytes are plain text, so a check of the extension alone
    // would let this through.
    const r = await upload(sb.base, path, part, blob(Buffer.from('just some text, no picture')), 'a.png', demo, { folderName })
    // toEqual pins the whole reply: msg is the number -1 here, not a text as in other refusals.
    expect(r).toEqual({ code: -1, msg: -1, data: null })
  })

  it.each([
    ['a video outside the video folder', MP4, 'app_worker_img', -1],
    ['a picture in the video folder', png(64, 64), 'app_worker_will', '请上传视频文件'],
  ])('refuses %s', async (_n, bytes, folderName, msg) => {
    const r = await upload(sb.base, '/api/upload/workerFile', 'file', blob(bytes), 'x', demo, { folderName })
    expect(r).toMatchObject({ code: -1, msg })
  })

  it.each([
    ['without a token', '', { folderName: 'app_worker_img' }, 'file', { code: 201 }],
    ['with a bad folder name', 'demo', { folderName: '../etc' }, 'file', { code: -1, msg: '文件夹不正确' }],
    ['without a folder name', 'demo', {}, 'file', { code: -1 }],
    ['with the file in the wrong part', 'demo', { folderName: 'app_worker_img' }, 'img', { code: -1, msg: '请选择要上传的文件' }],
  ])('refuses an upload %s', async (_n, who, fields, part, expected) => {
    // The who column is only a switch: any non-empty value sends the demo token, and an empty one
    // sends an empty token.
    const r = await upload(sb.base, '/api/upload/workerFile', part, blob(png(64, 64)), 'a.png', who ? demo : '', fields)
    expect(r).toMatchObject(expected)
  })

  it('refuses a file over 20 MB and keeps serving', async () => {
    const big = Buffer.alloc(21 * 1024 * 1024)
    // The buffer starts with a real PNG and is zeros after that, so the refusal comes from its 21
    // MB and not from unknown content.
    png(64, 64).copy(big)
    const r = await upload(sb.base, '/api/upload/workerFile', 'file', blob(big), 'big.png', demo, { folderName: 'app_worker_img' })
    expect(r).toEqual({ code: -1, msg: '文件不能超过20M', data: null })
    // A normal upload straight afterwards shows that the oversized one left the server able to
    // answer.
    const ok = await upload(sb.base, '/api/upload/workerFile', 'file', blob(png(64, 64)), 'a.png', demo, { folderName: 'app_worker_img' })
    expect(ok.code).toBe(200)
  })

  it('refuses a broken multipart body', async () => {
    // The body stops without the closing boundary, so the parser meets the end of the input inside
    // a part. The test accepts any negative code and only needs a JSON reply.
    const res = await fetch(`${sb.base}/api/upload/workerFile`, {
      method: 'POST',
      headers: { token: demo, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nnot finished',
    })
    const body = (await res.json()) as { code: number }
    expect(body.code).toBeLessThan(0)
  })

  it('does not serve paths outside the upload folders', async () => {
    // The slashes are written as %2F because fetch would otherwise resolve the .. segments itself
    // and the server would never see them. The last path has a valid folder but a name unlike the
    // 24 hex digits given to stored files.
    for (const p of ['/uploads/app_worker_img/..%2F..%2Fpackage.json', '/uploads/.tmp/x.part', '/uploads/app_worker_img/x.png']) {
      expect((await fetch(`${sb.base}${p}`)).status).toBe(404)
    }
  })
})

describe('recognition', () => {
  it("reads the caller's own identity card, front and back keys in one reply", async () => {
    const r = await upload(sb.base, '/api/workers/OCRIdCard', 'img', blob(png(200, 126)), 'front.png', fresh, {
      folderName: 'app_worker_id',
    })
    expect(r.code).toBe(200)
    const data = r.data as { direction: number; url: string; words_result: Record<string, { words: string }> }
    // The expected values come from the seed, so the index has to stay in step with the phone
    // number that fresh logs in with.
    const card = cardFor(2)
    expect(data.direction).toBeGreaterThan(-1)
    expect(data.url).toContain('/uploads/app_worker_id/')
    expect(data.words_result).toMatchObject({
      公民身份号码: { words: card.number },
      姓名: { words: card.name },
      性别: { words: card.gender },
      民族: { words: '汉' },
      签发日期: { words: card.issueDate },
      失效日期: { words: card.expiryDate },
    })
    // The match above only compares with the seed; this also fixes the form as eight digits
    // without separators.
    expect(data.words_result['失效日期']?.words).toMatch(/^\d{8}$/)
  })

  it('reads nothing from a picture too small to hold a card', async () => {
    const r = await upload(sb.base, '/api/workers/OCRIdCard', 'img', blob(png(10, 10)), 'tiny.png', fresh, { folderName: 'app_worker_id' })
    // A direction of -1 marks an unread card, where the readable picture above gives a greater
    // value.
    expect((r.data as { direction: number }).direction).toBe(-1)
  })

  it.each([
    ['card.png', '中国建设银行'],
    ['other-bank.png', '招商银行'],
  ])('reads a bank card from %s with the number in groups', async (name, bank) => {
    const r = await upload(sb.base, '/api/workers/OCRBankCard', 'img', blob(png(200, 126)), name, demo, { folderName: 'app_worker_bank' })
    expect(r.code).toBe(200)
    const result = (r.data as { result: { bank_name: string; bank_card_number: string } }).result
    expect(result.bank_name).toContain(bank)
    // The last group may be shorter than four: 19 digits split as 4, 4, 4, 4 and 3.
    expect(result.bank_card_number).toMatch(/^\d{4}( \d{1,4})+$/)
    expect(result.bank_card_number.replace(/\s/g, '')).toHaveLength(19)
  })

  // The demo worker's name 张晓明 has three characters: the strip is three 180 px squares.
  const stroke = (cells: number[]) => (x: number, y: number) =>
    cells.includes(Math.floor(x / 180)) && y > 60 && y < 120 && x % 180 > 40 && x % 180 < 140
  // A stroke fills only the middle of its square. With cells [0, 2], x = 250 falls in square 1 and
  // stays blank, which the reply counts from one as the second character. The 360 px strip holds
  // just two squares, one short of the name.
  it.each([
    ['all three characters written', png(540, 180, stroke([0, 1, 2])), { code: 200 }],
    ['a blank strip', png(540, 180), { code: -1, msg: '未检测到签名，请重新签写' }],
    ['the second character left blank', png(540, 180, stroke([0, 2])), { code: -1, msg: '第2个字未识别，请重新签写' }],
    ['two characters for a three-character name', png(360, 180, stroke([0, 1])), { code: -1 }],
  ])('handwriting check with %s', async (_n, strip, expected) => {
    const r = await upload(sb.base, '/api/workers/OCRHandWriting', 'img', blob(strip), 'sign.png', demo, { folderName: 'app_worker_sign' })
    expect(r).toMatchObject(expected)
    if (r.code === 200)
      expect((r.data as { words_result: Array<{ words: string }> }).words_result.map((w) => w.words)).toEqual(['张', '晓', '明'])
  })
})
