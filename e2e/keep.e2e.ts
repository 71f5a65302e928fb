/*
 * Runs the photo clock-in page in a browser and judges it from two sides: what the page shows and
 * what the harness logged as sent. Each test opens the page, picks a generated PNG, waits for its
 * upload and presses the clock-in button, then reads the fields of the logged request. One harness
 * serves all four tests and is reset before each one, and the counts of uploads and clock-ins rely
 * on that. Faults are set just ahead of the request they should meet.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness, switchTab, waitRoute } from './harness'
import { DEMO } from './accounts'
import { png } from './fixtures'
import { paths, reverseGeocoder, uploads as uploadEndpoints } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * The arrow reads h when it is called; h has no value until the before hook has run.
 */
const requestsTo = (path: string) => h.requestsTo(path)
/**
 * The accessible name sits on an outer element with the image role, so the src has to be read from
 * the img inside it.
 */
const photo = (page: Page) => page.getByRole('img', { name: '打卡照片' }).locator('img')

/**
 * The colour tells one picture from the next. The button is a parameter because its label changes
 * once a photo is there.
 */
async function takePhoto(page: Page, button: string, rgb: [number, number, number]) {
  // The wait for the chooser starts before the click; started after it, the event could already
  // have passed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name: 'keep.png', mimeType: 'image/png', buffer: png(120, 76, rgb) })
}

