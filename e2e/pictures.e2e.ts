/*
 * Drives a real browser through two picture uploads and checks what arrives at the service. A
 * synthetic photo is encoded in the page, handed to the app through its file chooser, then looked
 * up in the harness's request log by endpoint path. The first test also fetches the stored picture
 * back and reads its dimensions from the JPEG bytes. Both tests share one harness, which is reset
 * before each of them, so request counts and positions in the log start afresh.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness } from './harness'
import { DEMO } from './accounts'
import { png } from './fixtures'
import { uploads as uploadEndpoints } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
// If startup failed, h is still undefined here; the optional call keeps that first error from
// being joined by a second one.
after(async () => h?.close())
beforeEach(async () => h.reset())

const requestsTo = (path: string) => h.requestsTo(path)

/**
 * A real camera-sized JPEG, encoded by the browser itself: a photo-like scene (gradients, shapes and fine
 * grain) so that the file is about as heavy as a phone's, and its scaled copy clearly lighter.
 */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper the page does not have.
  const base64 = await page.evaluate<string>(`(async (w, hh) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = hh
    const g = c.getContext('2d')
    const sky = g.createLinearGradient(0, 0, w, hh)
    sky.addColorStop(0, '#3a6ea5')
    sky.addColorStop(1, '#f4c27a')
    g.fillStyle = sky
    g.fillRect(0, 0, w, hh)
    let seed = 7
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 60% ' + (30 + Math.floor(rnd() * 40)) + '%)'
      g.fillRect(rnd() * w, rnd() * hh, 20 + rnd() * 300, 20 + rnd() * 300)
    }
    const grain = g.getImageData(0, 0, w, hh)
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (rnd() - 0.5) * 24
      grain.data[i] += n
      grain.data[i + 1] += n
      grain.data[i + 2] += n
    }
    g.putImageData(grain, 0, 0)
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })(${width}, ${height})`)
  return Buffer.from(base64, 'base64')
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  assert.equal(b.readUInt16BE(0), 0xffd8, 'a JPEG')
  // Skips the two-byte start marker, which has no length field, unlike the segments walked below.
  let i = 2
  while (i < b.length) {
    const marker = b.readUInt16BE(i)
    const len = b.readUInt16BE(i + 2)
    // From the marker, two bytes of marker, two of length and one of sample precision put the
    // height at offset 5 and the width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // A segment's length counts its own two bytes but not the marker's: a segment at 2 with length
    // 16 puts the next marker at 20.
    i += 2 + len
  }
  throw new Error('no frame header')
}

async function stored(url: string): Promise<Buffer> {
  const res = await fetch(new URL(url, h.base))
  assert.equal(res.status, 200, url)
  return Buffer.from(await res.arrayBuffer())
}

async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the click, or the event could fire unheard; awaiting it here would
  // hang, since the click opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(file)
}

describe('pictures picked compressed', () => {
  it('a 4032 x 3024 camera photo reaches the service as a 1600 x 1200 JPEG; a small picture goes as it is', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesKeep/confirm' })
    await page.getByText('拍照打卡说明：').waitFor()
    const photo = await cameraJpeg(page, 4032, 3024)
    assert.deepEqual(jpegSize(photo), { width: 4032, height: 3024 })
    // Guards the size comparison below: a light source picture would make the one-third limit say
    // little about scaling.
    assert.ok(photo.length > 1_500_000, `a camera-weight photo (${photo.length} bytes)`)

    await pick(page, '上传图片', { name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: photo })
    await page.getByRole('button', { name: '提交打卡' }).waitFor()
    await snap(page, 'pictures-clockin-scaled')
    const [sent] = await requestsTo(uploadEndpoints.file.path)
    const file = sent.files?.[0]
    assert.ok(file, 'the photo was uploaded')
    assert.equal(file.name, 'IMG_4032.jpg')
    assert.ok(file.size < photo.length / 3, `scaled: ${file.size} bytes of ${photo.length}`)
    const src = await page.getByRole('img', { name: '打卡照片' }).locator('img').getAttribute('src')
    const kept = await stored(src!)
    // Equal lengths tie the stored file to the logged upload before its dimensions are judged.
    assert.equal(kept.length, file.size)
    // The long side shrinks by 4032 / 1600 = 2.52, and 3024 / 2.52 = 1200 keeps the proportions.
    assert.deepEqual(jpegSize(kept), { width: 1600, height: 1200 })

    const small = png(640, 480, [30, 120, 220])
    await pick(page, '重新上传图片', { name: 'small.png', mimeType: 'image/png', buffer: small })
    // The first photo already sits under this label, so waiting for an image alone would pass at
    // once; only a changed src shows the replacement.
    await page.waitForFunction((f) => {
      const img = document.querySelector('[aria-label="打卡照片"] img')
      return img && img.getAttribute('src') !== f
    }, src)
    const uploads = await requestsTo(uploadEndpoints.file.path)
    assert.equal(uploads.length, 2)
    assert.deepEqual([uploads[1].files?.[0]?.name, uploads[1].files?.[0]?.size], ['small.png', small.length], 'untouched')
  })

  it('an identity card held upright is scaled to 1200 x 1600 before the check, with the share sent on the indicator', async () => {
    const { page } = await h.open({ loginAs: DEMO.partnerUnsigned, route: '/pagesAttestation/idImage' })
    await page.getByRole('button', { name: '拍摄正面' }).waitFor()
    const photo = await cameraJpeg(page, 3024, 4032)
    // Slow the check's transfer down so that the indicator is seen with its share.
    const cdp = await page.context().newCDPSession(page)
    // Throughput is in bytes per second: a 400,000-byte upload takes about 2 s, long enough to
    // catch a percentage. It is set after the page has loaded, so only later traffic slows.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000,
      uploadThroughput: 200_000,
    })
    await pick(page, '拍摄正面', { name: 'front.jpeg', mimeType: 'image/jpeg', buffer: photo })
    await page
      .locator('.van-toast--loading')
      .getByText(/^上传中\.\.\. \d{1,3}%$/)
      .waitFor()
    await snap(page, 'pictures-idcard-progress')
    await page.getByRole('img', { name: '身份证正面已上传' }).waitFor({ timeout: 30_000 })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const [sent] = await requestsTo(uploadEndpoints.idCardReading.path)
    const file = sent.files?.[0]
    // The file's details serve as the failure message, showing which of the three conditions
    // broke.
    assert.ok(file && file.name === 'front.jpg' && file.size < photo.length / 3, JSON.stringify(file))
  })
})
