/**
 * Seeded fault schedules: drives the main journeys in Chromium against the sandbox while each seed's schedule
 * injects faults on their requests (dropped before and after the server applied them, HTTP 500, bodies that
 * are not JSON, slow replies, no reply, going offline and online, a read that fails on every attempt), some
 * with the sandbox's refusal of repeated changes switched off. After every step it records page errors, masks
 * still up 15 s after the last request settled, blank pages, inputs lost after a failed send, pages without a
 * way on (a control under a mask does not count), and broken texts; after every change whose reply was lost it
 * holds the screen against what the sandbox holds (done shown as done, not done as not done, no failure banner
 * or refusal for a change that took effect), and it counts a change applied twice for one intent. Prints totals
 * per kind; exits non-zero on any. `npm run faults [-- --seeds 200 --from 1 --workers 4]`; `--seed N` re-runs
 * one seed; `--plan` prints the schedules without running them.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { startHarness, setOnline, seen, waitRoute, type Harness, type OpenOptions, type RequestLog } from '../harness'
import { DEMO } from '../accounts'
import { png } from '../fixtures'
import { blankPage, blockingMask, brokenTexts, hasWayOn, pick, prng, recordShown, shownSince } from './checks'
import { paths, uploads } from '../../src/api/contract'
import type { Route } from '../../src/routes'

type Kind =
  'page error' | 'mask left up' | 'blank page' | 'input lost' | 'stranded' | 'broken text' | 'screen against server' | 'double effect'
const KINDS: Kind[] = [
  'page error',
  'mask left up',
  'blank page',
  'input lost',
  'stranded',
  'broken text',
  'screen against server',
  'double effect',
]
interface Finding {
  seed: number
  kind: Kind
  detail: string
}

interface Fault {
  path: string
  kind: 'drop' | 'dropAfter' | 'http500' | 'notJson' | 'delay'
  count: number
  ms?: number
}

/** A read that fails on every attempt from the first try of `step` on (set then, so the journey gets that far). */
interface ForGood {
  path: string
  kind: 'drop' | 'http500' | 'notJson'
  step: string
}

/**
 * The changes the journeys make whose outcome the screen must tell truly: the step that makes each (its
 * success marker is what "done" looks like) and the read that shows whether it took effect.
 */
const JUDGED: Record<string, { steps: string[]; read: string }> = {
  [paths.registerWorker]: { steps: ['register'], read: paths.login },
  [paths.setPartnerInvitation]: { steps: ['bind partner'], read: paths.getLoginWorkerInfo },
  [paths.updateWorkersIdCard]: { steps: ['confirm identity'], read: paths.getLoginWorkerInfo },
  [paths.updateBindBankCard]: { steps: ['bind bank card'], read: paths.getLoginWorkerInfo },
  [paths.acceptTasks]: { steps: ['accept'], read: paths.getListByTaskIds },
  [paths.addWorkerTaskEvidence]: { steps: ['send evidence'], read: paths.getListByTaskIds },
  [paths.addWorkerAddress]: { steps: ['save address'], read: paths.getWorkerAddressList },
  [paths.updateWorkersInfo]: { steps: ['nickname', 'picture'], read: paths.getLoginWorkerInfo },
  [paths.changeLoginPhone]: { steps: ['change phone'], read: paths.getLoginWorkerInfo },
}

/** The banner the request layer shows when a request failed on the way; any other danger banner is a refusal. */
const NETWORK_BANNER = /网络/
const RESULT_UNKNOWN = '网络不稳定，暂时无法确认是否提交成功，请稍后查看结果'
const SEND_AGAIN = '上次提交结果未知，再次提交可能重复，是否继续？'

/** The attempts at one step in a row (one intent of the worker), judged when the journey moves on. */
interface Group {
  name: string
  start: number
  ok: boolean
}

interface Run {
  seed: number
  h: Harness
  page: Page
  context: BrowserContext
  rand: () => number
  findings: Finding[]
  inFlight: () => number
  lastSettled: () => number
  steps: { ok: number; failed: string[] }
  faults: Fault[]
  forGood: ForGood | null
  /** When the worker confirmed sending a change again whose last result was unknown. */
  confirmed: number[]
  /** When the device was offline. */
  offline: Array<[number, number]>
  group: Group | null
  /** Pages already found blank or masked, so that one fault is told once. */
  told: Set<string>
  /** Changes applied twice because the browser sent them again by itself (not findings; printed). */
  resends: string[]
}

interface Journey {
  name: string
  paths: string[]
  /** Where the journey starts, and as whom. */
  open: OpenOptions
  drive: (r: Run) => Promise<void>
}

const note = (r: Run, kind: Kind, detail: string) => r.findings.push({ seed: r.seed, kind, detail })
const visible = (page: Page, role: 'button', name: string) => page.getByRole(role, { name, exact: true }).filter({ visible: true }).first()

/** Picks a file through the real file chooser; never leaves a waiting promise behind when the tap fails. */
async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 8000 }).catch(() => null)
  await tap()
  const c = await chooser
  if (!c) throw new Error('no file chooser opened')
  await c.setFiles(file)
}