describe('photo clock-in', () => {
  it('sends the last photo with the gcj02 position and the joined address, then goes back to my tasks', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
    await switchTab(page, '我的任务')
    await page.getByRole('button', { name: '打卡' }).click()
    await waitRoute(page, '/pagesKeep/confirm', { anyQuery: true })
    await page.getByText('拍照打卡说明：').waitFor()
    await snap(page, 'keep-empty')
    // count() does not wait, so this comes after the page's explanation text has appeared.
    assert.equal(await page.getByRole('button', { name: '提交打卡' }).count(), 0, 'no clock-in without a photo')
    await takePhoto(page, '上传图片', [255, 160, 14])
    await page.getByRole('button', { name: '提交打卡' }).waitFor()
    const first = await photo(page).getAttribute('src')
    await takePhoto(page, '重新上传图片', [30, 120, 220])
    // The button already carries its second label, so only a changed src shows that the new photo
    // has replaced the old one. The function runs in the page, which is why the first src is
    // passed in as an argument.
    await page.waitForFunction((f) => {
      const img = document.querySelector('[aria-label="打卡照片"] img')
      return img && img.getAttribute('src') !== f
    }, first)
    const second = await photo(page).getAttribute('src')
    await snap(page, 'keep-photo')
    const uploads = await requestsTo(uploadEndpoints.file.path)
    // Each choice of a photo uploads by itself, before any clock-in, so two entries are due. The
    // folder name is taken from the file entry and, where that has none, from the form fields.
    assert.deepEqual(
      uploads.map((u) => [u.files?.[0]?.field, u.files?.[0]?.folderName ?? u.fields.folderName]),
      [
        ['file', 'app_worker_keep'],
        ['file', 'app_worker_keep'],
      ],
    )
    await page.getByRole('button', { name: '提交打卡' }).click()
    await page.getByText('打卡成功').waitFor()
    assert.ok(await page.getByRole('button', { name: '提交打卡' }).isDisabled(), 'not sent again while the page is leaving')
    const sent = await requestsTo(paths.addWorkerSign)
    assert.equal(sent.length, 1)
    const f = sent[0].fields
    assert.equal(f.photo, second, 'only the last photo is sent')
    assert.notEqual(f.photo, first)
    assert.equal(f.address, '江苏省苏州市姑苏区人民路', 'province, city, district and street, without the number or a place name')
    assert.equal(f.remark, '')
    // gcj02 lies a few hundred metres off the browser's WGS-84 fix.
    const dLat = Number(f.lat) - 31.2989
    // The shift has a direction as well as a size: the sent latitude must lie between 31.2889 and
    // 31.2979 and the longitude between 120.5816 and 120.5906. An unconverted fix gives 0 for both
    // and fails.
    const dLon = Number(f.lon) - 120.5806
    assert.ok(dLat < -0.001 && dLat > -0.01, `lat ${f.lat}`)
    assert.ok(dLon > 0.001 && dLon < 0.01, `lon ${f.lon}`)
    await waitRoute(page, '/pages/index', { anyQuery: true })
    await page.getByRole('button', { name: '打卡' }).waitFor()
  })

  it('a slow address lookup does not hold the position back: a clock-in sent meanwhile has it', async () => {
    // Set before the page opens, so the first lookup meets the delay. Eight seconds leave room to
    // take a photo and send it while the address is still pending.
    await h.control('faults', { path: reverseGeocoder.path, count: 1, kind: 'delay', ms: 8000 })
    const { page } = await h.open({
      loginAs: DEMO.verified,
      // Permission and position must be in place before the app loads, so that the page's first
      // request for a position succeeds.
      beforeGoto: async (p) => {
        await p.context().grantPermissions(['geolocation'])
        await p.context().setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
      },
    })
    await switchTab(page, '我的任务')
    await page.getByRole('button', { name: '打卡' }).click()
    await waitRoute(page, '/pagesKeep/confirm', { anyQuery: true })
    // Once the lookup is known to be under way, the empty address further down can be put down to
    // the delay.
    await h.waitForRequest(reverseGeocoder.path)
    await takePhoto(page, '上传图片', [255, 160, 14])
    await page.getByRole('button', { name: '提交打卡' }).click()
    await page.getByText('打卡成功').waitFor()
    const sent = await requestsTo(paths.addWorkerSign)
    assert.equal(sent.length, 1)
    const f = sent[0].fields
    assert.equal(f.address, '', 'sent while the address was still looked up')
    const dLat = Number(f.lat) - 31.2989
    const dLon = Number(f.lon) - 120.5806
    assert.ok(f.lat !== '' && dLat < -0.001 && dLat > -0.01, `lat ${f.lat}`)
    assert.ok(f.lon !== '' && dLon > 0.001 && dLon < 0.01, `lon ${f.lon}`)
  })

  it('without a position says so once and still sends, with no place; a refusal can be sent again', async () => {
    // No geolocation permission is granted here, which is what leaves the page without a position.
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesKeep/confirm' })
    await page.getByText('未能获取当前位置，打卡将不含位置信息').waitFor()
    await takePhoto(page, '上传图片', [255, 160, 14])
    await h.control('faults', { path: paths.addWorkerSign, count: 1, kind: 'refuse', msg: '打卡过于频繁' })
    await page.getByRole('button', { name: '提交打卡' }).click()
    await page.getByText('打卡过于频繁').waitFor()
    // isEnabled() reads the state at once, so the loading toast has to be gone first.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.ok(await page.getByRole('button', { name: '提交打卡' }).isEnabled(), 'ready for another try')
    await page.getByRole('button', { name: '提交打卡' }).click()
    await page.getByText('打卡成功').waitFor()
    const sent = await requestsTo(paths.addWorkerSign)
    // The refused attempt is logged too, so index 1 below is the second, accepted one.
    assert.equal(sent.length, 2)
    assert.deepEqual([sent[1].fields.lat, sent[1].fields.lon, sent[1].fields.address, sent[1].fields.remark], ['', '', '', ''])
    assert.match(sent[1].fields.photo, /\/uploads\/app_worker_keep\//)
  })

  it('a failed upload says so and keeps the earlier photo', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesKeep/confirm' })
    await takePhoto(page, '上传图片', [255, 160, 14])
    await page.getByRole('button', { name: '重新上传图片' }).waitFor()
    const first = await photo(page).getAttribute('src')
    // Set after the first upload has finished, so the single failure falls on the replacement
    // photo.
    await h.control('faults', { path: uploadEndpoints.file.path, count: 1, kind: 'http500' })
    await takePhoto(page, '重新上传图片', [30, 120, 220])
    await page.getByText('上传失败，请重试').waitFor()
    assert.equal(await photo(page).getAttribute('src'), first)
    assert.equal(await page.getByText(/上传中/).count(), 0, 'no progress left on the box')
    await page.getByRole('button', { name: '提交打卡' }).click()
    await page.getByText('打卡成功').waitFor()
    // The clock-in after the failed upload must carry the first photo's address, not an empty one.
    assert.equal((await requestsTo(paths.addWorkerSign))[0]?.fields.photo, first)
  })
})
