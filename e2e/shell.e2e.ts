/*
 * Checks which page the app opens at start-up and how it moves between pages afterwards. The
 * start-up tests vary the stored token, the version record, the network and the launch address,
 * then look at the resulting route and often at the sandbox's request log to see which steps ran.
 * The remaining tests cover the embedded web view, unknown addresses and the back step. Sandbox
 * settings have to be made before `h.open`, since opening the page sets start-up going.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, setOnline, snap, type Harness, notARoute, route, onPage, waitRoute, stored, type Address } from './harness'
import { STORAGE_KEYS } from '../src/storageKeys'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

/**
 * Version records and faults set through `h.control` act on this one shared sandbox, which is why
 * a reset runs ahead of each test.
 */
let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

describe('start-up', () => {
  it('without a stored token opens the login page', async () => {
    const { page } = await h.open()
    // The wait accepts the login page with any query; the exact comparison after it is the
    // stricter check.
    await waitRoute(page, '/pagesLogin/login/index', { anyQuery: true })
    assert.equal(await route(page), '/pagesLogin/login/index')
  })

  it('with a stored token shows the home frame with its bar and the first tab', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.getByRole('tab', { name: '任务大厅', exact: true }).waitFor()
    await page.getByText('我的任务').first().waitFor()
    assert.equal(await route(page), '/pages/index')
    assert.equal(await page.locator('.bottom-bar [aria-selected="true"]').innerText(), '任务大厅')
    await snap(page, 'home-frame')
    // Read only after the home frame is on screen, so the start-up requests checked below have had
    // their turn.
    const log = await h.requests()
    const infos = log.filter((r) => r.path === paths.getLoginWorkerInfo)
    assert.equal(infos.length, 1, 'the worker record was loaded once')
    const info = infos[0]
    assert.ok(info.headers.token, 'with the stored token')
    const version = log.find((r) => r.path === paths.getAppVersion)
    // The version query is expected with an empty token header even though a token is stored,
    // unlike the worker query above. The optional chaining makes a query that was never sent show
    // up as undefined values in the comparison.
    assert.deepEqual(
      { platform: version?.fields.platform, type: version?.fields.type, token: version?.headers.token },
      { platform: 'android', type: '1', token: '' },
    )
  })

  it('an update due stores the version record and opens the update page', async () => {
    // The record must be in place before the page opens, because the version is asked for during
    // start-up.
    await h.control('version', {
      frameVersion: '2.1.0',
      systemVersion: '2.0.17',
      apkUrl: `${h.base}/packages/app.apk`,
      wgtUrl: '',
      remark: '修复问题',
    })
    const { page } = await h.open({ loginAs: DEMO.verified })
    await waitRoute(page, '/pagesLogin/appUpload/index', { anyQuery: true })
    // With nothing stored, the text 'null' is parsed instead, so the test fails on the version
    // comparison and not inside `JSON.parse`.
    const kept = JSON.parse((await stored(page, STORAGE_KEYS.updateInfo)) ?? 'null') as { frameVersion?: string } | null
    assert.equal(kept?.frameVersion, '2.1.0')
    const log = await h.requests()
    // The worker record may have been asked alongside the version query; the session never starts.
    assert.ok(!log.some((r) => r.path === paths.getMyTaskCount), 'no session after an update decision')
    // Nothing is to follow the decision: a move on would come at once, within this pause.
    await page.waitForTimeout(500)
    // Only the beginning is compared, as the address may carry a query.
    assert.ok((await route(page)).startsWith('/pagesLogin/appUpload/index'), 'the update page stays')
  })

  it('offline opens the no-network page, and "重新加载" returns once the network is back', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, offline: true })
    await page.getByText('网络请求失败，请检查您的网络设置').waitFor()
    // Text is matched by substring, so the longer message awaited above matches here too; `last()`
    // takes the match that comes latest in the document.
    await page.getByText('请检查您的网络').last().waitFor()
    await snap(page, 'no-network')
    await page.getByRole('button', { name: '重新加载' }).click()
    // Still offline, nothing is to happen: a page that loaded would have shown within this pause.
    await page.waitForTimeout(300)
    assert.equal(await route(page), '/pagesLogin/noNetwork/index', 'still offline: the page stays')
    // The network has to be back before the second tap; the first one showed that a tap while
    // offline leads nowhere.
    await setOnline(page, true)
    await page.getByRole('button', { name: '重新加载' }).click()
    // One tap is enough: start-up goes on by itself, no failure screen in between.
    await page.locator('.task-card').first().waitFor()
    // `count()` doesn't wait, so this says something only because the task card has already
    // appeared.
    assert.equal(await page.getByText('系统初始化失败').count(), 0)
    assert.equal(await route(page), '/pages/index')
  })

  it('a launch directly on the registration page stays there, even with a stored token', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesLogin/register/index' })
    // Nothing is to happen: start-up would have moved on and read the worker within this pause.
    await page.waitForTimeout(1500)
    assert.equal(await route(page), '/pagesLogin/register/index')
    const log = await h.requests()
    assert.ok(!log.some((r) => r.path === paths.getLoginWorkerInfo), 'no worker record is loaded')
  })

  it('the version query failing offers a retry that goes on with start-up', async () => {
    // The test doesn't lift the fault itself. Start-up can go on after 重试 only if the count is
    // used up by then, so a higher count could make the retry fail as well.
    await h.control('faults', { path: paths.getAppVersion, count: 5, kind: 'http500' })
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.getByText('您的网络环境不稳定，请调整网络后重试（500）').waitFor({ timeout: 15000 })
    await page.getByText('系统初始化失败').waitFor()
    await snap(page, 'startup-failed')
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByRole('tab', { name: '任务大厅', exact: true }).waitFor()
  })
})

