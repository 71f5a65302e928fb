/*
 * Plays through signing in, registering, recovering a password and updating the app in a browser,
 * with one harness that is reset before each test. The steps go through the labels a user sees;
 * the results are then read from the route, the browser's storage and the log of requests. SMS
 * codes and releases go through the harness's control calls, and order matters there: the page has
 * to ask for a code before a test can read it, and a release has to be announced before the start
 * or the tap that is to find it.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, waitRoute, route, snap, type Harness, seen, type Address, settled, stored } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'
import { STORAGE_KEYS } from '../src/storageKeys'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * The caller's options are spread last, so they can replace the route. With `guideSeen: false` the
 * guide stands in place of the form, and waiting for the phone field would run out.
 */
async function openLogin(o: Parameters<Harness['open']>[0] = {}): Promise<Page> {
  const { page } = await h.open({ route: '/pagesLogin/login/index', ...o })
  if (o.guideSeen !== false) await seen(page).placeholder('请输入手机号').waitFor()
  return page
}

/**
 * Call this only after the page has asked for a code for this number. A missing code fails here
 * with the number in the message, not later as a puzzling login error.
 */
async function smsCode(phone: string): Promise<string> {
  const r = (await h.control(`sms?phone=${phone}`)) as { code?: string }
  assert.ok(r.code, `a code was sent to ${phone}`)
  return r.code
}

