/**
 * Fuzzed replies: for every operation the client calls, the service's own reply is bent into dozens of shapes a
 * misbehaving server could send (wrong types, missing fields, null data, huge strings and lists, markup and
 * scripts in text, bodies that are not JSON, unexpected codes). Counts page errors, script runs, broken texts
 * on screen and blank pages (nothing to read or tap where the page should be); exits non-zero on any. Run: `npm run fuzz` (after `npm run build`). `--only <path part>` narrows it.
 */
import type { Page, Route } from 'playwright-core'
import { startHarness, type Harness, type OpenOptions } from '../harness'
import { DEMO } from '../accounts'
import { blankPage, brokenTexts } from './checks'
import { paths } from '../../src/api/contract'

/**
 * Each payload sets window.__pwned to 1 if the page treats it as markup, and runOne reads that
 * flag afterwards. The order matters: SHAPES takes entries 0 and 1 by index, besides building one
 * shape from each entry.
 */
const XSS = ['<img src=x onerror="window.__pwned=1">', '<script>window.__pwned=1</script>', '"><svg onload="window.__pwned=1">']
// 20,000 characters a field: a page of 100 rows with 200,000 each (about 200 MB) takes the renderer down whatever the app does.
const HUGE = 'x'.repeat(20_000)

type Json = unknown
interface Shape {
  /**
   * Printed in square brackets beside each finding, so it should be unique enough to lead back to
   * one shape.
   */
  name: string
  /** The reply to send instead of the service's own (given its parsed body). */
  make: (own: Record<string, Json>) => { status?: number; body: string; type?: string }
}

/**
 * Sets no type, so runOne sends these replies as application/json. JSON.stringify drops keys whose
 * value is undefined.
 */
const json = (v: unknown, status = 200) => ({ status, body: JSON.stringify(v) })

/** Applies `f` to every plain field of the reply's data (a record, or the rows of a page or list). */
function eachField(data: Json, f: (v: Json, key: string) => Json): Json {
  // Works on the top level only: a nested record or list reaches `f` as one value. Rows that are
  // not plain records, such as null or a number, come back unchanged.
  const rec = (r: Json): Json =>
    r && typeof r === 'object' && !Array.isArray(r)
      ? Object.fromEntries(Object.entries(r as Record<string, Json>).map(([k, v]) => [k, f(v, k)]))
      : r
  // Lists have to be handled before the object test below, because typeof gives 'object' for an
  // array as well.
  if (Array.isArray(data)) return data.map(rec)
  if (data && typeof data === 'object') {
    const d = data as Record<string, Json>
    // Only the rows are bent; total and other paging fields keep their values. With `f` returning
    // null, { total: 2, records: [{ id: 7 }] } becomes { total: 2, records: [{ id: null }] }.
    if (Array.isArray(d.records)) return { ...d, records: d.records.map(rec) }
    return rec(d)
  }
  // Null, text, numbers and booleans have no fields to bend, so a reply with such data goes out
  // with its data as it was.
  return data
}
/**
 * Gives the rows whether data is a bare list or a page with records; anything else, null included,
 * gives an empty list, so callers can index it without a check.
 */
const rowsOf = (data: Json): Json[] =>
  Array.isArray(data) ? data : Array.isArray((data as { records?: Json[] })?.records) ? (data as { records: Json[] }).records : []

/**
 * In the shapes that spread `o`, the override comes after the spread so that it wins while the
 * other top-level keys stay real. Every shape runs against every target, so adding one here adds a
 * run per target.
 */
