/**
 * Seeded fault schedules: drives the main journeys in Chromium against the sandbox while each seed's schedule
 * injects faults on their requests (dropped before and after the server applied them, HTTP 500, bodies that
 * are not JSON, slow replies, no reply, going offline and online). Per seed it records page errors, masks still
 * up 15 s after the last request settled, inputs lost after a failed send, pages without a way on, and broken
 * texts. Prints totals per kind; exits non-zero on any. `npm run faults [-- --seeds 200 --from 1 --workers 4]`;
 * `--seed N` re-runs one seed.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, setOnline, seen, type Harness, type OpenOptions } from '../harness'
import { DEMO } from '../accounts'
import { png } from '../fixtures'
import { brokenTexts, hasWayOn, maskUp, pick, prng } from './checks'

type Kind = 'page error' | 'mask left up' | 'input lost' | 'stranded' | 'broken text'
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

/** Tries a step; a step that cannot go on because of a fault is fine as long as the worker is not stuck. */
async function step(r: Run, name: string, fn: () => Promise<void>): Promise<boolean> {
  try {
    await fn()
    r.steps.ok++
    return true
  } catch (e) {
    r.steps.failed.push(name)
    if (process.env.FAULTS_DEBUG) {
      console.log(`seed ${r.seed} step "${name}": ${(e as Error).message.split('\n').slice(0, 12).join(' | ')}`)
      await r.page.screenshot({ path: `e2e/.artifacts/faults-${r.seed}-${name.replace(/\W+/g, '_')}.png` }).catch(() => undefined)
    }
    await settle(r)
    if (!(await hasWayOn(r.page))) note(r, 'stranded', `after "${name}"`)
    return false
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

async function checkMask(r: Run): Promise<void> {
  if (!(await maskUp(r.page))) return
  await settle(r)
  const wait = 15000 - (Date.now() - r.lastSettled())
  if (wait > 0) await r.page.waitForTimeout(wait)
  if (await maskUp(r.page)) note(r, 'mask left up', await r.page.evaluate(() => location.hash))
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
    '/api/auth/workerLogin',
    '/api/auth/getLoginWorkerInfo',
    '/api/tasks/getDoingList',
    '/api/tasksDetails/getListByTaskIds',
    '/api/tasksDetails/accept',
    '/api/tasksDetails/getMyTaskList',
    '/api/upload/workerFile',
    '/api/workerTaskEvidence/add',
    '/api/delegatedSalaryPayment/getReport',
    '/api/delegatedSalaryPayment/getList',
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

/** Keeps trying a step a few times, as a worker would tap again after a failure. */
async function tries(r: Run, name: string, n: number, fn: () => Promise<void>): Promise<boolean> {
  for (let i = 0; i < n; i++) {
    if (await step(r, name, fn)) return true
    await settle(r)
    await recover(r)
  }
  return false
}

let registered = 0
const chainJourney: Journey = {
  name: 'registration, binding chain, verification hub, identity card',
  open: { route: '/pagesLogin/register/index' },
  paths: ['/api/workers/register', '/api/auth/getLoginWorkerInfo', '/api/workers/setPartnerInvitation', '/api/workers/OCRIdCard'],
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
    await step(r, 'identity card page', async () => {
      await page.getByRole('button', { name: '去完成' }).filter({ visible: true }).first().click({ timeout: 8000 })
      await page.getByRole('button', { name: '拍摄正面' }).waitFor({ timeout: 20000 })
    })
    await tries(r, 'identity card picture', 2, async () => {
      await pickFile(page, () => page.getByRole('button', { name: '拍摄正面' }).click({ timeout: 8000 }), {
        name: 'front.png',
        mimeType: 'image/png',
        buffer: png(200, 126, [230, 180, 90]),
      })
      await settle(r)
    })
    await checkScreen(r, 'identity card')
  },
}

const profileJourney: Journey = {
  name: 'profile edits: nickname and address',
  open: { loginAs: DEMO.fresh, route: '/pages/my/address' },
  paths: [
    '/api/workerAddress/getMyList',
    '/api/workerAddress/add',
    '/api/region/getList',
    '/api/workers/updateInfo',
    '/api/auth/getLoginWorkerInfo',
  ],
  async drive(r) {
    const { page } = r
    const s = seen(page)
    await step(r, 'address form', async () => {
      await s.placeholder('请输入收货人姓名').fill('王涛', { timeout: 20000 })
      await s.placeholder('请输入手机号').fill('13912345678')
      await s.placeholder('请输入详细地址').fill('人民路88号3幢201室')
    })
    await tries(r, 'region', 3, async () => {
      await s.placeholder('请选择省市').click({ timeout: 5000 })
      await page.getByRole('list', { name: '省份' }).getByRole('option', { name: '江苏省' }).click({ timeout: 15000 })
      await page.getByRole('list', { name: '城市' }).getByRole('option', { name: '苏州市' }).click({ timeout: 15000 })
      await s.button('确认').click()
      await page.getByRole('list', { name: '省份' }).waitFor({ state: 'hidden', timeout: 5000 })
    })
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
    await step(r, 'personal info', async () => {
      await page.evaluate(() => (location.hash = '#/pages/my/info'))
      await page.reload()
      await s.placeholder('请输入姓名，如张三').fill('小王', { timeout: 20000 })
    })
    await settle(r)
    await recover(r)
    await checkScreen(r, 'personal info')
  },
}

const JOURNEYS: Journey[] = [tasksJourney, chainJourney, profileJourney]

const FAULT_KINDS: Fault['kind'][] = ['drop', 'dropAfter', 'http500', 'notJson', 'delay', 'delay']

/** The seed's schedule: which requests meet which fault, and when the device goes offline. */
export function scheduleFor(seed: number, j: Journey): { faults: Fault[]; offlineAtStep: number | null } {
  const rand = prng(seed)
  const faults: Fault[] = []
  for (const path of j.paths) {
    if (rand() > 0.35) continue
    const kind = pick(rand, FAULT_KINDS)
    // A reply that never comes is a delay past the client's own limit; most delays are the 10 s slow reply.
    const ms = kind === 'delay' ? (rand() < 0.15 ? 65000 : 10000) : undefined
    faults.push({ path, kind, count: 1 + Math.floor(rand() * 2), ms })
  }
  const offlineAtStep = rand() < 0.25 ? Math.floor(rand() * 6) : null
  return { faults, offlineAtStep }
}

let clean = false

async function runSeed(h: Harness, seed: number): Promise<Finding[]> {
  const j = JOURNEYS[seed % JOURNEYS.length] as Journey
  const { faults, offlineAtStep } = clean ? { faults: [], offlineAtStep: null } : scheduleFor(seed, j)
  await h.reset()
  for (const f of faults) await h.control('faults', f)
  const findings: Finding[] = []
  let inFlight = 0
  let lastSettled = Date.now()
  const { page, context } = await h.open({
    ...j.open,
    beforeGoto: async (p) => {
      p.on('pageerror', (e) => findings.push({ seed, kind: 'page error', detail: e.message }))
      p.on('request', () => void inFlight++)
      const done = () => {
        inFlight = Math.max(0, inFlight - 1)
        lastSettled = Date.now()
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
  }
  const offlineTimer =
    offlineAtStep === null
      ? null
      : setTimeout(
          () => {
            void setOnline(page, false).catch(() => undefined)
            setTimeout(
              () =>
                void setOnline(page, true)
                  .then(() => recover(r))
                  .catch(() => undefined),
              4000,
            )
          },
          2000 + offlineAtStep * 2500,
        )
  try {
    await j.drive(r)
    await settle(r)
    await recover(r)
    await checkMask(r)
    if (!(await hasWayOn(page))) note(r, 'stranded', `at the end: ${await page.evaluate(() => location.hash)}`)
    await checkScreen(r, 'end')
    const injected = faults.map((f) => `${f.kind}×${f.count} ${f.path}`).join(', ') + (offlineAtStep === null ? '' : ', offline 4 s')
    console.log(
      `seed ${seed}: ${r.steps.ok} steps done, failed: [${r.steps.failed.join(', ')}]; faults: ${injected || 'none'}; findings: ${findings.length}`,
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
  const kinds: Kind[] = ['page error', 'mask left up', 'input lost', 'stranded', 'broken text']
  console.log(`seeds: ${count} (from ${from}); journeys: ${JOURNEYS.map((j) => j.name).join(' | ')}`)
  for (const k of kinds) console.log(`${k}: ${findings.filter((f) => f.kind === k).length}`)
  process.exit(findings.length ? 1 : 0)
}

void main()
