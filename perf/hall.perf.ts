/**
 * Task hall under load: from an empty hall to 1,000 tasks in ten pages of 100 (served by route interception,
 * so the figures are the client's own), Chromium with 4x CPU throttling. Medians against the budgets.
 */
import type { CDPSession, Page, Route } from 'playwright-core'
import { startHarness } from '../e2e/harness'
import { DEMO } from '../e2e/accounts'
import { medianOrNull, undecided } from './probe'
import { figure } from './report'
import { paths } from '../src/api/contract'

// Five runs at least: with three, one busy moment of the shared machine decided the median of the frame and tap
// figures. More, up to PERF_HALL_MAX_RUNS, while the interval of a median still holds its budget.
const RUNS = Math.max(Number(process.env.PERF_HALL_RUNS ?? 5) || 5, 1)
const MAX_RUNS = Math.max(Number(process.env.PERF_HALL_MAX_RUNS ?? 11) || 11, RUNS)
const FRAME_BUDGET = 33
const TAP_BUDGET = 50
const TASK_BUDGET = 40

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

/** The public list: empty until `fill` is set, then ten pages of 100. */
function hallServer(): { serve: (route: Route) => Promise<void>; fill: () => void } {
  let full = false
  return {
    fill: () => (full = true),
    serve: async (route) => {
      const url = new URL(route.request().url())
      const pageNo = Number(url.searchParams.get('pageNo') ?? 1)
      const records = full ? Array.from({ length: 100 }, (_, i) => task(100000 + (pageNo - 1) * 100 + i)) : []
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', data: { records, total: full ? 1000 : 0 } }),
      })
    },
  }
}

const EMPTY_PAGE = '{"code":200,"msg":"ok","data":{"records":[],"total":0}}'