const SHAPES: Shape[] = [
  { name: 'data null', make: (o) => json({ ...o, data: null }) },
  { name: 'data text', make: (o) => json({ ...o, data: 'surprise' }) },
  { name: 'data number', make: (o) => json({ ...o, data: 12345 }) },
  { name: 'data true', make: (o) => json({ ...o, data: true }) },
  { name: 'data empty list', make: (o) => json({ ...o, data: [] }) },
  { name: 'data empty record', make: (o) => json({ ...o, data: {} }) },
  { name: 'data missing', make: (o) => json({ code: o.code, msg: o.msg }) },
  { name: 'records null', make: (o) => json({ ...o, data: { ...(o.data as object), records: null } }) },
  { name: 'records of junk', make: (o) => json({ ...o, data: { total: 4, records: [null, 1, 'x', {}] } }) },
  { name: 'fields as records', make: (o) => json({ ...o, data: eachField(o.data, () => ({ a: 1 })) }) },
  { name: 'fields as lists', make: (o) => json({ ...o, data: eachField(o.data, () => [1, 2]) }) },
  { name: 'fields null', make: (o) => json({ ...o, data: eachField(o.data, () => null) }) },
  { name: 'fields huge text', make: (o) => json({ ...o, data: eachField(o.data, (v) => (typeof v === 'string' ? HUGE : v)) }) },
  ...XSS.map((x, i) => ({
    name: `markup in text ${i + 1}`,
    // Only text fields are swapped, so numeric ids and states stay valid and the page gets far
    // enough to draw the markup.
    make: (o: Record<string, Json>) => json({ ...o, data: eachField(o.data, (v) => (typeof v === 'string' ? x : v)) }),
  })),
  { name: 'markup in every field', make: (o) => json({ ...o, data: eachField(o.data, () => XSS[0]) }) },
  { name: 'markup in msg', make: () => json({ code: -1, msg: XSS[1], data: null }) },
  {
    name: 'huge list',
    // Repeats the first real row 3000 times, so ids are duplicated too. With no rows, or a null
    // first row, { id: 1 } is used instead.
    make: (o) => json({ ...o, data: { total: 3000, records: Array.from({ length: 3000 }, () => rowsOf(o.data)[0] ?? { id: 1 }) } }),
  },
  { name: 'total not a number', make: (o) => json({ ...o, data: { ...(o.data as object), total: 'many' } }) },
  { name: 'total negative', make: (o) => json({ ...o, data: { ...(o.data as object), total: -1 } }) },
  { name: 'code as text', make: (o) => json({ ...o, code: '200' }) },
  { name: 'code 0', make: (o) => json({ ...o, code: 0 }) },
  { name: 'refusal with a record as msg', make: () => json({ code: -1, msg: { text: 'no' }, data: null }) },
  { name: 'refusal without msg', make: () => json({ code: -1, data: null }) },
  { name: 'code 500 in the body', make: (o) => json({ ...o, code: 500 }) },
  { name: 'success with a record as msg', make: (o) => json({ ...o, msg: { a: 1 } }) },
  { name: 'body not JSON', make: () => ({ status: 200, body: '<html>oops</html>', type: 'text/html' }) },
  { name: 'empty body', make: () => ({ status: 200, body: '' }) },
  { name: 'body a list', make: () => json([1, 2, 3]) },
  { name: 'body null', make: () => json(null) },
  { name: 'HTTP 500 with the good body', make: (o) => json(o, 500) },
  { name: 'HTTP 404 page', make: () => ({ status: 404, body: '<h1>Not Found</h1>', type: 'text/html' }) },
  { name: 'data a list of the record', make: (o) => json({ ...o, data: [o.data] }) },
  {
    name: 'odd unicode in text',
    // Puts a right-to-left override, a zero-width space and an emoji made of two UTF-16 units
    // before the original text, which stays readable behind them.
    make: (o) => json({ ...o, data: eachField(o.data, (v) => (typeof v === 'string' ? '\u202e\u200b🙂' + v : v)) }),
  },
]

interface Target {
  path: string
  open: OpenOptions
  /** Brings the operation about once the page is open. */
  act?: (page: Page) => Promise<void>
}

const V = DEMO.verified
/**
 * Each entry has to lead to its request within the waits of runOne, through the opened route or
 * through `act`, because a shape only enters by way of that request.
 */
