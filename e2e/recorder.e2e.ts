/*
 * Records video in the recorder frame embedded in the app and follows it through upload to the
 * worker's record. A script injected before the frame loads counts the bytes of each recorder and
 * tracks open streams, so a test can tell by size which recording was sent. Tests go through
 * openRecorder, then record, which leaves a finished recording unsent, and then submit, reset or
 * fail the upload. The harness is shared and reset before each test. The willingness video must be
 * stored, whereas the clock-in video is only uploaded.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { startHarness, snap, axeViolations, recorderFrame, type Harness, type Address, until, sessionToken } from './harness'
import { DEMO_PASSWORD } from './accounts'
import { paths, uploads as uploadEndpoints } from '../src/api/contract'

/** Face passed, no video yet: the hub's step 4 is open. */
const NO_VIDEO = { phone: '13800000009', password: DEMO_PASSWORD }

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

// Counts the bytes each recorder delivers, per recorder, in every frame; with window.__slowStop set, a recorder
// reports its stop that many ms late (given as text: see harness).
const COUNT_PIECES = `(() => {
  if (!window.MediaRecorder) return;
  const Original = window.MediaRecorder;
  window.__pieceBytes = [];
  window.__streams = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (c) => open(c).then((st) => { window.__streams.push(st); return st; });
  window.__liveTracks = () => window.__streams.flatMap((st) => st.getTracks()).filter((t) => t.readyState === 'live').map((t) => t.kind);
  window.MediaRecorder = class extends Original {
    constructor(...args) {
      super(...args);
      const i = window.__pieceBytes.push(0) - 1;
      this.addEventListener('dataavailable', (e) => { window.__pieceBytes[i] += e.data.size; });
    }
    set onstop(fn) {
      super.onstop = (e) => {
        const late = window.__slowStop;
        if (late) setTimeout(() => fn.call(this, e), late);
        else fn.call(this, e);
      };
    }
    get onstop() { return super.onstop; }
  };
})()`

/**
 * Opens the route as a worker without a video and returns once the recorder frame is there. The
 * counting script has to be in place before the recorder's own code runs, hence the second load.
 */
async function openRecorder(route: Address): Promise<{ page: Page; context: BrowserContext; frame: Frame; token: string; urls: string[] }> {
  const { page, context } = await h.open({ loginAs: NO_VIDEO, route })
  const urls: string[] = []
  // Listens on the context, not the page, and before the reload, so the list covers the requests
  // of that load and of the frame.
  context.on('request', (r) => urls.push(r.url()))
  await context.addInitScript(COUNT_PIECES)
  // The init script applies to documents loaded from now on: load the page again with it.
  await page.reload()
  const token = await sessionToken(page)
  await page.locator('iframe').waitFor()
  // Looked up after the reload; a frame handle from the first load would be detached by now.
  const frame = await recorderFrame(page)
  return { page, context, frame, token, urls }
}

/**
 * The preview gets its source once the camera stream has been granted; starting to record before
 * that would have nothing to record.
 */
const cameraOn = (frame: Frame) => frame.waitForFunction(() => !!(document.getElementById('preview') as HTMLVideoElement).srcObject)
/**
 * Returns the labels in document order without waiting, so callers first wait for something that
 * marks the new state.
 */
const buttons = (frame: Frame) => frame.locator('#controls button').allTextContents()

/**
 * Makes one complete recording of about ms milliseconds and stops short of submitting it. It
 * checks the buttons of each state on the way: one while recording, two when finished.
 */
async function record(frame: Frame, ms: number, shot?: string): Promise<void> {
  await cameraOn(frame)
  await frame.getByRole('button', { name: '开始录制' }).click()
  await frame.getByText('录制中').waitFor()
  assert.deepEqual(await buttons(frame), ['结束录制'])
  if (shot) await snap(frame.page(), shot)
  // The length of the recording is what the worker gives here.
  await frame.waitForTimeout(ms)
  await frame.getByRole('button', { name: '结束录制' }).click()
  // The submit button appears only when the recorder has finished, so after this wait the byte
  // count is final.
  await frame.getByRole('button', { name: '提交保存' }).waitFor()
  assert.deepEqual(await buttons(frame), ['提交保存', '重置'])
  assert.equal(await frame.getByText('录制中').isVisible(), false)
}

const uploads = async () => (await h.requests()).filter((r) => r.path === uploadEndpoints.file.path)
const workerRecord = async (token: string) => (await h.api<Record<string, unknown>>('GET', paths.getLoginWorkerInfo, {}, token)).data ?? {}

