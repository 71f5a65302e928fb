/*
 * Drives the worker's own pages in a real browser and checks what the screen shows as well as what
 * the server received. One harness serves the whole run, and it is reset before each test, so a
 * test sets up its own worker data, ratings or faults through h.control and then opens a page as a
 * demo worker. From there it acts through locators and compares the text, the route, the device
 * storage and the request log. Waits come before plain reads such as count() or inputValue(),
 * because those take the value of that instant. The my-tab tests share openMyTab and, for the
 * developer menu, openDevMenu.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import {
  startHarness,
  noSpinner,
  waitRoute,
  route,
  snap,
  axeViolations,
  type Harness,
  seen,
  switchTab,
  type Address,
  settled,
  nextFrame,
  until,
  sessionToken,
  stored,
} from './harness'
import { STORAGE_KEYS } from '../src/storageKeys'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { paths } from '../src/api/contract'

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies run and register
 * their tests. Use it only inside hooks and test bodies, not in the tables that generate tests.
 */
let h: Harness
before(async () => (h = await startHarness()))
// The optional call covers a start that failed: h is then undefined, and a second error here would
// hide the first.
after(async () => h?.close())
// The tests rely on this for seeded values and for exact request counts, such as one deletion or
// no SMS, which would depend on the order of the tests if state carried over.
beforeEach(async () => h.reset())

/** The developer passphrase of this build (a build setting; never printed). */
const PASSPHRASE = /^VITE_DEVELOPER_PASSPHRASE=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? ''

/**
 * Taps a tile that switches the home frame away from the my tab. The frame drops a switch that comes while it
 * is still handing control to the tab just shown (as it does for a worker), so the tap is repeated until it leaves.
 */
async function leaveMyTabBy(page: Page, tile: Locator): Promise<void> {
  // At most 20 rounds. The count is checked before each tap, so a tab that has already gone is not
  // tapped again; with 250 ms per dropped tap, the rounds last about 5 seconds when the clicks
  // themselves are quick.
  for (let i = 0; i < 20 && (await page.locator('.my-tab').count()) > 0; i++) {
    // The tile can vanish between the count and the click when the previous tap takes effect late.
    // That click then fails after 2 seconds, and the failure is swallowed because the loop
    // condition decides whether the tab was left.
    await tile.click({ timeout: 2000 }).catch(() => undefined)
    // A tap the frame took leaves the tab within a frame or two; one it dropped leaves the tab as it was.
    await page
      .locator('.my-tab')
      .waitFor({ state: 'detached', timeout: 250 })
      .catch(() => undefined)
  }
  // The waits inside the loop swallow their timeouts; this one does not, so a tab that survives
  // all rounds fails the test here and not at some later, unrelated step.
  await page.locator('.my-tab').waitFor({ state: 'detached', timeout: 1000 })
}

/**
 * Opens the home frame directly on the my tab and returns once the logout button is up, which
 * serves as the sign that the tab is drawn. Without a worker argument the verified demo worker is
 * logged in.
 */
async function openMyTab(worker = DEMO.verified, platform?: 'android' | 'ios'): Promise<Page> {
  const { page } = await h.open({ loginAs: worker, route: '/pages/index?active=my', platform })
  await seen(page).button('退出登录').waitFor()
  return page
}

/** Types digits on the number keyboard of the passphrase popup. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // Limited to the visible keyboard, so that one kept hidden in the document cannot make the digit
  // buttons ambiguous.
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  // One tap is awaited before the next, which keeps the digits in order. The exact name stops a
  // digit from matching a longer label that contains it. tap() needs a browser context with touch
  // enabled.
  for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).tap()
}

/**
 * Reads the code back from the test server, so the caller must first have made the page request
 * one for this number; otherwise the assertion fails and names the phone. The assertion also
 * narrows the optional code to a string.
 */
async function smsCode(phone: string): Promise<string> {
  const r = (await h.control(`sms?phone=${phone}`)) as { code?: string }
  assert.ok(r.code, `a code was sent to ${phone}`)
  return r.code
}