/**
 * Tries a step; a step that cannot go on because of a fault is fine as long as the worker is not stuck. After
 * it, whatever its outcome: no mask left over the page, no blank page; after a failure, a way on.
 */
async function step(r: Run, name: string, fn: () => Promise<void>): Promise<boolean> {
  if (r.group?.name !== name) {
    await judge(r)
    r.group = { name, start: Date.now(), ok: false }
  }
  if (r.forGood?.step === name) {
    await r.h.control('faults', { path: r.forGood.path, kind: r.forGood.kind, count: 10_000 })
    r.forGood = null
  }
  const watch = answerSendAgain(r)
  let ok = false
  try {
    await fn()
    r.steps.ok++
    ok = true
  } catch (e) {
    r.steps.failed.push(name)
    if (process.env.FAULTS_DEBUG) {
      console.log(`seed ${r.seed} step "${name}": ${(e as Error).message.split('\n').slice(0, 12).join(' | ')}`)
      await r.page.screenshot({ path: `e2e/.artifacts/faults-${r.seed}-${name.replace(/\W+/g, '_')}.png` }).catch(() => undefined)
    }
    await settle(r)
  } finally {
    await watch.stop()
  }
  r.group.ok = ok
  await checkMask(r, `after "${name}"`)
  await checkBlank(r, `after "${name}"`)
  if (!ok && !(await hasWayOn(r.page))) note(r, 'stranded', `after "${name}"`)
  return ok
}

/**
 * While a step runs, answers the app's question before sending again a change whose last result was unknown
 * as a worker who wants it done would ("继续"), and notes when.
 */
function answerSendAgain(r: Run): { stop: () => Promise<void> } {
  let on = true
  const dialog = r.page.locator('.van-dialog').filter({ hasText: SEND_AGAIN }).filter({ visible: true })
  const loop = (async () => {
    while (on) {
      if (await dialog.isVisible().catch(() => false)) {
        r.confirmed.push(Date.now())
        await dialog
          .getByRole('button', { name: '继续' })
          .click({ timeout: 3000 })
          .catch(() => undefined)
      }
      await new Promise((res) => setTimeout(res, 250))
    }
  })()
  return {
    stop: async () => {
      on = false
      await loop
    },
  }
}

const at = (e: RequestLog & { at?: string }) => Date.parse(e.at ?? '') || 0

/**
 * Judges the attempts of the step group that just ended against what the sandbox holds:
 * - a change applied twice with the same fields, without the worker having confirmed a second send after an
 *   unknown result, is a double effect;
 * - after a change whose reply was lost: when the server holds it, the screen shows it done (the step's own
 *   success) or says plainly that the result is not known, and shows no refusal and no failure banner (a
 *   network banner is excused while another request met a fault or the device was offline); when the server
 *   does not hold it, the screen does not show it done.
 */
async function judge(r: Run): Promise<void> {
  const g = r.group
  if (!g) return
  r.group = null
  await settle(r)
  await r.page.waitForTimeout(400)
  const now = Date.now()
  const log = ((await r.h.requests()) as Array<RequestLog & { at?: string }>).filter((e) => at(e) >= g.start - 50 && at(e) <= now)
  for (const path of Object.keys(JUDGED)) {
    const mine = log.filter((e) => e.path === path)
    if (!mine.length) continue
    const applied = mine.filter((e) => e.outcome === 'applied')
    const keyOf = (e: RequestLog) => JSON.stringify(Object.entries(e.fields).sort(([a], [b]) => a.localeCompare(b)))
    // Chromium sends a request again by itself, at once, when the kept-alive connection it went on closes
    // without a byte of reply: that copy is no tap of the worker's, so it is counted apart.
    const resent = (e: RequestLog & { at?: string }) => {
      const before = mine[mine.indexOf(e) - 1]
      return !!before && before.replyLost === true && keyOf(before) === keyOf(e) && at(e) - at(before) < 1000
    }
    const byFields = new Map<string, Array<RequestLog & { at?: string }>>()
    for (const e of applied) byFields.set(keyOf(e), [...(byFields.get(keyOf(e)) ?? []), e])
    for (const copies of byFields.values())
      for (let i = 1; i < copies.length; i++) {
        const [a, b] = [copies[i - 1] as RequestLog & { at?: string }, copies[i] as RequestLog & { at?: string }]
        if (resent(b)) r.resends.push(`${path} in "${g.name}"`)
        else if (!r.confirmed.some((c) => c >= at(a) && c <= at(b)))
          note(r, 'double effect', `${path} applied ${copies.length}× in "${g.name}"`)
      }
    const lost = mine.find((e) => e.replyLost)
    if (!lost) continue
    const from = at(lost)
    const own = JUDGED[path]?.steps.includes(g.name) ?? false
    const shown = await shownSince(r.page, from)
    if (process.env.FAULTS_DEBUG)
      console.log(
        `seed ${r.seed} judge "${g.name}" ${path}: ${mine.map((e) => `${e.outcome}${e.replyLost ? ' lost' : ''}`).join(', ')}; shown ${JSON.stringify(shown)}`,
      )
    const said = (s: { text: string }) => `"${s.text.replace(/\s+/g, ' ').slice(0, 60)}"`
    if (applied.length) {
      // Copies of the change itself (the browser sends a change again by itself when its connection was cut) excuse nothing.
      const hit = (e: RequestLog & { at?: string }) => e.path !== path && at(e) >= from && (e.outcome === 'fault' || e.replyLost === true)
      const slow = new Set(r.faults.filter((f) => f.kind === 'delay' && (f.ms ?? 0) > 30000).map((f) => f.path))
      const excused = log.some((e) => hit(e) || (at(e) >= from && slow.has(e.path))) || r.offline.some(([a, b]) => b >= from && a <= now)
      for (const s of shown.filter((x) => x.kind === 'danger'))
        if (!NETWORK_BANNER.test(s.text) || !excused)
          note(r, 'screen against server', `${path} took effect (reply lost), yet ${said(s)} in "${g.name}"`)
      if (own && !g.ok && !shown.some((s) => s.text.includes(RESULT_UNKNOWN)))
        note(r, 'screen against server', `${path} took effect (reply lost), shown as not done in "${g.name}"`)
    } else if (own && g.ok) note(r, 'screen against server', `${path} did not take effect (reply lost), shown as done in "${g.name}"`)
  }
}