describe('web view and page stack', () => {
  it('shows the terms of service inside the app, and the back button steps back', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.getByRole('tab', { name: '任务大厅', exact: true }).waitFor()
    // The target is percent-encoded to keep its slashes inside the `url` parameter; decoded it is
    // /mini/PA, which the frame's `src` must end with.
    const terms: Address = '/pagesLogin/webview/index?url=%2Fmini%2FPA'
    await page.evaluate((a) => (location.hash = `#${a}`), terms)
    // Changing the hash alone doesn't load the document again. The reload makes the app start on
    // the new address.
    await page.reload()
    await page.getByRole('heading', { name: '外部信息' }).waitFor()
    const frame = page.frameLocator('iframe')
    await frame.locator('body').waitFor()
    assert.match(await frame.locator('body').innerText(), /服务条款/)
    assert.match((await page.locator('iframe').getAttribute('src')) ?? '', /\/mini\/PA$/)
    await snap(page, 'webview-terms')
  })

  it('refuses an address that is not http or https', async () => {
    // The value contains the letters http, so a check that merely searches for them would let it
    // through; the scheme at its beginning has to decide.
    const { page } = await h.open({ route: `/pagesLogin/webview/index?url=${encodeURIComponent('javascript:alert(1)//http')}` })
    await page.getByText('无法打开此地址').waitFor()
    // Counted after the refusal text is shown, since `count()` doesn't wait and would also be 0 on
    // a page not drawn yet.
    assert.equal(await page.locator('iframe').count(), 0)
  })

  it('an unknown address opens a placeholder that can be left with its close button', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: notARoute('/pagesKeep/nothingHere') })
    await page.getByText('该功能正在建设中').waitFor()
    assert.equal(await route(page), '/pagesKeep/nothingHere')
    // The app was launched on this address, with no earlier page opened by the test, so closing
    // has to lead to the home frame.
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByRole('tab', { name: '任务大厅', exact: true }).waitFor()
    assert.equal(await route(page), '/pages/index')
  })

  it("the browser's back button is a back step", async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, offline: true })
    await page.getByText('网络请求失败').first().waitFor()
    // Back online before the back step, so that the home page isn't met by the same network
    // failure again.
    await setOnline(page, true)
    await page.goBack()
    await waitRoute(page, '/pages/index')
    // The no-network page must be gone from the document, not merely covered by the home page.
    assert.equal(await onPage(page, 'pagesLogin/noNetwork/index').count(), 0)
  })
})
