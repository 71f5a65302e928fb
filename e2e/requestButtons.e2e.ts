/*
 * Fills in one form after another, double taps its submit button while the sandbox holds back the
 * reply, and checks that a single request left with the expected fields. Each entry of `ROWS`
 * supplies the page, the filling steps, the button and the fields, and one shared test body runs
 * them in a fixed order: fill, clear the request log, set the delay, tap, wait for the answer,
 * compare. `lastCode` carries the SMS code from the filling step to the comparison. A second suite
 * checks a list's default date window against the calendar, both in the request and on the screen.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, seen, switchTab, doubleTap, openRunningTask, type Harness, type Address, onPage } from './harness'
import { photoOf } from './fixtures'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { paths } from '../src/api/contract'

/**
 * One harness serves the whole file, with a reset ahead of each test. The `?.` in the `after` hook
 * matters when `startHarness` fails: `h` is then still undefined, and the start error is not
 * followed by a second one.
 */
let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Long enough for the second tap to land while the first request is still open. It also sets the
 * default limit of `answered`: 1500 + 10000 = 11500 ms.
 */
const SLOW_MS = 1500

/**
 * A form as data: how to reach it, what to tap and what must go out. Without `login` the page is
 * opened with no `loginAs` option.
 */
interface Row {
  name: string
  login?: { phone: string; password: string }
  route: Address
  /** The page reads the phone's position. */
  geo?: true
  /** Brings the form to where the worker taps (typing included). */
  fill: (page: Page) => Promise<void>
  /** The button's name, or the button itself where its name shows more than once. */
  button: string | ((page: Page) => Locator)
  /**
   * The same value sets the delay, finds the request and filters the log, so it must be the path
   * that the button itself calls, not one called while filling.
   */
  path: string
  /** Every field the request carries, with what the typed input makes of it. Fields named `*` are present with any value. */
  sends: Record<string, string>
}

/**
 * Stands for values the test can't know beforehand, such as record ids. The field must still be in
 * the request: a missing one fails the comparison.
 */
const ANY = '*'
const placeholder = (page: Page, text: string) => seen(page).placeholder(text)

/** The code of the last SMS the sandbox sent: the row's expected fields name it so. */
const CODE = '(the code sent)'
/**
 * Filled by `passwordForm` and read again when the fields are compared. It has to be emptied
 * before each test, because the polling loop runs only while it is empty and would otherwise type
 * the code of an earlier row.
 */
let lastCode = ''

/** The registration and reset form: the phone, a code asked for and read from the sandbox, the password twice. */
async function passwordForm(page: Page, phone: string, password: string): Promise<void> {
  await placeholder(page, '请输入手机号').fill(phone)
  await seen(page).button('获取验证码').click()
  // Asks the sandbox every 100 ms for up to 10 s. The deadline is looked at only after an empty
  // reply, so a code that arrives with the last query is still used.
  const until = Date.now() + 10_000
  while (!lastCode) {
    lastCode = ((await h.control(`sms?phone=${phone}`)) as { code?: string }).code ?? ''
    if (!lastCode && Date.now() > until) throw new Error(`no code was sent to ${phone}`)
    if (!lastCode) await new Promise((r) => setTimeout(r, 100))
  }
  await placeholder(page, '请输入验证码').fill(lastCode)
  await placeholder(page, '请输入密码').fill(password)
  await placeholder(page, '请再次输入密码').fill(password)
}

/**
 * Each entry becomes a test of its own. `sends` must name the complete set of fields, since a
 * field too many fails just as a missing one does.
 */