describe('login phone', () => {
  it('changes the number with the code from the SMS, then shows the new number', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/phone' })
    const shown = page.getByLabel('手机号', { exact: true }).filter({ visible: true })
    // The number arrives after the page has opened, so the value is polled. The callback runs
    // inside the browser and cannot use variables of this test, hence the literal selector and
    // number.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13800000001')
    assert.equal(await shown.inputValue(), '13800000001')
    await seen(page).button('更换手机号').click()
    await waitRoute(page, '/pages/my/phoneEdit')

    const phone = seen(page).placeholder('请输入手机号')
    // Submitted with both fields empty: the two messages must appear together, not one after the
    // other.
    await seen(page).button('提交').click()
    await seen(page).text('请输入正确手机号').waitFor()
    await seen(page).text('请输入验证码').waitFor()

    // Ten digits, one short of a full number, to reach the length check from below.
    await phone.fill('1380000009')
    await seen(page).button('获取验证码').click()
    await seen(page).text('请输入正确手机号').waitFor()
    // Counted only after the error message is on screen, when the page has finished handling the
    // tap; a count taken at once could be 0 merely because it came too early.
    assert.equal((await h.requests()).filter((r) => r.path === paths.sendSMSWorkerChangePhone).length, 0, 'a 10-digit number sends nothing')

    await phone.fill('13812345678')
    await seen(page).button('获取验证码').click()
    await seen(page).button('重新获取(60s)').waitFor()
    const sent = await h.waitForRequest(paths.sendSMSWorkerChangePhone, { loginPhone: '13812345678' })
    // Accepts a missing header as well as an empty one.
    assert.equal(sent.headers.token ?? '', '', 'the code is asked for without the session token')
    // The argument is evaluated before fill runs, and the code exists by then because the SMS
    // request was awaited above.
    await seen(page)
      .placeholder('请输入短信验证码')
      .fill(await smsCode('13812345678'))
    await snap(page, 'profile-phone-edit')
    await seen(page).button('提交').click()
    await seen(page).text('修改成功').waitFor()
    await waitRoute(page, '/pages/my/phone')
    // The route changes before the reloaded number has to be there, so the new value gets a wait
    // of its own.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13812345678')
    assert.equal(await route(page), '/pages/my/phone')
  })

  it('a refused change keeps the form and sends nothing more', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/phoneEdit' })
    // This number belongs to the other demo worker, DEMO.fresh, which is what makes the change a
    // duplicate.
    await seen(page).placeholder('请输入手机号').fill('13800000002')
    await seen(page).placeholder('请输入短信验证码').fill('123456')
    await seen(page).button('提交').click()
    await seen(page).text('该手机号已被其他账号使用').waitFor()
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), '13800000002')
    assert.equal(await seen(page).placeholder('请输入短信验证码').inputValue(), '123456')
    await noSpinner(page)
    assert.equal(await route(page), '/pages/my/phoneEdit')
  })

  it('a change the server made whose reply was lost ends as done, not as a failure', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/phone' })
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13800000001')
    await seen(page).button('更换手机号').click()
    await waitRoute(page, '/pages/my/phoneEdit')
    await seen(page).placeholder('请输入手机号').fill('13812345678')
    await seen(page).placeholder('请输入短信验证码').fill('123456')
    // The server carries out the change but its reply is dropped, for one call only. A repeat of
    // the request then asks for the number the worker already has, and that refusal must end as
    // success on screen. The fault has to be in place before the submit.
    await h.control('faults', { path: paths.changeLoginPhone, kind: 'dropAfter', count: 1 })
    await seen(page).button('提交').click()
    await seen(page).text('修改成功').waitFor()
    await waitRoute(page, '/pages/my/phone')
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13812345678')
    // Searched in the whole page and not only among visible text, after the success has been seen
    // and the phone page reloaded.
    assert.equal(await page.getByText('新手机号与当前手机号相同').count(), 0, 'no refusal of the browser’s own repeat on screen')
    await noSpinner(page)
  })
})

