/*
 * Covers behaviour shared by many pages: the first-run guide, the way out of a page opened alone,
 * the number and repetition of requests, popups tied to their page, and the limits on framed
 * pages. Tests set the start state through the harness, act as a user would, and compare the
 * screen with the request log. The log and the faults are shared state, cleared before each test,
 * so counts start afresh. Where something must not happen, the test first waits for a visible sign
 * and then pauses or lets the network go quiet before it looks.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, route, setOnline, snap, type Harness, switchTab, settled, sessionToken, type Address } from './harness'
import { DEMO } from './accounts'
import { STORAGE_KEYS } from '../src/storageKeys'
import { paths } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Pages lower in the stack stay in the document, so the field is narrowed to the visible one.
 */
const loginPhone = (page: Page) => page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true })
/**
 * Slides count from 0: the active dot must be the very element at that index. Before the dots
 * exist, null is compared with undefined, which is false, so the wait goes on.
 */
const slideShown = (page: Page, i: number) =>
  page.waitForFunction((n) => document.querySelector('.mapping__dot--active') === document.querySelectorAll('.mapping__dot')[n], i)

describe('first-run guide', () => {
  it('fits its pictures to the screen and turns by mouse drag and by the arrow keys', async () => {
    const { page } = await h.open({ guideSeen: false, route: '/pagesLogin/login/index' })
    await page.locator('.mapping__picture').first().waitFor()
    const widths = await page.evaluate(() => ({
      popup: document.querySelector('.mapping')!.getBoundingClientRect().width,
      picture: document.querySelector('.mapping__picture')!.getBoundingClientRect().width,
    }))
    // Both widths must be exactly 375, so a picture wider or narrower than the popup fails.
    assert.deepEqual(widths, { popup: 375, picture: 375 })
    await snap(page, 'guide-first')
    await slideShown(page, 0)
    await page.mouse.move(300, 400)
    await page.mouse.down()
    // The pointer travels 220 pixels to the left in five moves of 44, so the guide sees a drag in
    // progress and not one jump.
    await page.mouse.move(80, 400, { steps: 5 })
    await page.mouse.up()
    await slideShown(page, 1)
    // The keys start from the second slide, so left and right each have a slide to turn to.
    await page.keyboard.press('ArrowLeft')
    await slideShown(page, 0)
    await page.keyboard.press('ArrowRight')
    await slideShown(page, 1)
    await page.getByRole('button', { name: '立即体验' }).waitFor()
    await snap(page, 'guide-last')
  })
})

describe('a way on from the only page', () => {
  it('registration opened alone with the guide never seen leads back to the guide, not to a blank frame', async () => {
    const { page } = await h.open({ guideSeen: false, route: '/pagesLogin/register/index' })
    await page.getByRole('button', { name: '返回' }).click()
    // Attached is enough here: the guide opens on its first slide, and this button belongs to the
    // last one.
    await page.getByText('立即体验').waitFor({ state: 'attached' })
    // The pattern has no end mark, so a query after the path is allowed.
    assert.match(await route(page), /^\/pagesLogin\/login\/index/)
  })

  it('with the guide seen but no session, the same road leads to the login form', async () => {
    // Leaving guideSeen out starts the app with the guide already seen; with no login given, there
    // is no session either.
    const { page } = await h.open({ route: '/pagesLogin/register/index' })
    await page.getByRole('button', { name: '返回' }).click()
    await loginPhone(page).waitFor()
    // Nobody was logged in, so a notice about an expired login would be wrong. The check follows
    // the wait for the form because count() does not wait.
    assert.equal(await page.getByText('登录已过期').count(), 0)
  })
})