/** Waits until no request is on its way (slow replies take up to 10 s; a reply that never comes, the client's 60 s). */
async function settle(r: Run, maxMs = 75000): Promise<void> {
  const until = Date.now() + maxMs
  while (r.inFlight() > 0 && Date.now() < until) await r.page.waitForTimeout(200)
}

async function checkScreen(r: Run, where: string): Promise<void> {
  for (const line of await brokenTexts(r.page).catch(() => [])) note(r, 'broken text', `${where}: ${line}`)
}

const hashOf = (r: Run) => r.page.evaluate(() => location.hash).catch(() => '?')

/**
 * A read is tried five times, each up to the client's 60 s: the longest a page may rightly stay masked while it
 * loads. Past that, or 15 s after the last request settled, a mask is left up.
 */
const LONGEST_READ_MS = 5 * 61_000 + 10_000

/** A mask over the page must be gone 15 s after the last request settled. */
async function checkMask(r: Run, where: string): Promise<void> {
  if (!(await blockingMask(r.page).catch(() => null))) return
  const deadline = Date.now() + LONGEST_READ_MS
  await settle(r, LONGEST_READ_MS)
  let mask: string | null = null
  for (;;) {
    mask = await blockingMask(r.page).catch(() => null)
    if (!mask || Date.now() > deadline || (r.inFlight() === 0 && Date.now() - r.lastSettled() > 15000)) break
    await r.page.waitForTimeout(300)
  }
  const hash = await hashOf(r)
  if (!mask || r.told.has(`mask ${hash}`)) return
  r.told.add(`mask ${hash}`)
  note(r, 'mask left up', `${mask} ${where}: ${hash}`)
  if (process.env.FAULTS_DEBUG) await r.page.screenshot({ path: `e2e/.artifacts/faults-${r.seed}-mask.png` }).catch(() => undefined)
}

/** A page that shows nothing for 5 s after the last request settled is broken. */
async function checkBlank(r: Run, where: string): Promise<void> {
  if (!(await blankPage(r.page).catch(() => false))) return
  await settle(r)
  let blank = true
  for (const until = Date.now() + 5000; blank && Date.now() < until;) {
    await r.page.waitForTimeout(300)
    blank = await blankPage(r.page).catch(() => false)
  }
  const hash = await hashOf(r)
  if (!blank || r.told.has(`blank ${hash}`)) return
  r.told.add(`blank ${hash}`)
  note(r, 'blank page', `${where}: ${hash}`)
}

/** Retry controls the app offers after a failure. */
async function recover(r: Run): Promise<void> {
  for (const name of ['重新加载', '重试', '点击重试', '重新获取']) {
    const b = visible(r.page, 'button', name)
    if (await b.isVisible().catch(() => false)) await b.click().catch(() => undefined)
  }
}