/** A horizontal finger swipe, as the guide's pictures are turned. */
async function swipeLeft(page: Page): Promise<void> {
  // The swipe is sent through the DevTools protocol as raw touch events: one finger goes down at x
  // 320 and is last seen at 60, which is 260 px to the left, with y held at 400.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 400 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
  // The way is split into steps of 40 to 60 px, so the page sees a finger moving and not one jump.
  for (const x of [280, 220, 160, 100, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // No finger is left on the screen, so the list of points is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The consent box is clicked, not set, so this expects it unticked: a second call on the same page
 * would take the consent away again.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await seen(page).placeholder('请输入手机号').fill(phone)
  await seen(page).placeholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
  await seen(page).button('登录').click()
}

describe('login page', () => {
  it('on the first run shows only the guide, and "立即体验" brings the form', async () => {
    const { page } = await h.open({ guideSeen: false })
    // `attached` asks only that the button is in the document, not that it shows; the swipe comes
    // before it is pressed.
    await page.getByText('立即体验').waitFor({ state: 'attached' })
    assert.equal(await seen(page).placeholder('请输入手机号').count(), 0, 'no form behind the guide')
    await snap(page, 'login-guide')
    await swipeLeft(page)
    await seen(page).button('立即体验').click()
    await seen(page).placeholder('请输入手机号').waitFor()
    // The guide's end is kept in storage as the text `true`.
    assert.equal(await stored(page, STORAGE_KEYS.mapping), 'true')
    await snap(page, 'login-form')
  })

  it('with the keyboard up (the view shrunk) the foot covers neither "登录" nor "忘记密码", and "登录" logs in', async () => {
    const page = await openLogin()
    const foot = page.locator('.login-page__foot').filter({ visible: true })
    assert.match((await foot.getAttribute('class')) ?? '', /--fixed/, 'on a tall view the foot stands at the bottom')
    await seen(page).placeholder('请输入手机号').fill(DEMO.verified.phone)
    await seen(page).placeholder('请输入密码').fill(DEMO.verified.password)
    await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    await seen(page).placeholder('请输入密码').focus()
    // The keyboard takes the lower half of the screen; the shell resizes the web view to what is left.
    await page.setViewportSize({ width: 375, height: 420 })
    await settled(page)
    await snap(page, 'login-keyboard')
    for (const name of ['登录', '忘记密码']) {
      // A button passes when its bottom edge lies within the shrunk view and the topmost element
      // at its centre is the button or something inside it. One that ends at 424 in a view 420
      // high fails the first part; one under the foot fails the second, as the foot is then what
      // `elementFromPoint` returns.
      const hit = await seen(page)
        .button(name)
        .evaluate((b) => {
          const r = b.getBoundingClientRect()
          const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
          return r.bottom <= innerHeight && !!at && b.contains(at)
        })
      assert.ok(hit, `"${name}" is on screen and nothing lies over it`)
    }
    // Tapped while the view is still small, so the login itself is proven with the keyboard up;
    // the full height is put back only afterwards.
    await seen(page).button('登录').tap()
    await waitRoute(page, '/pages/index')
    await page.setViewportSize({ width: 375, height: 812 })
  })

  // Where a login ends depends on the worker's state. Without a partner the company binding comes
  // first, whether the worker is verified or not; a signed worker gets to the home page even while
  // under review.
  const landings = [
    { who: 'the verified demo worker', worker: DEMO.verified, lands: '/pages/index' },
    { who: 'a worker without a partner', worker: DEMO.fresh, lands: '/pagesInvitation/bindCompany?isNew=1' },
    {
      who: 'a verified worker without a partner',
      worker: { phone: '13800000004', password: DEMO.verified.password },
      lands: '/pagesInvitation/bindCompany?isNew=1',
    },
    { who: 'a signed worker under review', worker: { phone: '13800000013', password: DEMO.verified.password }, lands: '/pages/index' },
  ] satisfies { lands: Address; [k: string]: unknown }[]
  for (const c of landings) {
    it(`password login of ${c.who} lands on ${c.lands}`, async () => {
      const page = await openLogin()
      await passwordLogin(page, c.worker.phone, c.worker.password)
      await waitRoute(page, c.lands)
      assert.equal(await route(page), c.lands)
      assert.ok(await stored(page, STORAGE_KEYS.token), 'the session is stored')
    })
  }

  it('a partner-bound worker who has not signed sees the completion prompt, whose "完善信息" opens the hub', async () => {
    const page = await openLogin()
    await passwordLogin(page, DEMO.partnerUnsigned.phone, DEMO.partnerUnsigned.password)
    await page.getByText('您的资料待完善，请完成以下信息认证').waitFor()
    // The prompt lies over the login page: the route changes only when its button is pressed.
    assert.equal(await route(page), '/pagesLogin/login/index')
    await snap(page, 'login-completion-prompt')
    await seen(page).button('完善信息').click()
    await waitRoute(page, '/pagesAttestation/index?isNew=0')
  })

  it('a refused login keeps what was typed and leaves the page usable', async () => {
    const page = await openLogin()
    await passwordLogin(page, DEMO.verified.phone, 'wrong-pass')
    await page.getByText('账号或密码错误').waitFor()
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), DEMO.verified.phone)
    assert.equal(await seen(page).placeholder('请输入密码').inputValue(), 'wrong-pass')
    assert.equal(await seen(page).button('登录').isEnabled(), true, 'no spinner left')
    assert.equal(await route(page), '/pagesLogin/login/index')
    // The consent box is still ticked from the first try, so the retry changes the password alone
    // and does not go through `passwordLogin`.
    await seen(page).placeholder('请输入密码').fill(DEMO.verified.password)
    await seen(page).button('登录').click()
    await waitRoute(page, '/pages/index')
  })

  it('SMS login: the count-down runs, missing consent opens the dialog and "同意并登录" logs in at once', async () => {
    const page = await openLogin()
    await seen(page).button('验证码登录').click()
    await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
    await seen(page).button('获取验证码').click()
    // A second may pass before the button is looked at, so 59 is accepted as well as 60.
    await page
      .getByRole('button', { name: /^(60|59)s$/ })
      .filter({ visible: true })
      .waitFor()
    // While it counts down the button is disabled, so no second code can be asked for.
    assert.equal(
      await page
        .getByRole('button', { name: /^\d+s$/ })
        .filter({ visible: true })
        .isDisabled(),
      true,
    )
    await seen(page)
      .placeholder('请输入验证码')
      .fill(await smsCode(DEMO.fresh.phone))
    // The consent box was left alone on purpose: this press has to stop at the dialog, whose
    // button then gives the consent and logs in without another press here.
    await seen(page).button('登录').click()
    await page.getByText('感谢使用橙舟APP！').waitFor()
    await snap(page, 'login-consent-dialog')
    await seen(page).button('同意并登录').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
    // The log shows that the SMS login was the one used, and that it carried the number typed in
    // the form.
    const sent = (await h.requests()).find((r) => r.path === paths.loginBySMS)
    assert.equal(sent?.fields.loginPhone, DEMO.fresh.phone)
  })

  it('one-click login asks for consent even over a ticked box, shows the carrier page with the masked number and logs in', async () => {
    const page = await openLogin()
    await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    await seen(page).button('手机号一键登录').click()
    await page.getByText('感谢使用橙舟APP！').waitFor()
    await seen(page).button('同意并登录').click()
    // The carrier page has a consent box and a login button of its own, so the lookups are kept
    // inside this dialog and cannot hit those of the login page.
    const sheet = page.getByRole('dialog', { name: '一键登录' })
    await sheet.getByText('138****0001').waitFor()
    await sheet.getByText('中国移动提供认证服务').waitFor()
    await snap(page, 'one-click-page')
    await sheet.getByRole('checkbox').check()
    await sheet.getByRole('button', { name: '同意协议并登录' }).click()
    await waitRoute(page, '/pages/index')
    const sent = (await h.requests()).find((r) => r.path === paths.loginOneClick)
    assert.ok(sent?.fields.token && sent.fields.accessToken, 'the carrier credentials were sent')
  })

  // The two hints make the plugin fail at different steps, and the banner's first word tells which
  // step it was.
  for (const [hint, banner] of [
    ['fail-register', '初始化：请检查网络'],
    ['fail-prefetch', '预取号：请检查网络'],
  ] as const) {
    it(`a plugin refusing (${hint}) shows "${banner}…" and returns to password login`, async () => {
      const { page } = await h.open({ route: '/pagesLogin/login/index' })
      // The query in front of the `#` changes, which makes this a full page load with the hint in
      // the address from the start. A change behind the `#` alone would not reload the page.
      await page.goto(`${h.base}/?oneclick=${hint}#/pagesLogin/login/index`)
      await seen(page).button('手机号一键登录').click()
      await seen(page).button('同意并登录').click()
      await page.getByText(banner).waitFor()
      await seen(page).placeholder('请输入密码').waitFor()
      assert.equal(await page.getByRole('dialog', { name: '一键登录' }).count(), 0)
      // The plugin fails before the carrier page has come up, so no one-click login may have
      // reached the server.
      assert.ok(!(await h.requests()).some((r) => r.path === paths.loginOneClick))
    })
  }
})