/** JS heap and the renderer's object heap (DOM nodes and the like) after a full collection, in bytes. */
async function heapAndDom(cdp: CDPSession): Promise<{ bytes: number; js: number; dom: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number }
  if (heap.embedderHeapUsedSize === undefined)
    throw new Error('this Chromium does not report the DOM heap (Runtime.getHeapUsage embedderHeapUsedSize)')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const js = heap.usedSize + (heap.backingStorageSize ?? 0)
  return { bytes: js + heap.embedderHeapUsedSize, js, dom: heap.embedderHeapUsedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

// Given as text: the script runner's transform would wrap inner functions in a helper the page lacks.
const INSTRUMENT = `(() => {
  const scroller = () => document.querySelector('[data-route="pages/index"] .page-host__scroll');
  // Rows the hall holds: a windowed list draws only the cards near the view and gives the size of the whole set on
  // each card (aria-setsize); a list without it has every row drawn.
  window.__rows = () => {
    const card = document.querySelector('[data-route="pages/index"] .task-card');
    const size = card ? Number(card.getAttribute('aria-setsize')) : 0;
    return size > 0 ? size : document.querySelectorAll('[data-route="pages/index"] .task-card').length;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  // When the list request of a page went out (resource timing). An append is timed from there, so that the first
  // page (asked for by the tab tap) and later ones (asked for once the list end has been observed after a scroll)
  // are timed alike: from the request to the rows held and the view drawn.
  const sentAt = (pageNo) => {
    const e = performance.getEntriesByType('resource').filter((x) => x.name.includes(${JSON.stringify(paths.getTasksList)}) && new URL(x.name).searchParams.get('pageNo') === String(pageNo)).pop();
    if (!e) throw new Error('no list request seen for page ' + pageNo);
    return e.startTime;
  };
  // Nothing in the view above the bottom bar is left undrawn: a windowed list holds the place of undrawn cards with
  // gap elements; a list without them draws every card.
  const covered = () => {
    const r = scroller().getBoundingClientRect();
    const bar = document.querySelector('.bottom-bar');
    const bottom = bar ? bar.getBoundingClientRect().top : r.bottom;
    return [...document.querySelectorAll('[data-route="pages/index"] .card-window__gap')].every((g) => {
      const b = g.getBoundingClientRect();
      return b.height === 0 || b.bottom <= r.top || b.top >= bottom;
    });
  };
  // Once a frame has been drawn: the boxes are read where the frame has laid them out already. Read inside the
  // frame's callbacks, they would lay out the page there, a cost of the measurement charged to the app's frame.
  const drawn = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // Each append is marked on the timeline, so that the trace's tasks are read inside its span.
  const settled = async (rows, pageNo) => {
    const limit = performance.now() + 20000;
    while (window.__rows() < rows || !covered()) {
      if (performance.now() > limit) throw new Error('page ' + pageNo + ' was not held and drawn within 20 s');
      await drawn();
    }
    await drawn();
    const ms = performance.now() - sentAt(pageNo);
    // What the append left queued (a deferred render, an observer's callback) belongs to it too.
    await new Promise((r) => setTimeout(r, 60));
    performance.mark('hall-append-end-' + pageNo);
    return { ms };
  };
  window.__append = async (n) => {
    const el = scroller();
    performance.mark('hall-append-start-' + n / 100);
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    return settled(n, n / 100);
  };
  const tabButton = (name) => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.includes(name));
  // The first page, appended to the empty list, asked for by the tab tap.
  window.__firstPage = async () => {
    tabButton('邀请任务').click();
    await new Promise((r) => setTimeout(r, 300));
    performance.clearResourceTimings();
    performance.mark('hall-append-start-1');
    tabButton('公开任务').click();
    return settled(100, 1);
  };
  window.__scroll = async () => {
    const el = scroller();
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 200));
    let worst = 0, last = performance.now(), reached = 0;
    for (let y = 0; y <= 6000; y += 100) {
      el.scrollTop = y;
      await frame();
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      reached = el.scrollTop;
    }
    return { worst, reached };
  };
  // Back at the top of the list, and at rest: the window has drawn what it draws there, as when a worker reads a
  // card before tapping it (a tap in the middle of that drawing would time the drawing too).
  window.__toTop = async () => {
    scroller().scrollTop = 0;
    const until = performance.now() + 5000;
    let quiet = 0;
    while (quiet < 3 && performance.now() < until) {
      const left = await new Promise((r) => requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }));
      quiet = left >= 40 ? quiet + 1 : 0;
    }
  };
  // The prompt the tap opens, once drawn: in the document, laid out and not hidden.
  const promptShown = () => [...document.querySelectorAll('[role="dialog"]')].some((d) => {
    const r = d.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (d.textContent ?? '').includes('是否确认接单') && getComputedStyle(d).visibility !== 'hidden';
  });
  // From the tap to the end of the first frame that shows the prompt (a tap whose prompt comes frames later is
  // timed to that frame, not to the first one after the tap).
  window.__armTap = () => {
    window.__tap = new Promise((resolve, reject) => {
      document.addEventListener('click', (e) => {
        const t = e.timeStamp;
        const on = e.target instanceof Element ? (e.target.closest('button')?.textContent ?? '').trim() : '';
        const look = () => requestAnimationFrame(() => setTimeout(() => {
          if (promptShown()) resolve({ ms: performance.now() - t, on });
          else if (performance.now() - t > 10000) reject(new Error('no prompt within 10 s of the tap'));
          else look();
        }, 0));
        look();
      }, { once: true, capture: true });
    });
  };
})()`

const cardCount = (page: Page): Promise<number> => page.evaluate('window.__rows()') as Promise<number>

/**
 * Asks for the next page as the frame does at the list end; ms until the hall holds every row of it and the next
 * frame is drawn. Rows a windowed list leaves out of the document are drawn as they come into view: that cost
 * is the scroll figure's.
 */
const appendPage = (page: Page, want: number) => page.evaluate(`window.__append(${want})`) as Promise<{ ms: number }>

async function scrollFrames(page: Page): Promise<number> {
  const r = (await page.evaluate('window.__scroll()')) as { worst: number; reached: number }
  // A list too short to scroll would show no slow frame at all.
  if (r.reached < 6000) throw new Error(`the hall scrolled only ${r.reached} px of 6000`)
  return r.worst
}

/**
 * Back at the list top and at rest (`__toTop`), a touch tap on the first card's "立即接单", as on a phone: at the button's centre, by the touch screen, without
 * the checks a scripted click runs inside the page around its events. The tap must land on that button.
 */
async function tapToFrame(page: Page): Promise<number> {
  const box = await page.locator('.task-card').first().getByRole('button', { name: '立即接单' }).boundingBox()
  if (!box) throw new Error('the first card shows no "立即接单"')
  await page.evaluate('window.__armTap()')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const r = (await page.evaluate('window.__tap')) as { ms: number; on: string }
  if (r.on !== '立即接单') throw new Error(`the tap landed on ${r.on ? `"${r.on}"` : 'no button'}, not on "立即接单"`)
  return r.ms
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

/** Records the renderer's timeline: every task of the main thread, whatever its length, and the page's marks. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.end')
    await done
    return events
  }
}

const isTask = (e: TraceEvent) => e.name === 'RunTask' && e.ph === 'X'

/**
 * The longest task of the page's main thread inside each append (from its start mark to its end mark), in ms.
 * Every task counts, however short: the Long Tasks API sees none under 50 ms.
 */
export function longestPerAppend(events: TraceEvent[], appends: number): number[] {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat !== '__metadata')
  const start = mark('hall-append-start-1')
  if (!start) throw new Error('the trace holds no mark of the first append')
  // The page's main thread: the one its marks were made on.
  const main = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid
  const tasks = events.filter((e) => isTask(e) && main(e))
  if (tasks.length === 0) throw new Error('the trace holds no task of the main thread')
  const out: number[] = []
  for (let n = 1; n <= appends; n++) {
    const a = mark(`hall-append-start-${n}`)
    const b = mark(`hall-append-end-${n}`)
    if (!a || !b) throw new Error(`the trace holds no marks of append ${n}`)
    const inside = tasks.filter((t) => t.ts + (t.dur ?? 0) >= a.ts && t.ts <= b.ts)
    if (inside.length === 0) throw new Error(`the trace holds no task inside append ${n}`)
    out.push(Math.max(...inside.map((t) => (t.dur ?? 0) / 1000)))
  }
  return out
}

/** The main thread's time in each rendering phase, in animation-frame callbacks and in all tasks, from the first append's start to the last one's end. */
function phaseTotals(events: TraceEvent[]): string {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat !== '__metadata')
  const a = mark('hall-append-start-1')
  const b = mark('hall-append-end-10')
  if (!a || !b) return 'no marks'
  const names = [
    'RunTask',
    'FireAnimationFrame',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'MajorGC',
    'MinorGC',
  ]
  const sum = new Map<string, number>()
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== a.pid || e.tid !== a.tid || e.ts < a.ts || e.ts > b.ts || !names.includes(e.name)) continue
    sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  }
  return names.map((n) => `${n === 'RunTask' ? 'tasks' : n} ${(sum.get(n) ?? 0).toFixed(0)}`).join(', ') + ' ms'
}