const tasksJourney: Journey = {
  name: 'login, hall, accept, evidence with a photo, income',
  open: { route: '/pagesLogin/login/index' },
  paths: [
    paths.login,
    paths.getLoginWorkerInfo,
    paths.getTasksList,
    paths.getListByTaskIds,
    paths.acceptTasks,
    paths.getMyTasksList,
    uploads.file.path,
    paths.addWorkerTaskEvidence,
    paths.getDelegatedSalaryPaymentReport,
    paths.getDelegatedSalaryPaymentList,
  ],
  async drive(r) {
    const { page } = r
    const phone = page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true })
    const password = page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true })
    await step(r, 'login form', async () => {
      await phone.fill(DEMO.verified.phone, { timeout: 20000 })
      await password.fill(DEMO.verified.password)
      await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
    })
    for (let attempt = 0; attempt < 3; attempt++) {
      const landed = await step(r, 'login', async () => {
        await visible(page, 'button', '登录').click({ timeout: 5000 })
        await page.getByRole('tab', { name: '任务大厅', exact: true }).first().waitFor({ timeout: 20000 })
      })
      if (landed) break
      await settle(r)
      if (page.url().includes('pagesLogin/login')) {
        const kept =
          (await phone.inputValue().catch(() => '')) === DEMO.verified.phone &&
          (await password.inputValue().catch(() => '')) === DEMO.verified.password
        if (!kept) note(r, 'input lost', 'login fields after a failed login')
      }
    }
    await checkScreen(r, 'hall')
    for (let attempt = 0; attempt < 3; attempt++) {
      const ok = await step(r, 'hall cards', () => page.locator('.task-card').first().waitFor({ timeout: 20000 }))
      if (ok) break
      await recover(r)
    }
    await step(r, 'accept', async () => {
      const card = page
        .locator('.task-card')
        .filter({ has: page.getByRole('button', { name: '立即接单' }) })
        .first()
      await card.getByRole('button', { name: '立即接单' }).click({ timeout: 8000 })
      await page.getByRole('button', { name: '确定接单' }).click({ timeout: 8000 })
      await page.getByText('接单成功').waitFor({ timeout: 15000 })
    })
    await settle(r)
    await checkScreen(r, 'after accept')
    await step(r, 'my tasks', async () => {
      await page.locator('.bottom-bar__item', { hasText: '我的任务' }).click({ timeout: 8000 })
      await page.locator('.task-card').filter({ hasText: '进行中' }).first().waitFor({ timeout: 20000 })
    })
    const opened = await step(r, 'evidence form', async () => {
      await page.locator('.task-card').filter({ hasText: '进行中' }).first().getByRole('button', { name: '提交' }).click({ timeout: 8000 })
      await page.getByPlaceholder('请输入工时').waitFor({ timeout: 20000 })
      await page.getByPlaceholder('请输入工时').fill('3.5')
      await pickFile(page, () => page.getByRole('button', { name: '添加图片' }).click(), {
        name: 'e.png',
        mimeType: 'image/png',
        buffer: png(40, 40, [255, 160, 14]),
      })
    })
    if (opened) {
      await settle(r)
      const retry = page.getByText('上传失败').first()
      if (await retry.isVisible().catch(() => false)) await retry.click().catch(() => undefined)
      await settle(r)
      for (let attempt = 0; attempt < 3; attempt++) {
        const sent = await step(r, 'send evidence', async () => {
          await page.getByRole('button', { name: '提交', exact: true }).last().click({ timeout: 5000 })
          await page.getByText('提交成功').waitFor({ timeout: 15000 })
        })
        if (sent) break
        await settle(r)
        if (
          (await page
            .getByPlaceholder('请输入工时')
            .isVisible()
            .catch(() => false)) &&
          (await page.getByPlaceholder('请输入工时').inputValue()) !== '3.5'
        )
          note(r, 'input lost', 'hours after a failed send')
        if (
          (await page
            .getByPlaceholder('请输入工时')
            .isVisible()
            .catch(() => false)) &&
          (await page.locator('.upload-index__tile').count()) === 0
        )
          note(r, 'input lost', 'photo after a failed send')
      }
    }
    await checkScreen(r, 'evidence')
    await step(r, 'income', async () => {
      const form = page.getByPlaceholder('请输入工时')
      await form.waitFor({ state: 'hidden', timeout: 1500 }).catch(() => undefined)
      if (await form.isVisible().catch(() => false)) await page.getByRole('heading', { name: '任务成果' }).first().click({ timeout: 5000 })
      await form.waitFor({ state: 'hidden', timeout: 3000 })
      await page.locator('.bottom-bar__item', { hasText: '收入' }).click({ timeout: 8000 })
      await page.locator('.pay-row').first().waitFor({ timeout: 20000 })
    })
    await checkScreen(r, 'income')
  },
}

/**
 * Keeps trying a step a few times, as a worker would tap again after a failure. After each failed attempt
 * `kept` names what the worker typed or picked that is gone from the page (null while all of it is there).
 */
async function tries(r: Run, name: string, n: number, fn: () => Promise<void>, kept?: () => Promise<string | null>): Promise<boolean> {
  let reported = false
  for (let i = 0; i < n; i++) {
    if (await step(r, name, fn)) return true
    await settle(r)
    const lost = kept && !reported ? await kept().catch(() => null) : null
    if (lost) {
      reported = true
      note(r, 'input lost', `${lost} after a failed "${name}"`)
    }
    await recover(r)
  }
  return false
}

/**
 * The fields whose value differs from what the worker left in them; fields no longer on screen are not judged
 * (the page moved on, which the stranded check covers).
 */
async function lostFields(fields: [label: string, field: Locator, value: string | null][]): Promise<string | null> {
  const lost: string[] = []
  for (const [label, field, value] of fields) {
    if (value === null || !(await field.isVisible().catch(() => false))) continue
    if ((await field.inputValue({ timeout: 2000 }).catch(() => null)) !== value) lost.push(label)
  }
  return lost.length ? lost.join(', ') : null
}