const TARGETS: Target[] = [
  { path: paths.getAppVersion, open: {} },
  { path: paths.getLoginWorkerInfo, open: { loginAs: V } },
  { path: paths.getMyTaskCount, open: { loginAs: V, route: '/pages/index?active=my' } },
  { path: paths.getTasksList, open: { loginAs: V } },
  { path: paths.getListByTaskIds, open: { loginAs: V } },
  { path: paths.getMyTasksList, open: { loginAs: V, route: '/pages/index?active=myTask' } },
  { path: paths.getDelegatedSalaryPaymentReport, open: { loginAs: V, route: '/pages/index?active=income' } },
  { path: paths.getDelegatedSalaryPaymentList, open: { loginAs: V, route: '/pages/index?active=income' } },
  { path: paths.getDelegatedSalaryPayment, open: { loginAs: V, route: '/pages/income/detail?id=1' } },
  { path: paths.getTasks, open: { loginAs: V, route: '/pages/task/detail?taskId=1' } },
  { path: paths.getTaskType, open: { loginAs: V, route: '/pages/task/detail?taskId=1' } },
  { path: paths.getTasksDetailsLogtList, open: { loginAs: V, route: '/pages/task/detail?taskId=1&taskDetailId=1' } },
  {
    path: paths.getTaskTypesList,
    open: { loginAs: V },
    act: async (p) => {
      await p.getByRole('button', { name: '筛选' }).click({ timeout: 8000 })
      await p.getByPlaceholder('请选择类型').click({ timeout: 4000 })
    },
  },
  {
    path: paths.getRegionList,
    open: { loginAs: V },
    act: async (p) => {
      await p.getByRole('button', { name: '筛选' }).click({ timeout: 8000 })
      await p.getByPlaceholder('请选择省市').click({ timeout: 4000 })
      // Needs at least one option on screen. Under a shape that leaves the list empty this click
      // gives up after 4 s, and runOne carries on with its checks.
      await p.getByRole('option').first().click({ timeout: 4000 })
    },
  },
  { path: paths.getMyInviteList, open: { loginAs: V, route: '/pagesInvitation/user' } },
  { path: paths.getDzCardList, open: { loginAs: V, route: '/pagesBank/index' } },
  { path: paths.getWorkerAddressList, open: { loginAs: V, route: '/pages/my/address' } },
  { path: paths.getCommentReport, open: { loginAs: V, route: '/pages/my/comment' } },
  {
    path: paths.getWorkerUnboundApplyList,
    open: { loginAs: V, route: '/pagesInvitation/user' },
    act: (p) => p.getByRole('tab', { name: '解绑请求' }).click({ timeout: 8000 }),
  },
  {
    path: paths.getWorkerUnboundApplyLast,
    open: { loginAs: V, route: '/pagesInvitation/index' },
    // Playwright refuses to click a locator that matches several elements, hence first().
    act: (p) => p.getByText('业务合作单位').first().click({ timeout: 8000 }),
  },
  {
    path: paths.login,
    open: { route: '/pagesLogin/login/index' },
    // This target opens without loginAs, so the request comes from filling in the form itself. The
    // visible filter keeps hidden matches of the same field or button from making the locator
    // ambiguous.
    act: async (p) => {
      await p.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(V.phone, { timeout: 8000 })
      await p.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill(V.password)
      await p.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
      await p.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
    },
  },
]

export interface Finding {
  path: string
  shape: string
  /**
   * main counts findings by these values. A new kind already fails the run through the exit code,
   * but needs its own count in the summary line.
   */
  kind: 'page error' | 'script ran' | 'broken text' | 'blank page'
  detail: string
}

/**
 * Runs one shape against one target in its own context and returns what it found. Errors from
 * opening or checking the page are thrown on to main, which records them as a finding.
 */
