/**
 * Task hall under load: 1,000 tasks in ten pages of 100 (served by route interception, so the figures are the
 * client's own), Chromium with 4x CPU throttling. Prints medians against the budgets; asserts nothing.
 */
import type { Page, Route } from 'playwright-core'
import { startHarness } from '../e2e/harness'
import { DEMO } from '../e2e/accounts'

const RUNS = Number(process.env.PERF_RUNS ?? 3)
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function task(id: number): Record<string, unknown> {
  return {
    id,
    taskName: `门店促销推广第${id}期`,
    taskPlanStartDate: '2026-03-01',
    taskPlanEndDate: '2026-03-31',
    taskPlanStartTime: '09:00',
    taskPlanEndTime: '18:00',
    provinceName: '江苏省',
    cityName: '苏州市',
    taskAddress: `人民路${id}号万达广场`,
    taskDesc: '工作内容简单，有专人培训，适合学生及自由职业者。需自备智能手机，按时到岗。',
    unitAmount: 100 + (id % 50),
    billingUnit: '天',
    status: 2,
  }
}

async function serveThousand(route: Route): Promise<void> {
  const url = new URL(route.request().url())
  const pageNo = Number(url.searchParams.get('pageNo') ?? 1)
  const records = Array.from({ length: 100 }, (_, i) => task(100000 + (pageNo - 1) * 100 + i))
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { records, total: 1000 } }) })
}

// Given as text: the script runner's transform would wrap inner functions in a helper the page lacks.
const INSTRUMENT = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, dur: e.duration }); }).observe({ type: 'longtask', buffered: true });
  const scroller = () => document.querySelector('[data-route="pages/index"] .page-host__scroll');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  window.__append = async (n) => {
    const el = scroller();
    const t0 = performance.now();
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    while (document.querySelectorAll('.task-card').length < n) await frame();
    await frame();
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 60));
    const longest = Math.max(0, ...window.__long.filter((e) => e.start >= t0).map((e) => e.dur));
    return { ms, longest };
  };
  const tabButton = (name) => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.includes(name));
  // The first page, appended to an empty list, timed exactly like the later pages.
  window.__firstPage = async () => {
    tabButton('邀请任务').click();
    while (document.querySelectorAll('.task-card').length >= 100) await frame();
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    tabButton('公开任务').click();
    while (document.querySelectorAll('.task-card').length < 100) await frame();
    await frame();
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 60));
    const longest = Math.max(0, ...window.__long.filter((e) => e.start >= t0).map((e) => e.dur));
    return { ms, longest };
  };
  window.__scroll = async () => {
    const el = scroller();
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 200));
    let worst = 0, last = performance.now();
    for (let y = 0; y <= 6000; y += 100) {
      el.scrollTop = y;
      await frame();
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
    }
    return worst;
  };
  window.__armTap = () => {
    scroller().scrollTop = 0;
    window.__tap = new Promise((resolve) => {
      document.addEventListener('click', (e) => {
        const t = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0));
      }, { once: true, capture: true });
    });
  };
})()`

const cardCount = (page: Page): Promise<number> => page.evaluate('document.querySelectorAll(".task-card").length') as Promise<number>

/** Asks for the next page as the frame does at the list end; ms until every row of it is drawn. */
const appendPage = (page: Page, want: number) => page.evaluate(`window.__append(${want})`) as Promise<{ ms: number; longest: number }>

const scrollFrames = (page: Page) => page.evaluate('window.__scroll()') as Promise<number>

async function tapToFrame(page: Page): Promise<number> {
  await page.evaluate('window.__armTap()')
  await page.locator('.task-card').first().getByRole('button', { name: '立即接单' }).click()
  return page.evaluate('window.__tap') as Promise<number>
}

export async function run(): Promise<void> {
  const h = await startHarness()
  const fig = { first: [] as number[], tenth: [] as number[], longest: [] as number[], frame: [] as number[], heap: [] as number[], tap: [] as number[] }
  try {
    for (let i = 0; i < RUNS; i++) {
      await h.reset()
      const { page, context } = await h.open({ loginAs: DEMO.verified })
      await context.addInitScript(INSTRUMENT)
      await page.route('**/api/tasks/getDoingList**', serveThousand)
      await page.route('**/api/tasksDetails/getListByTaskIds**', (r) => r.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":[]}' }))
      await page.reload()
      await page.waitForFunction('document.querySelectorAll(".task-card").length === 100', undefined, { timeout: 60000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('HeapProfiler.collectGarbage')
      const heap0 = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
      // The first append in the budget is the one that brings the first 100 rows into an empty list.
      const first = (await page.evaluate('window.__firstPage()')) as { ms: number; longest: number }
      fig.first.push(first.ms)
      if (process.env.PERF_DEBUG) console.log(`page 1: ${first.ms.toFixed(0)} ms, longest task ${first.longest.toFixed(0)} ms`)
      let longest = first.longest
      let last = 0
      for (let p = 2; p <= 10; p++) {
        const r = await appendPage(page, p * 100)
        longest = Math.max(longest, r.longest)
        if (process.env.PERF_DEBUG) console.log(`page ${p}: ${r.ms.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms`)
        last = r.ms
      }
      fig.tenth.push(last)
      fig.longest.push(longest)
      if ((await cardCount(page)) < 1000) throw new Error('the hall did not reach 1,000 rows')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap1 = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
      fig.heap.push((heap1 - heap0) / 1024 / 1024)
      fig.frame.push(await scrollFrames(page))
      fig.tap.push(await tapToFrame(page))
      await context.close()
    }
  } finally {
    await h.close()
  }
  const m = Object.fromEntries(Object.entries(fig).map(([k, v]) => [k, median(v)])) as Record<keyof typeof fig, number>
  const ratio = m.tenth / m.first
  console.log(`hall, median of ${RUNS}, 4x CPU`)
  console.log(`append page 1 (100 rows)   ${m.first.toFixed(0).padStart(6)} ms`)
  console.log(`append page 10             ${m.tenth.toFixed(0).padStart(6)} ms  ratio ${ratio.toFixed(2)}  budget 1.20  ${verdict(ratio <= 1.2)}`)
  console.log(`longest task while paging  ${m.longest.toFixed(0).padStart(6)} ms  budget 100  ${verdict(m.longest <= 100)}`)
  console.log(`worst frame, 6000 px scroll${m.frame.toFixed(0).padStart(6)} ms  budget 50  ${verdict(m.frame <= 50)}`)
  console.log(`heap growth, 1000 rows     ${m.heap.toFixed(1).padStart(6)} MB  budget 10  ${verdict(m.heap <= 10)}`)
  console.log(`"立即接单" tap to frame     ${m.tap.toFixed(0).padStart(6)} ms  budget 120  ${verdict(m.tap <= 120)}`)
}