const valueOf = (field: Locator): Promise<string | null> => field.inputValue({ timeout: 2000 }).catch(() => null)

async function pickRegion(r: Run, field: Locator): Promise<void> {
  const { page } = r
  // A picker left open by a failed attempt is used as it is, as the worker would.
  if (!(await page.getByRole('list', { name: '省份' }).isVisible())) await field.click({ timeout: 5000 })
  await page.getByRole('list', { name: '省份' }).getByRole('option', { name: '江苏省' }).click({ timeout: 15000 })
  await page.getByRole('list', { name: '城市' }).getByRole('option', { name: '苏州市' }).click({ timeout: 15000 })
  await visible(page, 'button', '确认').click({ timeout: 5000 })
  await page.getByRole('list', { name: '省份' }).waitFor({ state: 'hidden', timeout: 5000 })
}

let registered = 0
const chainJourney: Journey = {
  name: 'registration, binding chain, verification hub, identity card, bank card',
  open: { route: '/pagesLogin/register/index' },
  paths: [
    paths.registerWorker,
    paths.getLoginWorkerInfo,
    paths.setPartnerInvitation,
    uploads.idCardReading.path,
    paths.updateWorkersIdCard,
    uploads.bankCardReading.path,
    paths.getRegionList,
    paths.updateBindBankCard,
  ],
  async drive(r) {
    const { page } = r
    const s = seen(page)
    const phone = `137${String(10000000 + ((r.seed * 7919 + registered++) % 89999999)).slice(0, 8)}`
    await step(r, 'registration form', async () => {
      await s.placeholder('请输入手机号').fill(phone, { timeout: 20000 })
      await s.placeholder('请输入验证码').fill('123456')
      await s.placeholder('请输入密码').fill('pass1234')
      await s.placeholder('请再次输入密码').fill('pass1234')
    })
    await tries(r, 'register', 3, async () => {
      await s.button('注册并登录').click({ timeout: 5000 })
      await s.placeholder('请输入邀请码').waitFor({ timeout: 20000 })
    })
    await checkScreen(r, 'binding')
    const bound = await tries(r, 'bind partner', 3, async () => {
      await s.placeholder('请输入邀请码').fill('PA100001', { timeout: 5000 })
      await s.button('确认绑定').click({ timeout: 5000 })
      await s.text('邀请码绑定成功').waitFor({ timeout: 20000 })
    })
    if (
      !bound &&
      (await s
        .placeholder('请输入邀请码')
        .isVisible()
        .catch(() => false)) &&
      (await s.placeholder('请输入邀请码').inputValue()) !== 'PA100001'
    )
      note(r, 'input lost', 'invitation code after a failed binding')
    await step(r, 'chain to the hub', async () => {
      await s.button('下一步').click({ timeout: 5000 })
      await s.button('完善信息').click({ timeout: 8000 })
      await page.getByText('第五步').filter({ visible: true }).waitFor({ timeout: 20000 })
    })
    await checkScreen(r, 'hub')

    // The identity card: both sides photographed and read, then the reading confirmed.
    await step(r, 'identity card page', async () => {
      await page.getByRole('button', { name: '去完成' }).filter({ visible: true }).first().click({ timeout: 8000 })
      await page.getByRole('button', { name: '拍摄正面' }).waitFor({ timeout: 20000 })
    })
    const front = page.getByRole('img', { name: '身份证正面已上传' })
    const shoot = (button: string, shown: Locator, rgb: [number, number, number]) => async () => {
      await pickFile(page, () => visible(page, 'button', button).click({ timeout: 8000 }), {
        name: 'side.png',
        mimeType: 'image/png',
        buffer: png(200, 126, rgb),
      })
      await shown.waitFor({ timeout: 20000 })
    }
    const hasFront = await tries(r, 'identity card front', 3, shoot('拍摄正面', front, [230, 180, 90]))
    await tries(
      r,
      'identity card back',
      3,
      shoot('拍摄反面', page.getByRole('img', { name: '身份证反面已上传' }), [90, 120, 200]),
      async () =>
        hasFront && (await visible(page, 'button', '拍摄反面').isVisible()) && !(await front.isVisible()) ? 'front picture' : null,
    )
    await checkScreen(r, 'identity card')
    const idName = page.getByRole('textbox', { name: '姓名' }).filter({ visible: true })
    const idNo = page.getByRole('textbox', { name: '身份证号' }).filter({ visible: true })
    const nation = page.getByRole('textbox', { name: '民族' }).filter({ visible: true })
    await step(r, 'identity information', async () => {
      await visible(page, 'button', '下一步').click({ timeout: 5000 })
      await idName.waitFor({ timeout: 10000 })
      await nation.fill('汉')
    })
    const idFields: [string, Locator, string | null][] = [
      ['name', idName, await valueOf(idName)],
      ['identity number', idNo, await valueOf(idNo)],
      ['nation', nation, await valueOf(nation)],
    ]
    await tries(
      r,
      'confirm identity',
      3,
      async () => {
        await visible(page, 'button', '提交').click({ timeout: 5000 })
        await page.getByText('认证成功').filter({ visible: true }).waitFor({ timeout: 20000 })
      },
      () => lostFields(idFields),
    )
    await checkScreen(r, 'identity information')

    // The bank card: by photo or typed in (the seed picks), the region, then the binding.
    await step(r, 'bank card page', async () => {
      await visible(page, 'button', '下一步').click({ timeout: 5000 })
      await visible(page, 'button', '手动添加银行卡').waitFor({ timeout: 20000 })
    })
    const cardNo = page.getByLabel('卡号', { exact: true }).filter({ visible: true })
    const bank = page.getByLabel('银行', { exact: true }).filter({ visible: true })
    const region = page.getByPlaceholder('请选择开户地', { exact: true }).filter({ visible: true })
    const byPhoto =
      r.rand() < 0.5 &&
      (await tries(r, 'bank card photo', 2, async () => {
        await pickFile(page, () => visible(page, 'button', '拍摄').click({ timeout: 8000 }), {
          name: 'card.png',
          mimeType: 'image/png',
          buffer: png(316, 200, [66, 118, 204]),
        })
        await waitRoute(page, '/pagesBank/cardinput', { anyQuery: true, timeout: 20000 })
        await page.waitForFunction(
          () => /^\d{19}$/.test((document.getElementById('card-input-no') as HTMLInputElement | null)?.value ?? ''),
          undefined,
          {
            timeout: 5000,
          },
        )
      }))
    if (!byPhoto)
      await step(r, 'bank card by hand', async () => {
        await visible(page, 'button', '手动添加银行卡').click({ timeout: 5000 })
        await cardNo.fill('6222020000001234567', { timeout: 10000 })
        await bank.fill('中国银行')
      })
    const cardFields: [string, Locator, string | null][] = [
      ['card number', cardNo, await valueOf(cardNo)],
      ['bank', bank, await valueOf(bank)],
    ]
    const picked = await tries(
      r,
      'bank region',
      3,
      () => pickRegion(r, region),
      () => lostFields(cardFields),
    )
    if (picked) cardFields.push(['region', region, await valueOf(region)])
    await tries(
      r,
      'bind bank card',
      3,
      async () => {
        await visible(page, 'button', '提交').click({ timeout: 5000 })
        await page.getByText('银行卡信息已提交，感谢配合').filter({ visible: true }).waitFor({ timeout: 20000 })
      },
      () => lostFields(cardFields),
    )
    await checkScreen(r, 'bank card')
    await step(r, 'after the bank card', async () => {
      await page
        .getByRole('button', { name: byPhoto ? '下一步' : '返回上一页', exact: true })
        .filter({ visible: true })
        .click({ timeout: 5000 })
      await page.waitForFunction((r) => !location.hash.startsWith(`#/${r}`), 'pagesBank/cardinput' satisfies Route, { timeout: 20000 })
    })
  },
}

