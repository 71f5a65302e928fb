import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { startHarness, snap, recorderFrame, type Harness, settled, onPage, sessionToken, pageSelector } from './harness'
import { DEMO_PASSWORD } from './accounts'
import { paths, uploads } from '../src/api/contract'

/**
 * The platform's real arrangement: the app at one site (127.0.0.1, as the phone shell serves it from its own
 * origin), the service with its recorder, files and packages at another (localhost). The recorder then runs in
 * a cross-site frame, where the browser may block its storage.
 */
let h: Harness
before(
  async () =>
    (h = await startHarness({
      otherOrigin: {
        build: ({ base, other }) => ({
          VITE_SERVICE_BASE_URL: other,
          VITE_PRODUCTION_SERVICE_BASE_URL: other,
          VITE_APP_ORIGIN: base,
        }),
      },
    })),
)
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Face passed, no video yet: the hub's step 4 is open. */
const NO_VIDEO = { phone: '13800000009', password: DEMO_PASSWORD }
const HUB = pageSelector('pagesAttestation/index')

/** In a frame of the other site, touching storage throws, as it does where third-party storage is blocked. */
const BLOCK_FRAME_STORAGE = (other: string) => `(() => {
  if (window === window.top || location.origin !== ${JSON.stringify(other)}) return;
  for (const k of ['localStorage', 'sessionStorage'])
    Object.defineProperty(window, k, { configurable: true, get() { throw new DOMException('The operation is insecure.', 'SecurityError') } });
})()`

/**
 * A tap on a control of the cross-site frame, at the point a finger would touch: the frame's place on the page
 * plus the control's place in the frame. Playwright's own click misjudges what lies under the point in an
 * out-of-process frame, and right after the page slides in, the browser can still route a tap into that frame
 * by its old place; so the tap is repeated, as a worker would, until the control itself received it.
 */
async function tapIn(page: Page, frame: Frame, name: string): Promise<void> {
  const control = frame.getByRole('button', { name })
  await control.waitFor()
  await page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running'))
  for (let attempt = 0; attempt < 5; attempt++) {
    const inner = await control.evaluate((e) => {
      const w = window as unknown as { __tapped?: boolean }
      w.__tapped = false
      e.addEventListener('click', () => (w.__tapped = true), { once: true, capture: true })
      const r = e.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    })
    const outer = await page.locator('iframe').evaluate((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y }
    })
    await page.mouse.click(outer.x + inner.x, outer.y + inner.y)
    if (await frame.evaluate(() => (window as unknown as { __tapped?: boolean }).__tapped === true)) return
    // A resize makes the browser place the frame anew for its input routing.
    const size = page.viewportSize() ?? { width: 375, height: 812 }
    await page.setViewportSize({ width: size.width, height: size.height - 1 })
    await page.setViewportSize(size)
    await settled(page)
  }
  throw new Error(`"${name}" in the frame never received a tap`)
}

async function recordAndSubmit(page: Page, frame: Frame): Promise<void> {
  await frame.waitForFunction(() => !!(document.getElementById('preview') as HTMLVideoElement).srcObject)
  await tapIn(page, frame, '开始录制')
  await frame.getByText('录制中').waitFor()
  // The length of the recording is what the worker gives here.
  await frame.waitForTimeout(1200)
  await tapIn(page, frame, '结束录制')
  await tapIn(page, frame, '提交保存')
}

const stepButton = (page: Page, name: string) => page.locator(HUB).getByRole('listitem').filter({ hasText: name }).getByRole('button')

describe('the recorder at the service origin, the app at its own', () => {
  it('takes the token and the name by message in a cross-site frame with storage blocked, uploads, and the hub shows 审核中', async () => {
    const { page } = await h.open({
      loginAs: NO_VIDEO,
      route: '/pagesAttestation/index',
      beforeGoto: async (p) => void (await p.context().addInitScript(BLOCK_FRAME_STORAGE(h.other))),
    })
    const token = await sessionToken(page)
    await stepButton(page, '意愿视频').filter({ hasText: '去完成' }).click()
    const frame = await recorderFrame(page)
    assert.equal(new URL(frame.url()).origin, h.other, 'the recorder runs at the service origin')
    assert.notEqual(new URL(page.url()).origin, h.other)
    const src = (await page.locator('iframe').getAttribute('src')) ?? ''
    assert.equal(src, `${h.other}/video.html`, 'nothing personal in the address')
    assert.equal(
      await frame.evaluate(() =>
        String(
          (() => {
            try {
              return typeof sessionStorage.length
            } catch (e) {
              return (e as Error).name
            }
          })(),
        ),
      ),
      'SecurityError',
    )
    await frame.getByText('本人吴敏，自愿成为自由职业者').waitFor()
    await snap(page, 'origins-recorder')
    await recordAndSubmit(page, frame)
    const up = await h.waitForRequest(uploads.file.path)
    assert.equal(up.headers.token, token, 'the recorder received the token across origins')
    const stored = await h.waitForRequest(paths.updateWillingVideo)
    assert.ok(stored.fields.willingVideo?.startsWith(`${h.other}/uploads/app_worker_will/`), stored.fields.willingVideo)
    await page.locator('iframe').waitFor({ state: 'detached' })
    await stepButton(page, '意愿视频').filter({ hasText: '审核中' }).waitFor()
    await snap(page, 'origins-hub-review')
  })

  it('opened alone (a reload of the page): after the upload the app leaves to its home, not to a white screen', async () => {
    const { page } = await h.open({ loginAs: NO_VIDEO, route: '/pagesAttestation/video' })
    const frame = await recorderFrame(page)
    await frame.getByText('本人吴敏，自愿成为自由职业者').waitFor()
    await recordAndSubmit(page, frame)
    await h.waitForRequest(paths.updateWillingVideo)
    await onPage(page, 'pages/index').waitFor()
    assert.equal(await page.locator('iframe').count(), 0)
  })

  it('a start-up fault in the frame shows the camera note instead of a dead button', async () => {
    const { page } = await h.open({
      loginAs: NO_VIDEO,
      route: '/pagesAttestation/video',
      // getUserMedia throwing outright (not rejecting), as a broken web view does.
      beforeGoto: async (p) =>
        void (await p.context().addInitScript(`(() => {
          if (location.origin !== ${JSON.stringify(h.other)}) return;
          navigator.mediaDevices.getUserMedia = () => { throw new TypeError('broken') };
        })()`)),
    })
    const frame = await recorderFrame(page)
    await frame.getByText('无法打开摄像头或麦克风，请允许使用后重新进入').waitFor()
  })
})