/** Each main-thread task over the budget (PERF_TRACE=1), with the time of the events inside it by name. */
function printLongTasks(events: TraceEvent[], overMs: number): void {
  const tasks = events.filter((e) => isTask(e) && (e.dur ?? 0) > overMs * 1000)
  for (const t of tasks) {
    const inside = events.filter(
      (e) => e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t,
    )
    const by = new Map<string, number>()
    for (const e of inside) {
      const key =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript'
          ? `${e.name} ${e.args?.data?.functionName ?? ''} ${(e.args?.data?.url ?? '').replace(/.*\//, '')}`
          : e.name
      by.set(key, (by.get(key) ?? 0) + (e.dur ?? 0))
    }
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 12)
    console.log(`long task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(' | ')}`)
  }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
  children?: number[]
}

/** The JS sampled over the appends (PERF_PROFILE=1), by function and place, self time first. */
async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
    }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)?.callFrame
      if (!f) return
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0))
    })
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)
    for (const [k, us] of top) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`)
    // Where the time of the browser's own functions (a layout forced by a read, a node taken out) was spent from:
    // the nearest caller in the page's scripts, three deep.
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const name = (f: ProfileNode['callFrame']) => `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber + 1}`
    const via = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)?.callFrame
      if (!f || f.url || f.functionName.startsWith('(')) return
      const chain: string[] = []
      for (let p = parent.get(id); p !== undefined && chain.length < 3; p = parent.get(p)) {
        const pf = byId.get(p)?.callFrame
        if (pf?.url) chain.push(name(pf))
      }
      const key = `${f.functionName} <- ${chain.join(' <- ')}`
      via.set(key, (via.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0))
    })
    for (const [k, us] of [...via].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`)
  }
}