const profileJourney: Journey = {
  name: 'profile edits: address, nickname, picture, login phone',
  open: { loginAs: DEMO.fresh, route: '/pages/my/address' },
  paths: [
    paths.getWorkerAddressList,
    paths.addWorkerAddress,
    paths.getRegionList,
    paths.updateWorkersInfo,
    paths.getLoginWorkerInfo,
    uploads.file.path,
    paths.sendSMSWorkerChangePhone,
    paths.changeLoginPhone,
  ],
  async drive(r) {
    const { page } = r
    const s = seen(page)
    /** Opens a page by its address, as a worker coming back to it. */
    const openAt = async (route: string) => {
      await page.evaluate((to) => (location.hash = `#/${to}`), route)
      await page.reload()
    }
    await step(r, 'address form', async () => {
      await s.placeholder('请输入收货人姓名').fill('王涛', { timeout: 20000 })
      await s.placeholder('请输入手机号').fill('13912345678')
      await s.placeholder('请输入详细地址').fill('人民路88号3幢201室')
    })
    await tries(r, 'region', 3, () => pickRegion(r, s.placeholder('请选择省市')))
    for (let attempt = 0; attempt < 3; attempt++) {
      const saved = await step(r, 'save address', async () => {
        await s.button('提交').click({ timeout: 5000 })
        await s.text('配置成功').waitFor({ timeout: 15000 })
      })
      if (saved) break
      await settle(r)
      if (
        (await s
          .placeholder('请输入详细地址')
          .inputValue()
          .catch(() => '')) !== '人民路88号3幢201室'
      )
        note(r, 'input lost', 'address after a failed save')
    }
    await checkScreen(r, 'address')

    const nickname = s.placeholder('请输入姓名，如张三')
    await step(r, 'personal info', async () => {
      await openAt('pages/my/info')
      await nickname.waitFor({ timeout: 20000 })
    })
    // Every edit saves itself; a failed save is tried again by typing the name afresh.
    await tries(
      r,
      'nickname',
      3,
      async () => {
        await nickname.fill('', { timeout: 5000 })
        await nickname.fill('小王')
        await s.text('配置成功').waitFor({ timeout: 20000 })
      },
      () => lostFields([['nickname', nickname, '小王']]),
    )
    await settle(r)
    await tries(r, 'picture', 2, async () => {
      await pickFile(page, () => s.text('更换头像').click({ timeout: 5000 }), {
        name: 'me.png',
        mimeType: 'image/png',
        buffer: png(400, 300, [40, 120, 200]),
      })
      await page.locator('.cropper-crop-box').waitFor({ timeout: 20000 })
      await s.button('确定').click({ timeout: 5000 })
      await page.waitForFunction(
        () => /\/uploads\/app_worker_img\//.test(document.querySelector<HTMLImageElement>('.my-info img')?.src ?? ''),
        undefined,
        {
          timeout: 20000,
        },
      )
    })
    await settle(r)
    await checkScreen(r, 'personal info')

    const newPhone = s.placeholder('请输入手机号')
    const code = s.placeholder('请输入短信验证码')
    await step(r, 'phone change form', async () => {
      await openAt('pages/my/phoneEdit')
      await newPhone.fill('13955550001', { timeout: 20000 })
    })
    await tries(
      r,
      'sms code',
      3,
      async () => {
        await s.button('获取验证码').click({ timeout: 5000 })
        await page
          .getByRole('button', { name: /^重新获取\(\d+s\)$/ })
          .filter({ visible: true })
          .waitFor({ timeout: 20000 })
      },
      () => lostFields([['new phone', newPhone, '13955550001']]),
    )
    await step(r, 'sms code typed', () => code.fill('123456', { timeout: 5000 }))
    await tries(
      r,
      'change phone',
      3,
      async () => {
        await s.button('提交').click({ timeout: 5000 })
        await s.text('修改成功').waitFor({ timeout: 20000 })
      },
      () =>
        lostFields([
          ['new phone', newPhone, '13955550001'],
          ['sms code', code, '123456'],
        ]),
    )
    await settle(r)
    await checkScreen(r, 'phone change')
  },
}