async function runOne(h: Harness, t: Target, shape: Shape): Promise<Finding[]> {
  const errors: string[] = []
  const { page, context } = await h.open({
    ...t.open,
    // The listeners and the route are attached here rather than after open() returns, so that
    // errors and requests from the first load are caught too.
    beforeGoto: async (p) => {
      p.on('pageerror', (e) => errors.push(e.message))
      p.on('crash', () => errors.push('the page crashed'))
      await p.route(
        (u) => u.pathname === t.path,
        async (route: Route) => {
          // Used when the real call fails or its body does not parse, so the shape still has a
          // record to bend. 'total negative' would then send data { total: -1 }.
          let own: Record<string, Json> = { code: 200, msg: '操作成功', data: null }
          try {
            const res = await route.fetch()
            own = (await res.json()) as Record<string, Json>
          } catch {
            // keep the stand-in reply
          }
          const r = shape.make(own)
          await route.fulfill({ status: r.status ?? 200, contentType: r.type ?? 'application/json', body: r.body })
        },
      )
    },
  })
  try {
    await page.waitForTimeout(2500)
    // A bent reply may have removed the very button `act` looks for, so its failure is ignored and
    // the checks judge whatever is on screen.
    if (t.act) await t.act(page).catch(() => undefined)
    // With `act` the request may only start now, so it gets the full 2.5 s again; without it the
    // page has had 3 s in all.
    await page.waitForTimeout(t.act ? 2500 : 500)
    const out: Finding[] = errors.map((detail) => ({ path: t.path, shape: shape.name, kind: 'page error' as const, detail }))
    if (await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned === 1))
      out.push({ path: t.path, shape: shape.name, kind: 'script ran', detail: '' })
    for (const line of await brokenTexts(page)) out.push({ path: t.path, shape: shape.name, kind: 'broken text', detail: line })
    // A page still loading is not blank for good: it gets 3 s more before it counts.
    let blank = await blankPage(page)
    for (let i = 0; blank && i < 10; i++) {
      await page.waitForTimeout(300)
      blank = await blankPage(page)
    }
    if (blank) out.push({ path: t.path, shape: shape.name, kind: 'blank page', detail: await page.evaluate(() => location.hash) })
    return out
  } finally {
    // Runs even when a check throws. The catch matters because an error raised in finally would
    // replace the findings or the first error.
    await context.close().catch(() => undefined)
  }
}

async function main(): Promise<void> {
  // When --only is the last argument this is undefined, which the filter below treats like no
  // filter.
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
  const targets = TARGETS.filter((t) => !only || t.path.includes(only))
  const jobs = targets.flatMap((t) => SHAPES.map((s) => ({ t, s })))
  const findings: Finding[] = []
  let done = 0
  // Four workers share jobs, findings and done. No job is handed out twice, since shift() finishes
  // before another worker's code can run.
  const workers = Array.from({ length: 4 }, async () => {
    // Each worker has its own harness, so a browser that dies only interrupts the worker using it.
    let h = await startHarness({ strict: false })
    for (;;) {
      const job = jobs.shift()
      if (!job) break
      try {
        findings.push(...(await runOne(h, job.t, job.s)))
      } catch (e) {
        // A renderer or browser that died under a reply is a finding too; the next reply gets a fresh browser.
        findings.push({
          path: job.t.path,
          shape: job.s.name,
          kind: 'page error',
          detail: `run failed: ${(e as Error).message.split('\n')[0]}`,
        })
        // Restarts only when the browser itself is gone; after an ordinary failure, such as a
        // timeout, the same harness takes the next job.
        if (!h.browser.isConnected()) {
          await h.close().catch(() => undefined)
          h = await startHarness({ strict: false })
        }
      }
      // Counts failed runs as well, so progress reaches the full number of jobs.
      done++
      if (done % 50 === 0) console.log(`… ${done} replies`)
    }
    await h.close().catch(() => undefined)
  })
  // The report below relies on this wait: findings is complete only once all workers have drained
  // the queue.
  await Promise.all(workers)
  const count = (k: Finding['kind']) => findings.filter((f) => f.kind === k).length
  console.log(`fuzzed replies: ${targets.length * SHAPES.length} over ${targets.length} operations (${SHAPES.length} shapes each)`)
  for (const f of findings) console.log(`  ${f.kind}: ${f.path} [${f.shape}] ${f.detail}`)
  console.log(
    `page errors: ${count('page error')}, script runs: ${count('script ran')}, broken texts: ${count('broken text')}, blank pages: ${count('blank page')}`,
  )
  process.exit(findings.length ? 1 : 0)
}

void main()