export async function run(): Promise<void> {
  const h = await startHarness()
  const fig = {
    first: [] as number[],
    second: [] as number[],
    tenth: [] as number[],
    longest: [] as number[],
    frame: [] as number[],
    heap: [] as number[],
    jsHeap: [] as number[],
    domHeap: [] as number[],
    nodes: [] as number[],
    listeners: [] as number[],
    tap: [] as number[],
  }
  try {
    const open = () => undecided(fig.longest, TASK_BUDGET) || undecided(fig.frame, FRAME_BUDGET) || undecided(fig.tap, TAP_BUDGET)
    while (fig.tap.length < RUNS || (fig.tap.length < MAX_RUNS && open())) {
      await h.reset()
      const { page, context } = await h.open({ loginAs: DEMO.verified })
      const hall = hallServer()
      await context.addInitScript(INSTRUMENT)
      await page.route(`**${paths.getTasksList}**`, hall.serve)
      await page.route(`**${paths.getMyTasksList}**`, (r) => r.fulfill({ contentType: 'application/json', body: EMPTY_PAGE }))
      await page.route(`**${paths.getListByTaskIds}**`, (r) =>
        r.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":[]}' }),
      )
      await page.reload()
      await page.getByText('暂无记录').waitFor({ timeout: 60000 })
      // Settle what start-up leaves behind (the deferred icon font, lazy widgets) before the empty figure.
      await page.waitForTimeout(4000)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const empty = await heapAndDom(cdp)
      if ((await cardCount(page)) !== 0) throw new Error('the hall was not empty before the first page')
      hall.fill()
      let profiling = process.env.PERF_PROFILE && process.env.PERF_PROFILE !== 'tap' ? await startProfile(cdp) : null
      const tracing = await startTrace(cdp)
      const first = (await page.evaluate('window.__firstPage()')) as { ms: number }
      fig.first.push(first.ms)
      // PERF_PROFILE=first: the first page alone, the coldest of the appends.
      if (profiling && process.env.PERF_PROFILE === 'first') {
        await profiling()
        profiling = null
      }
      let last = 0
      for (let p = 2; p <= 10; p++) {
        const r = await appendPage(page, p * 100)
        if (p === 2) fig.second.push(r.ms)
        last = r.ms
      }
      fig.tenth.push(last)
      const events = await tracing()
      if (profiling) await profiling()
      const longest = longestPerAppend(events, 10)
      if (process.env.PERF_DEBUG) {
        console.log(`longest task per append: ${longest.map((x) => x.toFixed(0)).join(', ')} ms`)
        // Where the main thread's time went over the ten appends: steadier between runs than the longest task,
        // for comparing two builds.
        console.log(`over the ten appends, by phase: ${phaseTotals(events)}`)
      }
      if (process.env.PERF_TRACE) printLongTasks(events, TASK_BUDGET)
      fig.longest.push(Math.max(...longest))
      if ((await cardCount(page)) < 1000) throw new Error('the hall did not reach 1,000 rows')
      const full = await heapAndDom(cdp)
      fig.heap.push((full.bytes - empty.bytes) / 1024 / 1024)
      fig.jsHeap.push((full.js - empty.js) / 1024 / 1024)
      fig.domHeap.push((full.dom - empty.dom) / 1024 / 1024)
      fig.nodes.push(full.nodes - empty.nodes)
      fig.listeners.push(full.listeners - empty.listeners)
      fig.frame.push(await scrollFrames(page))
      await page.evaluate('window.__toTop()')
      const tapTrace = process.env.PERF_TRACE ? await startTrace(cdp) : null
      // PERF_PROFILE=tap: the JS of the tap alone.
      const tapProfile = process.env.PERF_PROFILE === 'tap' ? await startProfile(cdp) : null
      fig.tap.push(await tapToFrame(page))
      if (tapProfile) await tapProfile()
      if (tapTrace) {
        console.log(`tap to frame ${fig.tap[fig.tap.length - 1].toFixed(0)} ms; its tasks over 16 ms:`)
        printLongTasks(await tapTrace(), 16)
      }
      await context.close()
    }
  } finally {
    await h.close()
  }
  const m = Object.fromEntries(Object.entries(fig).map(([k, v]) => [k, medianOrNull(v)])) as Record<keyof typeof fig, number | null>
  const ratio = (a: number | null, b: number | null) => (a !== null && b ? a / b : null)
  console.log(`hall, median of ${fig.tap.length} runs, 4x CPU, from an empty hall to 1,000 rows`)
  figure({ name: 'append page 1 (100 rows), list request to rows drawn', value: m.first, unit: 'ms' })
  figure({ name: 'append page 2 (rows 101-200)', value: m.second, unit: 'ms' })
  figure({ name: 'append page 10 / append page 1', value: ratio(m.tenth, m.first), unit: 'x', budget: 1.2, goal: 1 })
  figure({ name: 'append page 10 / append page 2', value: ratio(m.tenth, m.second), unit: 'x' })
  figure({
    name: 'longest main-thread task, any of the ten appends',
    value: m.longest,
    unit: 'ms',
    budget: TASK_BUDGET,
    goal: TASK_BUDGET,
    note: 'from a trace: every task, whatever its length',
    runs: fig.longest,
  })
  figure({ name: 'worst frame, 6000 px scroll', value: m.frame, unit: 'ms', budget: FRAME_BUDGET, goal: FRAME_BUDGET, runs: fig.frame })
  figure({ name: '1,000 rows: JS heap + DOM heap growth', value: m.heap, unit: 'MB', budget: 10, goal: 10, runs: fig.heap })
  figure({ name: '1,000 rows: of which JS heap', value: m.jsHeap, unit: 'MB' })
  figure({ name: '1,000 rows: of which DOM (renderer object heap)', value: m.domHeap, unit: 'MB' })
  figure({ name: '1,000 rows: DOM nodes added', value: m.nodes, unit: '' })
  figure({ name: '1,000 rows: event listeners added', value: m.listeners, unit: '' })
  figure({
    name: '"立即接单" tap to the frame showing its prompt',
    value: m.tap,
    unit: 'ms',
    budget: TAP_BUDGET,
    goal: TAP_BUDGET,
    runs: fig.tap,
  })
}