describe('requests', () => {
  // Each start address is listed with the reads it must cause; the hall needs two, the other tabs
  // one.
  const FIRST_READS: { tab: Address; reads: string[] }[] = [
    { tab: '/pages/index', reads: [paths.getTasksList, paths.getListByTaskIds] },
    { tab: '/pages/index?active=myTask', reads: [paths.getMyTasksList] },
    { tab: '/pages/index?active=income', reads: [paths.getDelegatedSalaryPaymentList] },
  ]
  for (const { tab, reads } of FIRST_READS)
    it(`a start with a session on ${tab} asks for its first page once`, async () => {
      const { page } = await h.open({ loginAs: DEMO.verified, route: tab })
      // This proves that each read was sent at least once; the quiet network after it gives a
      // second copy time to show up in the log.
      for (const path of reads) await h.waitForRequest(path)
      await page.waitForLoadState('networkidle')
      const log = await h.requests()
      // The counts are compared as a list: the hall expects [1, 1], and a repeated task list would
      // give [2, 1].
      assert.deepEqual(
        reads.map((path) => log.filter((r) => r.path === path).length),
        reads.map(() => 1),
        `first reads of ${tab}`,
      )
    })

  it('one HTTP 500 on the hall list, then a good reply: the cards show, with no banner', async () => {
    // The fault is used up by the first request. The test presses nothing afterwards, so the cards
    // can only come from the app asking again by itself.
    await h.control('faults', { path: paths.getTasksList, count: 1, kind: 'http500' })
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.locator('.task-card').first().waitFor({ timeout: 15000 })
    assert.equal(await page.getByText('您的网络环境不稳定').count(), 0)
  })

  it('a password login whose worker-record request meets one HTTP 500 still lands on the home frame', async () => {
    const { page } = await h.open({ route: '/pagesLogin/login/index' })
    await loginPhone(page).fill('13800000001')
    await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill('a123456')
    await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    // Set just before the login button is pressed, so the failure meets the worker-record request
    // of this login.
    await h.control('faults', { path: paths.getLoginWorkerInfo, count: 1, kind: 'http500' })
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
    await page.locator('.task-card').first().waitFor({ timeout: 15000 })
    assert.equal(await route(page), '/pages/index')
  })

  it('a forced logout opens the login page once and sends nothing more with the old token', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.locator('.task-card').first().waitFor()
    // The token is read from a request that was really sent, so the later comparison uses the same
    // header value.
    const token = (await h.requests()).find((r) => r.path === paths.getLoginWorkerInfo)?.headers.token
    assert.ok(token)
    // The test has to leave the hall first, so that the tap back to it causes a fresh read of the
    // list.
    await switchTab(page, '我的任务')
    await h.waitForRequest(paths.getMyTasksList)
    await settled(page)
    // The session ends on the hall's next list, which the tap back to the hall asks for (set only now, so that no
    // other read of the list from the start of the home frame meets it first).
    await h.control('faults', { path: paths.getTasksList, count: 5, kind: 'expired' })
    await page.getByRole('tab', { name: '任务大厅', exact: true }).first().click()
    await loginPhone(page).waitFor()
    // Typed text serves as a probe: if the login page were opened a second time, the field would
    // be empty at the end.
    await loginPhone(page).fill('13800000001')
    // The log's length marks the cut. With 12 entries so far, slice(12) keeps just what is sent
    // from here on.
    const expiredAt = (await h.requests()).length
    // What is proven is what is not sent: the pause covers the work the app starts 2.5 s after its load.
    await page.waitForTimeout(3000)
    const after = (await h.requests()).slice(expiredAt)
    // Comparing the paths with an empty list makes a failure name the requests that still carried
    // the old token.
    assert.deepEqual(
      after.filter((r) => r.headers.token === token).map((r) => r.path),
      [],
    )
    assert.equal(await loginPhone(page).inputValue(), '13800000001')
    // One host means that the home frame is gone and that the login page is not stacked twice.
    assert.equal(await page.locator('.page-host').count(), 1)
  })
})