describe('willingness video', () => {
  it('records, uploads as media_.mp4 to app_worker_will and stores the address; neither the token nor the name is in an address', async () => {
    const { page, frame, token, urls } = await openRecorder('/pagesAttestation/video')
    await frame.getByText('本人吴敏，自愿成为自由职业者').waitFor()
    await frame.getByText('请用普通话跟读下方文字：').waitFor()
    await snap(page, 'recorder-ready')
    assert.deepEqual(await axeViolations(page), [])
    // Both addresses are taken now because the frame is gone once the video has been submitted.
    const frameSrc = (await page.locator('iframe').getAttribute('src')) ?? ''
    const frameUrl = frame.url()
    await record(frame, 1500, 'recorder-recording')
    // Counts tracks still live in every stream the frame has opened, so a camera left running
    // would be listed by kind.
    assert.deepEqual(await frame.evaluate('window.__liveTracks()'), [], 'camera and microphone are off once the recording stops')
    await frame.getByRole('button', { name: '提交保存' }).click()
    const stored = await h.waitForRequest(paths.updateWillingVideo)
    // The upload must already be logged, as the stored address comes from its reply.
    const [up] = await uploads()
    assert.equal(up?.headers.token, token, 'the recorder received the token from the app')
    assert.deepEqual(up?.fields, { folderName: 'app_worker_will' })
    assert.deepEqual(
      up?.files?.map((f) => [f.field, f.name, f.folderName]),
      [['file', 'media_.mp4', 'app_worker_will']],
    )
    // The stored name is made of hex digits and not taken from the uploaded media_.mp4.
    assert.match(stored.fields.willingVideo ?? '', /\/uploads\/app_worker_will\/[a-f0-9]+\.(mp4|webm)$/)
    // The recorder asks to go back once it has posted the reply: the view closes.
    await page.locator('iframe').waitFor({ state: 'detached' })
    const w = await workerRecord(token)
    assert.equal(w.willingVideo, stored.fields.willingVideo)
    assert.equal(w.willingVideoVerificationStatus, 2, 'the hub shows 审核中 for a video under review')
    // Ending in /video.html rules out any query part, and with it a name passed that way.
    assert.ok(frameSrc.endsWith('/video.html'), `the name comes by message, not in the address: ${frameSrc}`)
    for (const u of [frameSrc, frameUrl, ...urls]) assert.ok(!u.includes(token), `token in ${u}`)
    // The token belongs in the header alone; the fields of each logged request are searched for it
    // too.
    for (const r of await h.requests()) assert.ok(!Object.values(r.fields).includes(token), `token in the fields of ${r.path}`)
  })

  it('"重置" starts over, and only the second recording is uploaded', async () => {
    const { frame } = await openRecorder('/pagesAttestation/video')
    // Longer than the second recording on purpose, so that the two differ in size and can be told
    // apart.
    await record(frame, 2500)
    await frame.getByRole('button', { name: '重置' }).click()
    assert.deepEqual(await buttons(frame), ['开始录制'])
    await cameraOn(frame)
    // The list spans all streams opened so far, so two entries also prove that the first stream's
    // tracks were stopped.
    assert.deepEqual((await frame.evaluate('window.__liveTracks()')) as string[], ['audio', 'video'], 'one stream open again, with sound')
    await record(frame, 1000)
    const bytes = (await frame.evaluate('window.__pieceBytes')) as number[]
    assert.equal(bytes.length, 2, 'a new recorder after "重置"')
    await frame.getByRole('button', { name: '提交保存' }).click()
    await h.waitForRequest(paths.updateWillingVideo)
    const sent = await uploads()
    assert.equal(sent.length, 1)
    // bytes[0] belongs to the dropped recording and bytes[1] to the kept one. Pieces left over
    // from the first would make the file larger than bytes[1].
    assert.equal(sent[0]?.files?.[0]?.size, bytes[1], 'the file holds exactly the second recording')
    // Without a difference in size the check above could not tell which recording was sent.
    assert.notEqual(bytes[0], bytes[1])
  })

  it('"重置" while the recording is finishing drops it: its late completion brings nothing back', async () => {
    const { frame } = await openRecorder('/pagesAttestation/video')
    await cameraOn(frame)
    // Read when the stop event fires, so setting it in the loaded frame is enough. It holds back
    // the recorder's stop handler and opens a window in which to reset.
    await frame.evaluate('window.__slowStop = 1500')
    await frame.getByRole('button', { name: '开始录制' }).click()
    // The length of the recording is what the worker gives here.
    await frame.waitForTimeout(1200)
    await frame.getByRole('button', { name: '结束录制' }).click()
    // The reset button is offered while the recording is still being finished, which is the state
    // this test needs.
    assert.deepEqual(await buttons(frame), ['生成中，请稍候...', '重置'])
    await frame.getByRole('button', { name: '重置' }).click()
    assert.deepEqual(await buttons(frame), ['开始录制'])
    // The late completion comes 1.5 s after the stop; the pause outlasts it.
    await frame.waitForTimeout(2000)
    assert.deepEqual(await buttons(frame), ['开始录制'], 'the late completion is ignored')
    // Back to prompt stops, so the second recording finishes normally.
    await frame.evaluate('window.__slowStop = 0')
    await record(frame, 1000)
    const bytes = (await frame.evaluate('window.__pieceBytes')) as number[]
    await frame.getByRole('button', { name: '提交保存' }).click()
    await h.waitForRequest(paths.updateWillingVideo)
    assert.equal((await uploads())[0]?.files?.[0]?.size, bytes[1], 'only the second recording goes up')
  })

  it('a slow upload shows how much of the recording has gone', async () => {
    const { page, frame } = await openRecorder('/pagesAttestation/video')
    await record(frame, 1500)
    const size = (await frame.evaluate('window.__pieceBytes[0]')) as number
    // Throttles to a quarter of the recording's bytes per second: 400,000 bytes go at 100,000 a
    // second. Below 80,000 bytes the floor of 20,000 applies and the upload takes less than four
    // seconds. A value of -1 means no limit.
    const cdp = await page.context().newCDPSession(page)
    // About four seconds for the recording.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: Math.max(20_000, Math.round(size / 4)),
    })
    await frame.getByRole('button', { name: '提交保存' }).click()
    const status = frame.locator('.rec__btn--status')
    // Accepts 1 to 99 only; 0% or 100% could be shown without any progress being measured.
    await frame.waitForFunction(() => /^上传中 ([1-9]\d?)%$/.test(document.querySelector('.rec__btn--status')?.textContent ?? ''))
    const seen = (await status.innerText()).trim()
    await snap(page, 'recorder-upload-progress')
    // The limit is lifted once progress has been seen, so the rest does not use up the wait for
    // the save.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await h.waitForRequest(paths.updateWillingVideo)
    assert.match(seen, /^上传中 \d+%$/)
  })

  // Each case arms a failure for one upload only, so that the second submission gets through
  // without any clean-up.
  const failures: { name: string; line: string; arm: (page: Page) => Promise<void> }[] = [
    {
      name: 'no answer',
      line: '上传失败，请检查网络后重新提交',
      arm: async (page) => {
        // The first request finds 1 > 0 and is cut off; the next finds 0 > 0 false and goes on to
        // the server.
        let left = 1
        await page.route(`**${uploadEndpoints.file.path}`, (r) => (left-- > 0 ? r.abort('connectionreset') : r.fallback()))
      },
    },
    {
      name: 'a refusal',
      line: '视频上传失败，请重新录制',
      arm: async () =>
        void (await h.control('faults', { path: uploadEndpoints.file.path, count: 1, kind: 'refuse', msg: '视频上传失败，请重新录制' })),
    },
  ]
  for (const c of failures) {
    it(`an upload with ${c.name} keeps the recording, says so, and a second "提交保存" stores it`, async () => {
      const { page, frame } = await openRecorder('/pagesAttestation/video')
      await record(frame, 1000)
      // Taken before the failure, to compare with what goes up on the second attempt.
      const size = await frame.evaluate('window.__pieceBytes[0]')
      await c.arm(page)
      await frame.getByRole('button', { name: '提交保存' }).click()
      await frame.getByText(c.line).waitFor()
      // Both buttons must be back: the recording is still held, and it can be sent again or
      // dropped.
      assert.deepEqual(await buttons(frame), ['提交保存', '重置'])
      assert.equal((await h.requests()).filter((r) => r.path === paths.updateWillingVideo).length, 0, 'nothing stored')
      await snap(page, `recorder-failed-${c.name.replace(/ /g, '-')}`)
      await frame.getByRole('button', { name: '提交保存' }).click()
      await h.waitForRequest(paths.updateWillingVideo)
      // Takes the last upload, since a refused attempt reaches the server and may be logged ahead
      // of it, while an aborted one does not.
      const stored = (await uploads()).at(-1)
      assert.equal(stored?.files?.[0]?.size, size, 'the same recording went up the second time')
    })
  }
})

