/*
 * Covers two changes that are sent after using the camera or photo input and that don't fit the
 * shared everyChange steps. A clock-in cannot be read back, so the page must call its result
 * unknown and ask before sending again. The willingness video must instead end as after a success.
 * Both run once per entry of LOSSES and use the same h, whose faults and repeat guard are set only
 * after the photo or recording is ready.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO } from './accounts'
import { until } from './harness'
import { DUPLICATE_WINDOW_MS } from '../sandbox/api'
import { LOSSES, FAILURE_SHOWN, applied, h, noMask, outcomes, pageSends, watchBanners } from './effectSteps'
import { photoOf } from './fixtures'
import { paths } from '../src/api/contract'

describe('a clock-in whose reply was lost, which no read can show', () => {
  const SIGN = paths.addWorkerSign
  for (const loss of LOSSES) {
    it(`${loss.lost} lost: the result is said to be unknown, and a second send asks first`, async () => {
      const { page, context } = await h.open({ loginAs: DEMO.verified, route: '/pagesKeep/confirm' })
      // Permission and position are granted before the photo and the submission, so no browser
      // prompt can hold up the test.
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
      await photoOf(page, '上传图片', 'keep.png')
      await page.getByRole('button', { name: '提交打卡' }).waitFor()
      // The photo has to finish loading first, otherwise the tap could meet the loading mask.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      // Switched off only for the third kind of loss, where the sandbox would apply any copy that
      // reached it.
      if (!loss.guard) await h.control('repeat-guard', { on: false })
      await h.control('faults', { path: SIGN, count: loss.count, kind: loss.kind })
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByText('暂时无法确认是否提交成功').first().waitFor()
      // Every copy of the first send has reached the service by now.
      const firstSent = Date.now()
      await h.control('faults/clear', {})
      await noMask(page)
      // Even with the repeat guard off there is one applied change, so the page itself did not
      // send again after the failure.
      assert.equal(await applied(SIGN), 1)
      // The worker is asked before anything is sent again; declining sends nothing.
      const before = (await outcomes(SIGN)).length
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByText('上次提交结果未知，再次提交可能重复，是否继续？').waitFor()
      await page.getByRole('button', { name: '取消' }).click()
      await page.getByText('上次提交结果未知').waitFor({ state: 'hidden' })
      assert.equal((await outcomes(SIGN)).length, before, 'nothing sent after 取消')
      // The service takes the same clock-in within its copy window of the first for a copy; the worker's resend
      // comes once that window has passed.
      await until(() => Date.now() - firstSent > DUPLICATE_WINDOW_MS, { timeout: DUPLICATE_WINDOW_MS + 1000 })
      // firstSent was read after the unknown message appeared, so the wait is, if anything, longer
      // than the copy window. Sent earlier, this clock-in would be taken for a copy and the count
      // of 2 below would fail.
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByRole('button', { name: '继续' }).click()
      await page.getByText('打卡成功').waitFor()
      // Compared with the count before, because refused browser copies are in the list too. With
      // one applied and one refused entry, before is 2 and the resend makes it 3.
      assert.equal((await outcomes(SIGN)).length, before + 1, 'sent again once the worker said so')
      assert.equal(await applied(SIGN), 2)
    })
  }
})

describe('the willingness video, its reply lost', () => {
  for (const loss of LOSSES) {
    it(`${loss.lost} lost: stored once, the recorder closes as after a success, no failure banner`, async () => {
      const path = paths.updateWillingVideo
      const { page } = await h.open({
        loginAs: { phone: '13800000009', password: DEMO.verified.password },
        route: '/pagesAttestation/video',
      })
      await page.locator('iframe').waitFor()
      const frame = page.frameLocator('iframe')
      // The recorder is usable once its preview has a stream attached. The optional chaining
      // yields false while the frame's document or the video element is missing, so the wait goes
      // on.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('iframe')].some(
          (f) => !!(f.contentDocument?.getElementById('preview') as HTMLVideoElement | null)?.srcObject,
        ),
      )
      await frame.getByRole('button', { name: '开始录制' }).click()
      await frame.getByText('录制中').waitFor()
      // The length of the recording is what the worker gives here.
      await page.waitForTimeout(1200)
      await frame.getByRole('button', { name: '结束录制' }).click()
      // Page request events include those made inside the iframe, so the recorder's upload is
      // counted here. Counter, banner watch and fault all have to be in place before 提交保存.
      const sends = pageSends(page, path)
      const banners = await watchBanners(page)
      if (!loss.guard) await h.control('repeat-guard', { on: false })
      await h.control('faults', { path, count: loss.count, kind: loss.kind })
      await frame.getByRole('button', { name: '提交保存' }).click()
      await h.waitForRequest(path)
      // Done as after a reply that arrived: the recorder closes.
      await page.locator('iframe').waitFor({ state: 'detached' })
      await h.control('faults/clear', {})
      await noMask(page)
      const shown = await banners()
      console.log(
        `[effects] willingness video / ${loss.lost} | page sent ${sends()} | sandbox ${(await outcomes(path)).join(', ')} | ${shown.join(' / ')}`,
      )
      assert.equal(sends(), 1)
      assert.equal(await applied(path), 1)
      // Success is judged by the recorder closing, and no banner may contradict it at any point
      // since the watch began.
      assert.deepEqual(
        shown.filter((b) => FAILURE_SHOWN.test(b)),
        [],
      )
    })
  }
})