const JOURNEYS: Journey[] = [tasksJourney, chainJourney, profileJourney]

const FAULT_KINDS: Fault['kind'][] = ['drop', 'dropAfter', 'http500', 'notJson', 'delay', 'delay']

interface Schedule {
  faults: Fault[]
  offlineAtStep: number | null
  /** The sandbox applies every copy of a change (its refusal of repeats is off): a second send makes a second record. */
  guardOff: boolean
  forGood: ForGood | null
}

/**
 * The seed's schedule: which requests meet which fault, when the device goes offline, whether the sandbox
 * refuses repeated changes, and which read fails for good (with the reply of the change it shows lost).
 */
export function scheduleFor(seed: number, j: Journey): Schedule {
  const rand = prng(seed)
  const faults: Fault[] = []
  for (const path of j.paths) {
    // Changes lose their reply after being applied more often than other requests meet a fault: that is what
    // the screen is judged on.
    const change = path in JUDGED
    if (rand() > (change ? 0.45 : 0.35)) continue
    const kind = change && rand() < 0.5 ? 'dropAfter' : pick(rand, FAULT_KINDS)
    // A reply that never comes is a delay past the client's own limit; most delays are the 10 s slow reply.
    const ms = kind === 'delay' ? (rand() < 0.15 ? 65000 : 10000) : undefined
    faults.push({ path, kind, count: 1 + Math.floor(rand() * 2), ms })
  }
  const offlineAtStep = rand() < 0.25 ? Math.floor(rand() * 6) : null
  // Every other run of each journey goes without the repeat guard (journeys take turns by seed).
  const guardOff = Math.floor(seed / JOURNEYS.length) % 2 === 1
  let forGood: ForGood | null = null
  const changes = j.paths.filter((p) => p in JUDGED)
  if (changes.length && rand() < 0.3) {
    const path = pick(rand, changes)
    const judged = JUDGED[path] as { steps: string[]; read: string }
    forGood = { path: judged.read, kind: pick(rand, ['drop', 'http500', 'notJson'] as const), step: judged.steps[0] as string }
    const i = faults.findIndex((f) => f.path === path)
    if (i >= 0) faults.splice(i, 1)
    faults.push({ path, kind: 'dropAfter', count: 1 })
  }
  return { faults, offlineAtStep, guardOff, forGood }
}

let clean = false

const describe = (s: Schedule): string =>
  s.faults.map((f) => `${f.kind}×${f.count} ${f.path}`).join(', ') +
  (s.forGood ? `, ${s.forGood.kind} for good ${s.forGood.path} from "${s.forGood.step}"` : '') +
  (s.offlineAtStep === null ? '' : ', offline 4 s') +
  (s.guardOff ? '; repeat guard off' : '')