describe('registration and recovery', () => {
  it('registration logs in and lands on the company binding with isNew 1, leaving nothing to go back to', async () => {
    const page = await openLogin()
    await seen(page).button('新用户注册').click()
    await page.getByText('注册新账号').waitFor()
    // Pressed on the empty form first, to bring up the errors under the fields.
    await seen(page).button('注册并登录').click()
    await page.getByText('请输入正确手机号').waitFor()
    await snap(page, 'register-errors')
    const phone = '13711112222'
    await seen(page).placeholder('请输入手机号').fill(phone)
    await seen(page).button('获取验证码').click()
    // The count-down starts only when the request for a code was accepted, so once it shows, the
    // code can be read.
    await page
      .getByRole('button', { name: /^\d+s$/ })
      .filter({ visible: true })
      .waitFor()
    await seen(page)
      .placeholder('请输入验证码')
      .fill(await smsCode(phone))
    await seen(page).placeholder('请输入密码').fill('pass1234')
    // The repeated password differs in its last digit. The same SMS code serves the second press,
    // so the refused one must not have used it up.
    await seen(page).placeholder('请再次输入密码').fill('pass1235')
    await seen(page).button('注册并登录').click()
    await page.getByText('两次输入密码不符').waitFor()
    await seen(page).placeholder('请再次输入密码').fill('pass1234')
    await seen(page).button('注册并登录').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
    // Pages below the top stay mounted; the form being gone means the stack holds the binding page alone.
    assert.equal(await page.getByText('注册新账号').count(), 0)
    // Asks the server whom the stored session belongs to, which proves that it is the new
    // worker's. The token is kept as JSON and has to be parsed before it is sent.
    const worker = await h.api<{ loginPhone?: string }>(
      'GET',
      paths.getLoginWorkerInfo,
      {},
      JSON.parse((await stored(page, STORAGE_KEYS.token)) ?? '""'),
    )
    assert.equal(worker.data?.loginPhone, phone)
  })

  it('a phone already registered is refused with the fields kept', async () => {
    const { page } = await h.open({ route: '/pagesLogin/register/index' })
    await seen(page).placeholder('请输入手机号').fill(DEMO.verified.phone)
    await seen(page).button('获取验证码').click()
    await page.getByText('该手机号已注册').waitFor()
    assert.equal(await seen(page).button('获取验证码').isEnabled(), true, 'no count-down after a refusal')
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), DEMO.verified.phone)
  })

  it('recovery sets a new password, returns to login with the number filled in, and the new password logs in', async () => {
    const page = await openLogin()
    await seen(page).button('忘记密码').click()
    // The submit button carries the same words, so there can be several matches; without `first()`
    // the wait would fail on them.
    await page.getByText('修改密码').first().waitFor()
    await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
    await seen(page).button('获取验证码').click()
    await seen(page)
      .placeholder('请输入验证码')
      .fill(await smsCode(DEMO.fresh.phone))
    await seen(page).placeholder('请输入密码').fill('new9876')
    await seen(page).placeholder('请再次输入密码').fill('new9876')
    await snap(page, 'findpwd-filled')
    await seen(page).button('修改密码').click()
    await page.getByText('找回密码成功').waitFor()
    await waitRoute(page, '/pagesLogin/login/index')
    await seen(page).placeholder('请输入密码').waitFor()
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), DEMO.fresh.phone)
    const log = await h.requests()
    assert.ok(
      log.every((r) => !r.path.includes('new9876')),
      'the password never sits in an address',
    )
    // Only the phone number was carried over from the recovery, so the password and the consent
    // are still to be given.
    await seen(page).placeholder('请输入密码').fill('new9876')
    await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    await seen(page).button('登录').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
  })
})