describe('clock-in video', () => {
  it('opens the shipped recorder with statusBarHeight and type=2, without a name or the token, and uploads with the token', async () => {
    const { page, frame, token } = await openRecorder('/pagesKeep/index')
    const src = (await page.locator('iframe').getAttribute('src')) ?? ''
    // The pattern is anchored at the end, so nothing, neither name nor token, can follow type=2.
    assert.match(src, /\/static\/video\.html\?statusBarHeight=\d+&type=2$/)
    // Without a name the sentence runs straight from 本人 to the comma, where the willingness video
    // shows 本人吴敏.
    await frame.getByText('本人，自愿成为自由职业者').waitFor()
    await record(frame, 1000)
    await snap(page, 'clock-in-video')
    await frame.getByRole('button', { name: '提交保存' }).click()
    await page.waitForFunction(() => true)
    await until(async () => (await uploads()).length, { timeout: 5000, what: 'the upload' })
    const [up] = await uploads()
    // The token is absent from the address yet present in the upload's header, so the frame
    // received it by another way.
    assert.equal(up?.headers.token, token)
    // What is proven is what is not sent: a save that used the reply would follow it at once, within this pause.
    await page.waitForTimeout(500)
    assert.equal((await h.requests()).filter((r) => r.path === paths.updateWillingVideo).length, 0, 'the reply is not used')
  })
})