describe('my tab', () => {
  it("shows the demo worker's card, copies the invitation code and lists every entry on Android", async () => {
    const page = await openMyTab()
    // Needed before the copy button is tapped and before the clipboard is read back below; without
    // the grant the browser may refuse either one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await seen(page).text('小明').waitFor()
    await seen(page).text('自由职业者').waitFor()
    await seen(page).text('邀请码：WK100001').waitFor()
    // Only the end of the address is compared, so the host and base path may differ. A missing src
    // becomes an empty string and fails the match.
    assert.match((await page.getByAltText('头像').getAttribute('src')) ?? '', /\/icon\/head-default\.png$/)
    await seen(page).button('复制邀请码').click()
    await seen(page).text('复制成功').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'WK100001')
    for (const name of [
      '实名认证',
      '邀请码',
      '登录手机号',
      '我的协议',
      '银行卡管理',
      '打卡',
      '联系客服',
      '我的评价',
      '我的地址',
      '服务条款',
      '隐私政策',
      '设置',
    ]) {
      await seen(page).button(name).waitFor()
    }
    await snap(page, 'profile-my-tab')
  })

  it('a worker without picture, nickname or invitation code sees the legal name, the default picture and "去认证"', async () => {
    // Patched before the page opens, so that the first load already returns the blank fields. The
    // name is set while the nickname is empty, which forces the fallback from nickname to name.
    await h.control('worker', { phone: DEMO.fresh.phone, patch: { name: '王涛', nickName: '', photo: '', inviteCode: '' } })
    const page = await openMyTab(DEMO.fresh)
    await seen(page).text('王涛').waitFor()
    await seen(page).text('邀请码：未完成认证').waitFor()
    assert.equal(await seen(page).button('复制邀请码').count(), 0)
    assert.match((await page.getByAltText('头像').getAttribute('src')) ?? '', /\/icon\/head-default\.png$/)
    await seen(page).button('去认证').click()
    await waitRoute(page, '/pagesAttestation/index')
  })

  it('a worker known by neither nickname nor name is shown by the login number', async () => {
    const page = await openMyTab(DEMO.fresh)
    await seen(page).text('13800000002').waitFor()
  })

  // Each row becomes a test of its own. The satisfies clause checks opens against Address and
  // still lets the rows carry other keys, without widening the type of the table.
  for (const c of [
    { tap: '编辑资料', opens: '/pages/my/info' },
    { tap: '登录手机号', opens: '/pages/my/phone' },
    { tap: '我的地址', opens: '/pages/my/address' },
    { tap: '服务条款', opens: '/pagesLogin/webview/index?url=/mini/PA' },
    { tap: '设置', opens: '/pages/my/setting' },
  ] satisfies { opens: Address; [k: string]: unknown }[]) {
    it(`"${c.tap}" opens ${c.opens}`, async () => {
      const page = await openMyTab()
      await seen(page).button(c.tap).click()
      await waitRoute(page, c.opens)
    })
  }

  it('a picture of the worker is shown instead of the default one', async () => {
    await h.control('worker', { phone: DEMO.verified.phone, patch: { photo: '/uploads/seed/evidence-1.png' } })
    const page = await openMyTab()
    // The src property of an image is the resolved, absolute address, so the pattern is anchored
    // at the end only.
    await page.waitForFunction(() => /evidence-1\.png$/.test(document.querySelector<HTMLImageElement>('img[alt="头像"]')?.src ?? ''))
  })

  it('the two tiles switch the home frame to the income and the my-tasks tab', async () => {
    const page = await openMyTab()
    await leaveMyTabBy(page, page.getByRole('button', { name: /余额/ }))
    // The my tab has to be back before the second tile is tried. With the tab absent, leaveMyTabBy
    // would skip its loop and pass its last wait without tapping anything.
    await switchTab(page, '我的')
    // The count and the words after it tell the tile apart from the entry of the bottom bar, which
    // also reads 我的任务.
    await leaveMyTabBy(page, page.getByRole('button', { name: /我的任务\s*\d+\s*进行中/ }))
    assert.equal(await page.locator('.bottom-bar .is-active').innerText(), '我的任务')
  })

  // The two rows sit on either side of the limit: a gap of 299 ms still counts as a double tap,
  // while 300 ms is already too long.
  for (const c of [
    { gap: 299, opens: true },
    { gap: 300, opens: false },
  ]) {
    it(`two taps on the version line ${c.gap} ms apart ${c.opens ? 'open' : 'do not open'} the passphrase popup`, async () => {
      const page = await openMyTab()
      // From here the page runs on a controlled clock, installed after the tab has loaded so that
      // loading itself uses real timers.
      await page.clock.install()
      const version = page.getByText(/^v \d/)
      // Time can only be paused at a point ahead of the page's clock, so the target lies a minute
      // in the future. Once paused, the real time that the two clicks take does not add to the
      // gap.
      await page.clock.pauseAt(Date.now() + 60_000)
      await version.click()
      // Moves the page's time on by exactly the gap under test, so the second tap comes 299 or 300
      // ms after the first however slow the machine is.
      await page.clock.fastForward(c.gap)
      await version.click()
      // Time must run again before the result is checked, since the popup may need timers to load
      // and draw.
      await page.clock.resume()
      if (c.opens) await seen(page).text('请输入口令').waitFor()
      else {
        // Opening fetches the popup's code on first use before it draws: the pause covers that load.
        await page.waitForTimeout(800)
        assert.equal(await seen(page).text('请输入口令').count(), 0)
      }
    })
  }

  it('a wrong passphrase is refused, the right one opens the developer menu, and the test service shows after the next login', async () => {
    // Checked without the value in the message: a failing assertion prints what it compared.
    assert.ok(/^\d{6}$/.test(PASSPHRASE), 'the build has a six-digit passphrase')
    const page = await openMyTab()
    const version = page.getByText(/^v \d/)
    assert.doesNotMatch(await version.innerText(), /测试库/)
    await version.dblclick()
    await seen(page).text('请输入口令').waitFor()
    // Reversing keeps six digits and usually gives a different code: 123456 becomes 654321. A
    // palindrome such as 123321 reverses to itself, so 000000 is typed in that case.
    const wrong = PASSPHRASE.split('').reverse().join('') === PASSPHRASE ? '000000' : PASSPHRASE.split('').reverse().join('')
    await typeDigits(page, wrong)
    await seen(page).text('口令输入有误').waitFor()
    assert.equal(await page.locator('.van-password-input__item').filter({ hasText: /\S/ }).count(), 0, 'the display is empty again')
    // The keyboard must still be up after the refusal, because the second attempt types straight
    // away without opening the popup again.
    await page.locator('.van-number-keyboard').filter({ visible: true }).waitFor()
    await typeDigits(page, PASSPHRASE)
    // The sheet's actions carry an icon glyph before their label.
    const action = (label: string) => page.getByRole('button', { name: new RegExp(`${label}$`) }).filter({ visible: true })
    for (const label of ['正式库', '测试库', '测试机', '无clientid', '清缓存']) await action(label).waitFor()
    await settled(page)
    await snap(page, 'profile-dev-menu')
    // The wait is registered before the login is submitted and awaited only afterwards; started
    // after the tap, it could miss a request that had already gone out. The URL pattern proves
    // that the login goes to the test service.
    const testLogin = page.waitForRequest((r) => r.url().includes(`/test-service${paths.login}`))
    await action('测试库').click()
    await waitRoute(page, '/pagesLogin/login/index')
    await seen(page).placeholder('请输入手机号').fill(DEMO.verified.phone)
    await seen(page).placeholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    await seen(page).button('登录').click()
    await testLogin
    await waitRoute(page, '/pages/index')
    await switchTab(page, '我的')
    // The suffix is expected only now, after a new login. The same line was checked at the start
    // of the test to be without it.
    await seen(page)
      .text(/^v \S+ 测试库$/)
      .waitFor()
  })

  it('switching to "测试库" ends the session on the device and sends nothing with the old token to the test service', async () => {
    const page = await openMyTab()
    // Read before the switch, since the session is removed from the device by it and the
    // comparison below needs the old value.
    const token = await sessionToken(page)
    assert.ok(token)
    const sent: { url: string; token: string }[] = []
    // Listens on the whole context, so requests of a page opened later are caught too. It starts
    // after the tab has loaded, which leaves that load's requests with the valid token out of the
    // list.
    page.context().on('request', (r) => sent.push({ url: r.url(), token: r.headers().token ?? '' }))
    const action = await openDevMenu(page)
    await action('测试库').click()
    await waitRoute(page, '/pagesLogin/login/index')
    // What is proven here is what was not sent: the login page's own reads go out as it opens, within this pause.
    await page.waitForTimeout(500)
    // The key is passed as an argument because the callback runs in the browser, where
    // STORAGE_KEYS does not exist.
    assert.equal(await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEYS.token), null, 'the session is gone from the device')
    // Comparing the filtered list with an empty one makes a failure print the requests concerned,
    // not just a false condition.
    assert.deepEqual(
      sent.filter((r) => r.token === token),
      [],
      'no request carried the old token',
    )
    // Checked by path alone, so a logout without a token, or one sent to either service, would
    // fail as well.
    assert.ok(!sent.some((r) => r.url.includes(paths.logout)), 'no logout was sent anywhere')
  })

  /** Opens the developer menu with the build's passphrase; returns a locator for its actions by label. */
  async function openDevMenu(page: Page) {
    // A double click puts both taps well inside the 300 ms limit that the version line tests
    // establish.
    await page.getByText(/^v \d/).dblclick()
    await seen(page).text('请输入口令').waitFor()
    await typeDigits(page, PASSPHRASE)
    // The sheet's actions carry an icon glyph before their label.
    const action = (label: string) => page.getByRole('button', { name: new RegExp(`${label}$`) }).filter({ visible: true })
    await action('正式库').waitFor()
    return action
  }

  it('"测试机" turns test-release mode on, checks the test release and says when nothing is due', async () => {
    const page = await openMyTab()
    let action = await openDevMenu(page)
    await action('测试机').click()
    await seen(page).text('已是最新版本').waitFor()
    const check = await h.waitForRequest(paths.getAppVersion, { publishStatus: '2' })
    assert.equal(check.fields.type, '1')
    // The menu is opened a second time because the mode shows in its label: the entry that read
    // 测试机 now offers 非测试, which switches back.
    action = await openDevMenu(page)
    await action('非测试').waitFor()
  })

  it('"清缓存" clears the device storage and logs out', async () => {
    const page = await openMyTab()
    const action = await openDevMenu(page)
    await action('清缓存').click()
    await waitRoute(page, '/pagesLogin/login/index')
    // Unlike the switch to the test service, clearing the storage does tell the server that the
    // session is over.
    await h.waitForRequest(paths.logout)
    // Returns the names of the keys that are still set, so a failure says which one survived the
    // clearing.
    const kept = await page.evaluate(
      (keys) => keys.filter((k) => localStorage.getItem(k) !== null),
      [STORAGE_KEYS.token, STORAGE_KEYS.mapping, STORAGE_KEYS.updateInfo],
    )
    assert.deepEqual(kept, [])
  })

  it('"退出登录" ends the session and opens the login page', async () => {
    const page = await openMyTab()
    await seen(page).button('退出登录').click()
    await waitRoute(page, '/pagesLogin/login/index')
    await h.waitForRequest(paths.logout)
    assert.equal(await stored(page, STORAGE_KEYS.token), null)
  })

  it('a refused logout keeps the worker on the tab with no indicator left', async () => {
    const page = await openMyTab()
    // Set after the tab is open and before the tap, so only the logout meets the refusal.
    await h.control('faults', { path: paths.logout, kind: 'refuse', msg: '退出失败' })
    await seen(page).button('退出登录').click()
    await seen(page).text('退出失败').waitFor()
    await noSpinner(page)
    assert.equal(await route(page), '/pages/index?active=my')
    // The token must outlive the refusal; a page that cleared it before hearing from the server
    // would fail here.
    assert.ok(await stored(page, STORAGE_KEYS.token))
  })
})