const ROWS: Row[] = [
  {
    name: 'password login',
    route: '/pagesLogin/login/index',
    async fill(page) {
      await placeholder(page, '请输入手机号').fill(DEMO.verified.phone)
      await placeholder(page, '请输入密码').fill(DEMO.verified.password)
      // The consent box is part of filling the form, but no field of the request is expected to
      // reflect it.
      await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    },
    button: '登录',
    path: paths.login,
    sends: { loginPhone: DEMO.verified.phone, password: DEMO.verified.password, endPoint: 'app_worker', isNoToken: 'true' },
  },
  {
    name: 'login code',
    route: '/pagesLogin/login/index',
    async fill(page) {
      await seen(page).button('验证码登录').click()
      await placeholder(page, '请输入手机号').fill(DEMO.fresh.phone)
    },
    button: '获取验证码',
    path: paths.sendSMSWorkerLogin,
    sends: { loginPhone: DEMO.fresh.phone, isNoToken: 'true' },
  },
  {
    name: 'password recovery code',
    route: '/pagesLogin/findpwd/index',
    fill: (page) => placeholder(page, '请输入手机号').fill(DEMO.fresh.phone),
    button: '获取验证码',
    path: paths.sendSMSWorkerFindBackPwd,
    sends: { loginPhone: DEMO.fresh.phone, isNoToken: 'true' },
  },
  {
    name: 'registration code',
    route: '/pagesLogin/register/index',
    fill: (page) => placeholder(page, '请输入手机号').fill('13955556666'),
    button: '获取验证码',
    path: paths.sendSMSWorkerRegister,
    sends: { loginPhone: '13955556666', isNoToken: 'true' },
  },
  {
    name: 'registration',
    route: '/pagesLogin/register/index',
    fill: (page) => passwordForm(page, '13955557777', 'abc12345'),
    button: '注册并登录',
    path: paths.registerWorker,
    sends: { loginPhone: '13955557777', pwd: 'abc12345', code: CODE, isNoToken: 'true' },
  },
  {
    name: 'password reset',
    route: '/pagesLogin/findpwd/index',
    // `passwordForm` taps the code button and so causes a request of its own. It isn't counted,
    // because the log is cleared after filling and then filtered by this row's path.
    fill: (page) => passwordForm(page, DEMO.fresh.phone, 'new12345'),
    button: '修改密码',
    path: paths.workerFindBackPwd,
    sends: { loginPhone: DEMO.fresh.phone, password: 'new12345', code: CODE, isNoToken: 'true' },
  },
  {
    name: 'address update',
    login: DEMO.verified,
    route: '/pages/my/address',
    async fill(page) {
      // Waits for an input whose whole value is two parts joined by ">", such as 江苏省>苏州市. The row
      // picks no region itself yet expects the province and city fields in the request, so they
      // must be in the form before the tap.
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => /^\S+>\S+$/.test(i.value)))
      await placeholder(page, '请输入收货人姓名').fill('王小涛')
      await placeholder(page, '请输入手机号').fill('13912345678')
      await placeholder(page, '请输入详细地址').fill('人民路88号3幢201室')
    },
    button: '提交',
    path: paths.updateWorkerAddress,
    sends: {
      id: ANY,
      realName: '王小涛',
      mobile: '13912345678',
      address: '人民路88号3幢201室',
      provinceId: ANY,
      provinceName: ANY,
      cityId: ANY,
      cityName: ANY,
    },
  },
  {
    name: 'referrer unbinding request',
    login: { phone: '13800000001', password: DEMO_PASSWORD },
    route: '/pagesInvitation/unbind?type=2',
    async fill(page) {
      await seen(page).text('致：江苏恒信科技有限公司').waitFor()
      await placeholder(page, '请输入解绑原因').fill('不再合作了')
    },
    button: '提交',
    path: paths.addWorkerUnboundApply,
    sends: { remark: '不再合作了', unboundType: '0' },
  },
  {
    name: 'task acceptance',
    login: DEMO.verified,
    route: '/pages/index',
    async fill(page) {
      await onPage(page, 'pages/index').locator('.task-card').first().waitFor()
      await page.getByRole('tab', { name: '邀请任务' }).click()
      // The cards are counted over the whole document and must be exactly six, so this wait
      // depends on the sandbox's task data: with another number of invitation tasks it runs into
      // its timeout.
      await page.waitForFunction(() => document.querySelectorAll('.task-card').length === 6)
      // This button only brings up the confirmation. The request under test belongs to 确定接单, which
      // is tapped after the notice text is there.
      await page.locator('.task-card').first().getByRole('button', { name: '立即接单' }).click()
      await page.getByText('请仔细核对任务时间、地点以及要求').waitFor()
    },
    button: '确定接单',
    path: paths.acceptTasks,
    sends: { taskId: ANY },
  },
  {
    name: 'approving an unbinding request',
    login: DEMO.verified,
    route: '/pagesInvitation/user',
    async fill(page) {
      await seen(page).button('联系TA').first().waitFor()
      await page.getByRole('tab', { name: '解绑请求' }).click()
      await seen(page).text('罗丽').waitFor()
    },
    button: '同意',
    path: paths.workerPassWorkerUnboundApply,
    sends: { id: ANY },
  },
  {
    name: 'bank card typed in',
    login: { phone: '13800000005', password: DEMO_PASSWORD },
    route: '/pagesBank/cardinput',
    async fill(page) {
      // The spaces around the number are deliberate: the request is expected to carry it without
      // them.
      await page.getByLabel('卡号').fill(' 6222020000001234567 ')
      // The short name is typed, while the request is expected to carry 中国工商银行. `bankArea` joins
      // that name with the chosen places, 浙江 and 杭州, each followed by 分行. `bankAdd` is compared as
      // JSON text, so the order of its keys counts too.
      await page.getByLabel('银行').fill('工商银行')
      await page.getByPlaceholder('请选择开户地').click()
      await page.getByRole('option', { name: '浙江省' }).click()
      await page.getByRole('option', { name: '杭州市' }).click()
      await page.getByRole('button', { name: '确认' }).click()
    },
    button: '提交',
    path: paths.updateBindBankCard,
    sends: {
      isNew: '0',
      bankNo: '6222020000001234567',
      bankName: '中国工商银行',
      bankPic: '',
      bankArea: '中国工商银行浙江分行杭州分行',
      bankAdd: JSON.stringify({ provinceId: 330000, provinceName: '浙江省', cityId: 330100, cityName: '杭州市' }),
    },
  },
  {
    name: 'asking the platform to step in',
    login: { phone: '13800000014', password: DEMO_PASSWORD },
    route: '/pagesInvitation/index',
    async fill(page) {
      await seen(page).text('业务合作单位邀请码').click()
      await seen(page).text('合作期未满，暂不同意解绑').waitFor()
    },
    button: '申请平台介入',
    path: paths.applyPlatformWorkerUnboundApply,
    sends: { id: ANY },
  },
  {
    name: 'evidence',
    login: DEMO.verified,
    route: '/pages/index',
    geo: true,
    async fill(page) {
      const running = await openRunningTask(page)
      // Names match by substring unless `exact` is set, so a button with a longer name containing
      // 提交 would match as well.
      await running.getByRole('button', { name: '提交', exact: true }).click()
      await placeholder(page, '请输入工时').fill('6.5')
      await photoOf(page, '添加图片', 'a.png')
      await page.getByText('加载完成').waitFor()
    },
    // The form's own button, over the card's "提交" that opened it.
    button: (page) => seen(page).button('提交').last(),
    path: paths.addWorkerTaskEvidence,
    sends: { taskDetailId: ANY, taskId: ANY, evidencePic: ANY, reportTime: '6.5', address: ANY, lat: ANY, lgn: ANY },
  },
  {
    name: 'clock-in',
    login: DEMO.verified,
    route: '/pagesKeep/confirm',
    geo: true,
    async fill(page) {
      await photoOf(page, '上传图片', 'a.png')
      await seen(page).button('提交打卡').waitFor()
    },
    button: '提交打卡',
    path: paths.addWorkerSign,
    sends: { photo: ANY, address: ANY, lat: ANY, lon: ANY, remark: '' },
  },
  {
    name: 'partner binding',
    login: DEMO.fresh,
    route: '/pagesInvitation/bind',
    // Typed with a space on either side, expected in the request without them.
    fill: (page) => placeholder(page, '请输入邀请码').fill(' PA100001 '),
    button: '确认绑定',
    path: paths.setInvitation,
    sends: { invitationCode: 'PA100001', type: '1' },
  },
]