describe('app update', () => {
  it('a resource package installs, the app restarts on it and no update is due afterwards', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await seen(page).tab('任务大厅').waitFor()
    // The package arrives slowly enough to watch the dialog; the next launch finds the release.
    await page.route('**/packages/update.wgt', async (r) => {
      // Holds the download back for 1.5 s, during which the version and the progress bar can be
      // seen.
      await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    })
    // Announced only after the first start has reached the hall, so it is the reload below that
    // finds the release.
    await h.control('version', {
      frameVersion: '2.0.0',
      systemVersion: '2.0.18',
      apkUrl: '',
      wgtUrl: `${h.base}/packages/update.wgt`,
      remark: '修复已知问题\n优化体验',
    })
    await page.reload()
    await page.getByText('v 2.0.18').waitFor()
    await page.locator('.van-progress').waitFor()
    // A resource package is fetched without asking, so there is no button to press.
    assert.equal(await seen(page).button('立即升级').count(), 0)
    await snap(page, 'update-resources')
    // The 15 s have to cover the held-back download, the installation and the restart.
    await seen(page).tab('任务大厅').waitFor({ timeout: 15000 })
    assert.equal(await stored(page, STORAGE_KEYS.installedVersion), '2.0.18')
    assert.equal(await route(page), '/pages/index')
    const log = await h.requests()
    const versions = log.filter((r) => r.path === paths.getAppVersion).length
    assert.ok(versions >= 2, 'start-up ran again after the restart')
    assert.ok(
      log.some((r) => r.path === paths.getLoginWorkerInfo),
      'and went on to the session',
    )
  })

  // Each row turns the good package into the body that is served and adds fields to the version
  // reply. The first serves all bytes under a checksum that is not theirs; the second drops the
  // last 100 bytes and promises nothing.
  const broken: [string, (good: Buffer) => Buffer, Record<string, string>][] = [
    ['whose checksum the reply gives otherwise', (good) => good, { wgtSha256: '0'.repeat(64) }],
    ['cut short, its headers silent', (good) => good.subarray(0, good.length - 100), {}],
  ]
  for (const [name, body, promise] of broken)
    it(`a resource package ${name} is not installed: the app goes on home on the release it has`, async () => {
      const { page } = await h.open({ loginAs: DEMO.verified })
      await seen(page).tab('任务大厅').waitFor()
      // Fetched from Node and not from the page, so the route set below, which answers the page's
      // requests, does not touch it.
      const good = Buffer.from(await (await fetch(`${h.base}/packages/update.wgt`)).arrayBuffer())
      await page.route('**/packages/update.wgt', (r) =>
        r.fulfill({ status: 200, contentType: 'application/octet-stream', body: body(good) }),
      )
      await h.control('version', {
        frameVersion: '2.0.0',
        systemVersion: '2.0.18',
        apkUrl: '',
        wgtUrl: `${h.base}/packages/update.wgt`,
        remark: '修复已知问题',
        ...promise,
      })
      await page.reload()
      await page.getByText('v 2.0.18').waitFor()
      await seen(page).tab('任务大厅').waitFor({ timeout: 15000 })
      // `null` means the key was never written, which is stricter than finding an older version in
      // it.
      assert.equal(await stored(page, STORAGE_KEYS.installedVersion), null, 'nothing installed')
      assert.equal(await route(page), '/pages/index')
    })

  it('a whole package on Android hides "立即升级", shows the progress and comes back without the button', async () => {
    // Announced before the app is opened, so its first start already meets the release.
    await h.control('version', {
      frameVersion: '2.1.0',
      systemVersion: '2.1.0',
      apkUrl: `${h.base}/packages/app.apk`,
      wgtUrl: '',
      remark: '全新版本',
    })
    const { page } = await h.open({ loginAs: DEMO.verified, platform: 'android' })
    await seen(page).button('立即升级').click()
    const installer = page.getByRole('dialog', { name: '软件包安装程序' })
    await installer.waitFor()
    assert.equal(await seen(page).button('立即升级').count(), 0)
    // The installer is open by now, so the bar has to stand at its end: the package is handed over
    // only when all of it has arrived.
    assert.equal(await page.locator('.van-progress__pivot').innerText(), '100%')
    await snap(page, 'update-installer')
    await installer.getByRole('button', { name: '取消' }).click()
    await page.getByText('发现新版本').waitFor()
    assert.equal(await seen(page).button('立即升级').count(), 0)
    await snap(page, 'update-after-installer')
  })

  it('the version page shows the versions, and a double tap fetches the test release and installs it', async () => {
    // Only the release with `publishStatus` 2 is set here, so the page goes on naming 2.0.17 as
    // the latest until the double tap asks for the other one.
    await h.control('version', {
      publishStatus: 2,
      frameVersion: '2.0.0',
      systemVersion: '2.0.19',
      apkUrl: '',
      wgtUrl: `${h.base}/packages/update.wgt`,
      remark: '测试内容',
    })
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesLogin/appUpload/detail' })
    await page.getByText('当前版本：2.0.17').waitFor()
    await page.getByText('最新版本：2.0.17').waitFor()
    await page.getByText('您的系统已是最新版本').waitFor()
    assert.equal(await seen(page).button('立即更新').count(), 0)
    await snap(page, 'version-page')
    // Logged fields are text, hence `'2'` for the number set above. The page's ordinary version
    // requests have another status and are not counted.
    const testReleaseAsked = async () => (await h.requestsTo(paths.getAppVersion)).filter((r) => r.fields.publishStatus === '2').length
    // The page tells a double tap by the time between taps on its own clock: the double tap comes once the
    // single tap's window (300 ms) has passed there, however slowly the machine runs.
    await page.evaluate(() => {
      // The listener runs in the capture phase, ahead of the page's own handlers on the tapped
      // element. An event's `timeStamp` runs on the same clock as `performance.now()`, so the wait
      // below can subtract one from the other.
      const w = window as unknown as { lastTap?: number }
      document.addEventListener('click', (e) => (w.lastTap = e.timeStamp), true)
    })
    await page.getByText('您的系统已是最新版本').click()
    // With a tap at 5000 this ends once the clock is past 5300. If no tap was recorded yet, the
    // difference is minus infinity and the wait goes on.
    await page.waitForFunction(() => performance.now() - ((window as unknown as { lastTap?: number }).lastTap ?? Infinity) > 300)
    await page.getByText('您的系统已是最新版本').dblclick()
    // Installing restarts the app on the new pages; each step is waited for as long as a loaded machine needs.
    await page.waitForFunction((k) => localStorage.getItem(k) === '2.0.19', STORAGE_KEYS.installedVersion, { timeout: 30000 })
    await seen(page).tab('任务大厅').waitFor({ timeout: 30000 })
    // Counted once all is done rather than after a pause: a single tap that fetched would have asked by now too.
    assert.equal(await testReleaseAsked(), 1, 'one tap fetches nothing; the double tap fetches the test release once')
  })
})