describe('address', () => {
  const field = (page: Page, placeholder: string) => seen(page).placeholder(placeholder)

  it('a worker without an address creates one, the reload holds its id, and the next "提交" updates it', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pages/my/address' })
    await h.waitForRequest(paths.getWorkerAddressList, { pageNo: '1', pageSize: '1' })
    // The fields are empty before the reply as well, so the check below means something only once
    // loading has ended. Waiting for hidden also succeeds when no toast was shown.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    for (const p of ['请输入收货人姓名', '请输入手机号', '请选择省市', '请输入详细地址'])
      assert.equal(await field(page, p).inputValue(), '')

    // An empty form must report all four fields at once, not stop at the first.
    await seen(page).button('提交').click()
    for (const e of ['请输入收货姓名', '请输入联系方式', '请输入详细地址', '请选择省市']) await seen(page).text(e).waitFor()
    // An edit that leaves the field empty keeps its error; typing text clears it.
    await field(page, '请输入收货人姓名').fill('  ')
    // Two blanks count as empty. count() does not wait, so the page gets a frame to react first;
    // otherwise an error wrongly removed could still be counted.
    await nextFrame(page)
    assert.equal(await seen(page).text('请输入收货姓名').count(), 1)
    await field(page, '请输入收货人姓名').fill('王涛')
    await seen(page).text('请输入收货姓名').waitFor({ state: 'hidden' })
    await field(page, '请输入手机号').fill('13912345678')
    await field(page, '请输入详细地址').fill('人民路88号3幢201室')

    await field(page, '请选择省市').click()
    const provinces = page.getByRole('list', { name: '省份' })
    await provinces.getByRole('option', { name: '江苏省' }).click()
    await page.getByRole('list', { name: '城市' }).getByRole('option', { name: '苏州市' }).click()
    await seen(page).button('确认').click()
    // The picker writes the region with spaces around the sign, while a stored address reads
    // 江苏省>苏州市 without them. The check after the save uses this difference.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '江苏省 > 苏州市'))
    await seen(page).text('请选择省市').waitFor({ state: 'hidden' })
    await page.getByRole('list', { name: '省份' }).waitFor({ state: 'hidden' })
    await snap(page, 'profile-address-new')

    await seen(page).button('提交').click()
    const added = await h.waitForRequest(paths.addWorkerAddress)
    // A new address goes out with id 0; the update further down must carry a positive one.
    assert.equal(added.fields.id, '0')
    assert.equal(added.fields.realName, '王涛')
    await seen(page).text('配置成功').waitFor()
    // The form without spaces proves that the fields now come from the reload and no longer from
    // the picker. The next submit depends on it, because the id of the new address arrives with
    // that reload.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '江苏省>苏州市'))

    await field(page, '请输入收货人姓名').fill('王小涛')
    await seen(page).button('提交').click()
    const updated = await h.waitForRequest(paths.updateWorkerAddress)
    assert.ok(Number(updated.fields.id) > 0, 'the update names the stored address')
    assert.equal(updated.fields.realName, '王小涛')
    // Still one creation after two submits: the second one changed the address and did not add
    // another.
    assert.equal((await h.requests()).filter((r) => r.path === paths.addWorkerAddress).length, 1)
  })

  it('a failed load leaves the fields empty and no indicator', async () => {
    // Set before the page opens, because the list is requested on opening.
    await h.control('faults', { path: paths.getWorkerAddressList, kind: 'refuse', msg: '查询失败' })
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/address' })
    await seen(page).text('查询失败').waitFor()
    await noSpinner(page)
    for (const p of ['请输入收货人姓名', '请输入手机号', '请选择省市', '请输入详细地址'])
      assert.equal(await field(page, p).inputValue(), '')
  })

  it('the demo worker sees the stored address with the region joined by ">"', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/address' })
    // Matches a region with no blanks in it, the form a stored address has. It doubles as the sign
    // that the address has loaded before the other fields are read.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => /^\S+>\S+$/.test(i.value)))
    assert.notEqual(await field(page, '请输入收货人姓名').inputValue(), '')
    assert.notEqual(await field(page, '请输入详细地址').inputValue(), '')
  })

  it('a refused save keeps what was entered', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/address' })
    // With the stored address loaded, the submit goes to the update path, the one that is made to
    // fail next. It also keeps a late load from replacing the text typed below.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => /^\S+>\S+$/.test(i.value)))
    await h.control('faults', { path: paths.updateWorkerAddress, kind: 'refuse', msg: '地址保存失败' })
    await field(page, '请输入详细地址').fill('新的地址1号')
    await seen(page).button('提交').click()
    await seen(page).text('地址保存失败').waitFor()
    await noSpinner(page)
    assert.equal(await field(page, '请输入详细地址').inputValue(), '新的地址1号')
  })
})