async function runSeed(h: Harness, seed: number): Promise<Finding[]> {
  const j = JOURNEYS[seed % JOURNEYS.length] as Journey
  const { faults, offlineAtStep, guardOff, forGood }: Schedule = clean
    ? { faults: [], offlineAtStep: null, guardOff: false, forGood: null }
    : scheduleFor(seed, j)
  await h.reset()
  for (const f of faults) await h.control('faults', f)
  if (guardOff) await h.control('repeat-guard', { on: false })
  const findings: Finding[] = []
  let inFlight = 0
  let lastSettled = Date.now()
  const { page, context } = await h.open({
    ...j.open,
    beforeGoto: async (p) => {
      await recordShown(p)
      p.on('pageerror', (e) => findings.push({ seed, kind: 'page error', detail: e.message }))
      p.on('request', () => void inFlight++)
      const done = () => {
        inFlight = Math.max(0, inFlight - 1)
        lastSettled = Date.now()
      }
      if (process.env.FAULTS_DEBUG === '2') {
        p.on('response', (res) => {
          if (res.url().includes('/api/'))
            void res
              .text()
              .catch(() => '(no body)')
              .then((b) => console.log(`  ${res.status()} ${new URL(res.url()).pathname} ${b.slice(0, 100)}`))
        })
        p.on('requestfailed', (q) => console.log(`  failed ${new URL(q.url()).pathname}: ${q.failure()?.errorText}`))
        p.on('console', (m) => console.log(`  console ${m.type()}: ${m.text().slice(0, 200)}`))
      }
      p.on('requestfinished', done)
      p.on('requestfailed', done)
    },
  })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
  const r: Run = {
    seed,
    h,
    page,
    context,
    rand: prng(seed * 7919),
    findings,
    inFlight: () => inFlight,
    lastSettled: () => lastSettled,
    steps: { ok: 0, failed: [] },
    faults,
    forGood,
    confirmed: [],
    offline: [],
    group: null,
    told: new Set(),
    resends: [],
  }
  const offlineTimer =
    offlineAtStep === null
      ? null
      : setTimeout(
          () => {
            const went = Date.now()
            r.offline.push([went, went + 60_000])
            void setOnline(page, false).catch(() => undefined)
            setTimeout(() => {
              r.offline[r.offline.length - 1] = [went, Date.now()]
              void setOnline(page, true)
                .then(() => recover(r))
                .catch(() => undefined)
            }, 4000)
          },
          2000 + offlineAtStep * 2500,
        )
  try {
    await j.drive(r)
    await judge(r)
    await settle(r)
    await recover(r)
    await checkMask(r, 'at the end')
    await checkBlank(r, 'at the end')
    if (!(await hasWayOn(page))) note(r, 'stranded', `at the end: ${await page.evaluate(() => location.hash)}`)
    if (process.env.FAULTS_DEBUG) await page.screenshot({ path: `e2e/.artifacts/faults-${seed}-end.png` }).catch(() => undefined)
    await checkScreen(r, 'end')
    const injected = describe({ faults, offlineAtStep, guardOff, forGood })
    console.log(
      `seed ${seed}: ${r.steps.ok} steps done, failed: [${r.steps.failed.join(', ')}]; faults: ${injected || 'none'}; findings: ${findings.length}` +
        (r.resends.length ? `; applied again by the browser's own resend: ${r.resends.join(', ')}` : ''),
    )
    // Without any fault every step must go through, or the driver itself is broken and measures nothing.
    if (!faults.length && offlineAtStep === null && r.steps.failed.length)
      note(r, 'stranded', `clean run failed steps: ${r.steps.failed.join(', ')}`)
  } finally {
    if (offlineTimer) clearTimeout(offlineTimer)
    await context.close()
  }
  return findings
}

async function main(): Promise<void> {
  const arg = (name: string, d: number) => (process.argv.includes(name) ? Number(process.argv[process.argv.indexOf(name) + 1]) : d)
  const one = arg('--seed', 0)
  clean = process.argv.includes('--clean')
  const from = one || arg('--from', 1)
  const count = one ? 1 : arg('--seeds', 200)
  const workers = one ? 1 : arg('--workers', 4)
  const seeds = Array.from({ length: count }, (_, i) => from + i)
  if (process.argv.includes('--plan')) {
    // Prints the schedules without running them, to pick the seeds that exercise one fault.
    for (const seed of seeds) {
      const j = JOURNEYS[seed % JOURNEYS.length] as Journey
      console.log(`seed ${seed} (${j.name.split(',')[0]}): ${describe(scheduleFor(seed, j)) || 'none'}`)
    }
    return
  }
  const findings: Finding[] = []
  let done = 0
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // Each worker has its own sandbox: faults are set per path for the whole server.
      const h = await startHarness({ strict: false })
      try {
        for (;;) {
          const seed = seeds.shift()
          if (seed === undefined) return
          const f = await runSeed(h, seed).catch((e: Error) => [{ seed, kind: 'page error' as const, detail: `run failed: ${e.message}` }])
          findings.push(...f)
          done++
          if (done % 10 === 0) console.log(`… ${done} seeds`)
        }
      } finally {
        await h.close()
      }
    }),
  )
  for (const f of findings.sort((a, b) => a.seed - b.seed)) console.log(`  seed ${f.seed}: ${f.kind}: ${f.detail.slice(0, 160)}`)
  console.log(`seeds: ${count} (from ${from}); journeys: ${JOURNEYS.map((j) => j.name).join(' | ')}`)
  for (const k of KINDS) console.log(`${k}: ${findings.filter((f) => f.kind === k).length}`)
  process.exit(findings.length ? 1 : 0)
}

void main()