describe('popups belong to their page', () => {
  it('the filter panel and region picker hide under the no-network page and come back with their page', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.locator('.task-card').first().waitFor()
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByPlaceholder('请选择类型').waitFor()
    await page.getByPlaceholder('请选择省市').click()
    const province = page.getByRole('option', { name: '江苏省' })
    await province.waitFor()
    // The picker is already open when the connection goes, so choosing a province is the step that
    // runs into the missing network.
    await setOnline(page, false)
    await province.click()
    await page.getByText('网络请求失败，请检查您的网络设置').waitFor()
    // isVisible() answers at once, so the no-network text has to be on screen before this is
    // asked.
    assert.equal(await page.getByPlaceholder('请选择类型').isVisible(), false, 'the panel is not drawn over the no-network page')
    assert.equal(await province.isVisible(), false, 'nor the region picker')
    await snap(page, 'offline-over-filter')
    await setOnline(page, true)
    await page.getByRole('button', { name: '重新加载' }).click()
    // The province option showing again proves that the picker was only hidden and that its open
    // state survived.
    await province.waitFor()
    assert.equal(await page.getByText('网络请求失败，请检查您的网络设置').isVisible(), false)
    assert.equal(await route(page), '/pages/index')
  })
})

describe('web view frames', () => {
  it('an outside page cannot navigate the app and gets no camera or microphone', async () => {
    // The address is percent-encoded so that its slashes stay inside the query value; it decodes
    // to /mini/PA.
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesLogin/webview/index?url=%2Fmini%2FPA' })
    const frame = page.locator('iframe')
    await frame.waitFor()
    // A missing attribute becomes an empty string, which then fails the check for allow-scripts.
    const sandbox = (await frame.getAttribute('sandbox')) ?? ''
    assert.ok(sandbox.includes('allow-scripts'))
    assert.ok(!sandbox.includes('allow-top-navigation'), 'no top navigation')
    assert.equal(await frame.getAttribute('allow'), "camera 'none'; microphone 'none'; geolocation 'none'")
    const handle = await frame.elementHandle()
    // Code evaluated through this frame object runs inside the framed page, so the attempt below
    // comes from there and not from the app.
    const inner = await handle!.contentFrame()
    await inner!.waitForLoadState()
    await inner!.evaluate(() => {
      try {
        window.top!.location.href = 'https://phishing.invalid/'
      } catch {
        // refused by the sandbox
      }
    })
    // A navigation of the top is not to happen: one that the frame started would have begun within this pause.
    await page.waitForTimeout(500)
    assert.match(page.url(), /^http:\/\/127\.0\.0\.1/)
  })

  it("a page of the app's own origin in the frame cannot reach the session token, nor the camera", async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesLogin/webview/index?url=%2Fmini%2FPA' })
    const token = await sessionToken(page)
    // Without a token in the app's storage, the attempts to read it below would prove nothing.
    assert.ok(token)
    const handle = await page.locator('iframe').elementHandle()
    const inner = (await handle!.contentFrame())!
    // Waiting for the document's own text makes sure the attempts run in the loaded page and not
    // in the frame's initial blank one.
    await inner.getByText('橙舟个人版服务条款').waitFor()
    // Every way a framed script could look for it: its own storage, the app's window and the app's storage.
    // (Given as text: the test runner's transform would wrap the arrow functions in a helper the page lacks.)
    const reach = (await inner.evaluate(`(async () => {
      const tries = {
        own: () => localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)}),
        session: () => sessionStorage.length,
        parentStorage: () => window.parent.localStorage.getItem(${JSON.stringify(STORAGE_KEYS.token)}),
        parentPage: () => window.parent.document.body.innerHTML.length,
        cookie: () => document.cookie,
      }
      const out = {}
      for (const [k, f] of Object.entries(tries)) {
        try { out[k] = 'read: ' + String(f()) } catch (e) { out[k] = e.name }
      }
      const camera = navigator.mediaDevices
        ? await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name)
        : 'none'
      return { ...out, camera, origin: String(window.origin) }
    })()`)) as Record<string, string>
    // A sandboxed frame without allow-same-origin gets an opaque origin, which the browser reports
    // as the string 'null'.
    assert.equal(reach.origin, 'null', 'the page runs at an opaque origin')
    // An attempt that returns gives text starting with "read", even "read: null", and fails here;
    // one that throws leaves the error's name, such as SecurityError, and passes.
    for (const k of ['own', 'session', 'parentStorage', 'parentPage', 'cookie'])
      assert.ok(!String(reach[k]).startsWith('read'), `${k}: ${reach[k]}`)
    // Both an error name and 'none', for a page without mediaDevices, count as no camera.
    assert.notEqual(reach.camera, 'granted')
  })
})