describe('ratings', () => {
  /** Stars drawn full, and stars drawn half full (a coloured half over an empty star). */
  const stars = async (page: Page) => ({
    full: await page.locator('.star-rating__star--full').count(),
    half: await page.locator('.star-rating__star--half').count(),
  })

  it('an average of 3.5 shows three and a half stars and the four praise counts', async () => {
    // The levels give (5 + 2 + 4 + 3) / 4 = 3.5. The praises are indexes into the four rows: 0
    // occurs twice, 1 and 3 once, and 2 not at all, hence the counts 2, 1, 0 and 1 in row order.
    await h.control('ratings', {
      phone: DEMO.verified.phone,
      ratings: [
        { level: 5, praises: [0, 1] },
        { level: 2, praises: [0] },
        { level: 4, praises: [3] },
        { level: 3, praises: [] },
      ],
    })
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/comment' })
    await seen(page).text('我收到的评价平均分').waitFor()
    await page.getByRole('img', { name: '平均分 3.5' }).waitFor()
    assert.deepEqual(await stars(page), { full: 3, half: 1 })
    const rows = await page.locator('.my-comment__row').allInnerTexts()
    // The label and its count may be separated by line breaks from the layout, so runs of white
    // space are folded into one blank before comparing.
    assert.deepEqual(
      rows.map((r) => r.replace(/\s+/g, ' ')),
      ['认真负责 2次', '专业熟练 1次', '工作热情 0次', '随叫随到 1次'],
    )
    await snap(page, 'profile-comment')
  })

  it('a worker never rated sees no stars and four counts of 0', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pages/my/comment' })
    // A page that never asked would show the same zeros, so the request itself has to be seen.
    await h.waitForRequest(paths.getCommentReport)
    await page.getByRole('img', { name: '平均分 0' }).waitFor()
    assert.deepEqual(await stars(page), { full: 0, half: 0 })
    const rows = await page.locator('.my-comment__row').allInnerTexts()
    assert.deepEqual(
      rows.map((r) => r.replace(/\s+/g, ' ')),
      ['认真负责 0次', '专业熟练 0次', '工作热情 0次', '随叫随到 0次'],
    )
  })
})