/** Waits until the sandbox has answered the first request to `path` (its outcome is logged once it replied). */
async function answered(path: string, timeoutMs = SLOW_MS + 10_000): Promise<void> {
  const until = Date.now() + timeoutMs
  // A request is logged before its reply is sent, so finding the path isn't enough: `outcome`
  // tells a finished request from one still held back.
  while (!(await h.requests()).some((r) => r.path === path && r.outcome)) {
    if (Date.now() > until) throw new Error(`no answer to ${path} within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('request buttons: a double tap while the reply is slow sends one request, with the fields the form holds', () => {
  for (const row of ROWS)
    it(row.name, async () => {
      lastCode = ''
      const { page, context } = await h.open({ route: row.route, ...(row.login ? { loginAs: row.login } : {}) })
      if (row.geo) {
        // Permission and position are set before `fill`, whose steps lead to the requests that
        // carry the coordinates.
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
      }
      await row.fill(page)
      // Waiting for the hidden state also succeeds when no such toast exists, so rows that show
      // none pass straight through.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      // Clearing comes after filling, so that `waitForRequest` can't return an earlier request to
      // the same path. The delay is set last, which leaves the filling steps at normal speed.
      await h.control('requests/clear', {})
      await h.control('faults', { path: row.path, kind: 'delay', ms: SLOW_MS })
      // A name takes the first matching button; rows where that would be the wrong one pass a
      // function instead.
      await doubleTap(typeof row.button === 'string' ? seen(page).button(row.button).first() : row.button(page))
      const first = await h.waitForRequest(row.path)
      // Until the slow reply is back and handled, a second copy could still leave.
      await answered(row.path)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      const sent = (await h.requests()).filter((r) => r.path === row.path)
      assert.equal(sent.length, 1, `${row.name}: ${sent.length} requests`)
      // Replaces unpredictable values by their markers before comparing. With `id: '*'` expected,
      // an actual id of 17 becomes `*`; a code becomes the marker only if it equals `lastCode`. A
      // field missing from `sends` keeps its value and so fails the comparison.
      const fields = Object.fromEntries(
        Object.entries(first.fields).map(([k, v]) => [k, row.sends[k] === ANY ? ANY : row.sends[k] === CODE && v === lastCode ? CODE : v]),
      )
      assert.deepEqual(fields, row.sends)
    })
})

/** The current month as a list asks for it and as the date box shows it, worked out here from the calendar. */
function thisMonth(sep: '-' | '/'): { start: string; end: string } {
  const now = new Date()
  const y = now.getFullYear()
  const m = String(now.getMonth() + 1).padStart(2, '0')
  // Day 0 of the following month is the last day of this one: for February 2024, `new Date(2024,
  // 2, 0)` gives the 29th. In December the month index 12 rolls over into January, and day 0 steps
  // back to 31 December.
  const last = String(new Date(y, now.getMonth() + 1, 0).getDate()).padStart(2, '0')
  return { start: [y, m, '01'].join(sep), end: [y, m, last].join(sep) }
}

describe('date windows: what a list asks for before any choice, and what its date box shows', () => {
  const WINDOWS = [
    {
      name: 'income tab',
      tab: '收入',
      path: paths.getDelegatedSalaryPaymentList,
      box: '.income .calendar__box',
    },
  ]
  for (const w of WINDOWS)
    it(w.name, async () => {
      const { page } = await h.open({ loginAs: DEMO.verified })
      await switchTab(page, w.tab)
      const asked = await h.waitForRequest(w.path)
      const wire = thisMonth('-')
      // The request uses dashes and the box slashes, for example 2024-02-01 against 2024/02/01.
      // Both are checked, since they could differ even with the same dates behind them.
      assert.deepEqual([asked.fields.startDate, asked.fields.endDate], [wire.start, wire.end])
      const shown = thisMonth('/')
      // Line breaks and spaces from the layout are removed, leaving a text such as
      // 2024/02/01~2024/02/29.
      assert.equal((await page.locator(w.box).innerText()).replace(/\s+/g, ''), `${shown.start}~${shown.end}`)
    })
})