describe('customer service', () => {
  it('tapping a number hands it to the dialler', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/service' })
    await seen(page).text('橙舟平台客服联系方式：').waitFor()
    await seen(page).text('工作日周一至周五，8:30-17:00').waitFor()
    // A tel: link opens no page that could be waited for, so the attempt is observed through the
    // DevTools protocol, which ties this test to Chromium. Page events arrive only after
    // Page.enable, and the listener must be in place before the tap.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    const dialled: string[] = []
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void dialled.push(e.url))
    const hotline = page.getByRole('button', { name: /400热线/ })
    // Taken from the screen, so the test holds whichever number is configured and compares the
    // dialled one with what the worker sees.
    const number = (await hotline.locator('strong').innerText()).trim()
    assert.match(number, /\d/)
    await hotline.click()
    await until(() => dialled.length, { timeout: 2000, what: 'a call' })
    // The whole list is compared, so a second hand-over up to this point would fail too. The
    // encoding leaves digits and hyphens alone and turns a blank into %20.
    assert.deepEqual(dialled, [`tel:${encodeURIComponent(number)}`])
    await snap(page, 'profile-service')
  })
})

describe('settings', () => {
  it('"注销账号" cancelled sends nothing', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/setting' })
    await seen(page).button('注销账号').click()
    await seen(page).text('注销将清空个人资料，不可恢复，是否确认注销账号？').waitFor()
    await seen(page).button('取消').click()
    await seen(page).text('注销将清空个人资料，不可恢复，是否确认注销账号？').waitFor({ state: 'hidden' })
    // Read after the dialog has closed, when a deletion started by the wrong button would have had
    // its chance to go out.
    assert.equal((await h.requests()).filter((r) => r.path === paths.delWorker).length, 0)
    assert.equal(await route(page), '/pages/my/setting')
  })

  it('"注销账号" confirmed deletes the account once and opens the login page after the toast', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/setting' })
    await seen(page).button('注销账号').click()
    await seen(page).button('确认').click()
    await seen(page).text('注销成功，即将返回登录页').waitFor()
    // route() is read at once, without waiting, while the toast is still up; this pins the order
    // of toast first and login page second.
    assert.equal(await route(page), '/pages/my/setting', 'the login page opens once the toast has closed')
    await waitRoute(page, '/pagesLogin/login/index')
    // One snapshot, taken after the login page has opened: by then the deletion must be in it
    // exactly once, and the logout as well.
    const log = await h.requests()
    assert.equal(log.filter((r) => r.path === paths.delWorker).length, 1)
    assert.ok(log.some((r) => r.path === paths.logout))
    assert.equal(await stored(page, STORAGE_KEYS.token), null)
  })

  it('a refused deletion keeps the worker logged in on the settings page', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/setting' })
    await h.control('faults', { path: paths.delWorker, kind: 'refuse', msg: '注销失败' })
    await seen(page).button('注销账号').click()
    await seen(page).button('确认').click()
    await seen(page).text('注销失败').waitFor()
    await noSpinner(page)
    assert.equal(await route(page), '/pages/my/setting')
    assert.ok(await stored(page, STORAGE_KEYS.token))
    // The logout belongs to a successful deletion only; after a refusal none may be sent, or the
    // worker would lose a session that is still valid.
    assert.equal((await h.requests()).filter((r) => r.path === paths.logout).length, 0)
  })

  it('"版本管理" opens the version page and "推送设置" shows nothing in the browser', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/setting' })
    await page.getByText('推送设置', { exact: true }).click()
    // Nothing is to happen: a page or a dialog would have begun to open within this pause.
    await page.waitForTimeout(300)
    assert.equal(await route(page), '/pages/my/setting')
    assert.equal(await page.getByRole('dialog').filter({ visible: true }).count(), 0)
    await page.getByText('版本管理', { exact: true }).click()
    await waitRoute(page, '/pagesLogin/appUpload/detail')
  })
})

describe('accessibility of the profile pages', () => {
  // The ready text is something the page shows when drawn. Without waiting for it the scan could
  // run on an empty page and find nothing to report.
  for (const c of [
    { route: '/pages/my/info', ready: '更换头像' },
    { route: '/pages/my/phone', ready: '更换手机号' },
    { route: '/pages/my/phoneEdit', ready: '获取验证码' },
    { route: '/pages/my/address', ready: '（精确到门牌号）' },
    { route: '/pages/my/comment', ready: '随叫随到' },
    { route: '/pages/my/service', ready: '热线服务时间' },
    { route: '/pages/my/setting', ready: '注销账号' },
  ] satisfies { route: Address; [k: string]: unknown }[]) {
    it(`${c.route} has no serious or critical violation`, async () => {
      const { page } = await h.open({ loginAs: DEMO.verified, route: c.route })
      await seen(page).text(c.ready).waitFor()
      await noSpinner(page)
      // Compared with an empty list, so a failure prints the violations found.
      assert.deepEqual(await axeViolations(page), [])
    })
  }

  it('the passphrase popup and the developer menu have no serious or critical violation', async () => {
    const page = await openMyTab()
    await page.getByText(/^v \d/).dblclick()
    await seen(page).text('请输入口令').waitFor()
    // The scan judges what is drawn at that moment, so the popup has to come to rest first;
    // colours measured halfway through a fade could give false contrast errors.
    await settled(page)
    assert.deepEqual(await axeViolations(page), [])
  })
})
