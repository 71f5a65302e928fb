/**
 * Performance figures with their budgets: what a worker waits for on a phone, measured in Chromium under the
 * mobile profile (4x CPU, 562.5 ms latency, 1.47 Mbps down, 675 Kbps up, 375 x 812, HTTP cache off), each
 * timing as a ratio to a blank Vue page's first paint in the same run. Builds the app and the yardsticks,
 * serves each with the sandbox, prints every figure with PASS/FAIL and exits non-zero on any FAIL.
 * Further measurements live beside this file as *.perf.ts modules exporting `run()`.
 *
 * PERF_RUNS (default 7, at least 5 for a verdict), PERF_MAX_RUNS (default 15), PERF_LH_RUNS (default 5),
 * PERF_LH_MAX_RUNS (default 9),
 * PERF_SKIP_BUILD, PERF_SKIP_LIGHTHOUSE, PERF_ONLY (a comma list of: startup, pages, lighthouse, hall).
 * Timings that move with the machine's load are medians; each is printed with the interval that holds the true
 * median with 90 % likelihood (from the runs' order). A fixed count of runs did not give the same verdicts twice:
 * start-up takes PERF_RUNS rounds and then more, up to PERF_MAX_RUNS, while a budget still lies inside an
 * interval (the hall likewise, 5 to 11 runs), and the run names the figures still unsettled at the end, whose
 * verdict a second run may not repeat.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/server'
import { findChromium, CHROMIUM_ARGS } from '../e2e/harness'
import { KiB, brotliSize, figuresOf, lazyFiles, type FetchFigures } from './fetched'
import { medianOrNull, sample, undecided, workerToken, type Probe, type Sample } from './probe'
import { lighthouse } from './lighthouse'
import { failures, figure, heading, unsettled } from './report'
import { WAVE_PAGES, pageWaves } from './pages'

const RUNS = Math.max(Number(process.env.PERF_RUNS ?? 7) || 7, 1)
const MAX_RUNS = Math.max(Number(process.env.PERF_MAX_RUNS ?? 15) || 15, RUNS)
const PAINT_BUDGET = 1.4
const LH_RUNS = Math.max(Number(process.env.PERF_LH_RUNS ?? 5) || 5, 1)
const LH_MAX_RUNS = Math.max(Number(process.env.PERF_LH_MAX_RUNS ?? 9) || 9, LH_RUNS)
const LH_BUDGET = 98
const ONLY = new Set((process.env.PERF_ONLY ?? 'startup,pages,lighthouse,hall').split(','))
const YARDSTICKS = { blank: 'perf/.artifacts/yardstick-blank', vant: 'perf/.artifacts/yardstick-vant' }

function build(): void {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  for (const name of Object.keys(YARDSTICKS)) {
    execSync('npx vite build --config perf/yardsticks/vite.config.ts', { stdio: 'inherit', env: { ...process.env, PERF_YARDSTICK: name } })
  }
}

async function serve(distDir: string, dataDir: string): Promise<{ sandbox: Sandbox; base: string }> {
  const sandbox = createSandbox({ testMode: true, dataDir, distDir, log: () => undefined })
  return { sandbox, base: await sandbox.listen(0, '127.0.0.1') }
}

type ScreenName = 'guide' | 'login' | 'home'
interface Screen {
  name: ScreenName
  title: string
  probe: Probe
  /** Ratio budget of the ready moment to the blank page's first paint. */
  readyBudget: number
  /** Whether the first-screen transfer budgets apply. */
  sized: boolean
  /** Bytes on the wire before the screen is ready, in KiB: served without compression, the code alone is over it. */
  wireBudget: number
}

function screens(base: string, token: string): Screen[] {
  const fields = ['input[placeholder="请输入手机号"]', 'input[placeholder="请输入密码"]']
  return [
    {
      name: 'guide',
      title: 'first-run guide picture',
      readyBudget: 1.6,
      sized: false,
      wireBudget: 90,
      probe: { url: base + '/', ready: { kind: 'picture', selector: '.mapping__picture' } },
    },
    {
      name: 'login',
      title: 'login form',
      readyBudget: 1.45,
      sized: true,
      wireBudget: 80,
      probe: { url: base + '/', storage: { mapping: 'true' }, ready: { kind: 'elements', selectors: fields } },
    },
    {
      name: 'home',
      title: 'first task card',
      readyBudget: 1.7,
      sized: true,
      wireBudget: 80,
      probe: {
        url: base + '/',
        storage: { mapping: 'true', workerToken: JSON.stringify(token) },
        ready: { kind: 'elements', selectors: ['.hall .task-card'] },
      },
    },
  ]
}

const maxOf = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), 0)

async function startup(
  browser: Browser,
  app: { base: string },
  yard: Record<'blank' | 'vant', { base: string }>,
  list: Screen[],
): Promise<Set<string>> {
  const blankProbe: Probe = { url: yard.blank.base + '/', ready: { kind: 'elements', selectors: ['.yardstick-line'] } }
  const vantProbe: Probe = {
    url: yard.vant.base + '/',
    ready: { kind: 'elements', selectors: ['.yardstick-form input', '.yardstick-button'] },
  }
  const runs: { blank: Sample; vant: Sample; screens: Record<ScreenName, Sample> }[] = []
  // A run's ratios use that run's blank page; a missing paint or a timeout makes the whole figure fail.
  const ratio = (v: number | null, yardstick: number | null) => (v === null || yardstick === null || yardstick <= 0 ? null : v / yardstick)
  const paintRatios = (s: Screen) => runs.map((r) => ratio(r.screens[s.name].firstPaint, r.blank.firstPaint))
  const readyRatios = (s: Screen) => runs.map((r) => ratio(r.screens[s.name].readyAt, r.blank.firstPaint))
  // Runs are added, up to MAX_RUNS, while the interval of a median still holds its budget: a verdict taken then
  // would flip between two runs of the command.
  const open = () => list.some((s) => undecided(paintRatios(s), PAINT_BUDGET) || undecided(readyRatios(s), s.readyBudget))
  while (runs.length < RUNS || (runs.length < MAX_RUNS && open())) {
    // Interleaved, so that a busy moment of the shared machine touches every figure of the run alike.
    const blank = await sample(browser, blankProbe)
    const vant = await sample(browser, vantProbe)
    const byScreen = {} as Record<ScreenName, Sample>
    for (const s of list) byScreen[s.name] = await sample(browser, s.probe)
    runs.push({ blank, vant, screens: byScreen })
    if (process.env.PERF_DEBUG) {
      console.log(
        `run ${runs.length}: blank ${blank.firstPaint?.toFixed(0)} ms, ` +
          list.map((s) => `${s.name} ${byScreen[s.name].readyAt?.toFixed(0) ?? 'timeout'} ms`).join(', '),
      )
    }
  }
  const timeouts = (xs: (number | null)[]) => {
    const n = xs.filter((x) => x === null).length
    return n ? `${n} of ${xs.length} runs timed out` : undefined
  }

  heading(`Start-up, median of ${runs.length} runs (CPU 4x, 562.5 ms, 1.47 Mbps / 675 Kbps, 375 x 812, cache off)`)
  const blankPaint = runs.map((r) => r.blank.firstPaint)
  const vantPaint = runs.map((r) => r.vant.firstPaint)
  figure({ name: 'yardstick: blank Vue page, first paint', value: medianOrNull(blankPaint), unit: 'ms', note: timeouts(blankPaint) })
  figure({ name: 'yardstick: Vue + Vant + Pinia, first paint', value: medianOrNull(vantPaint), unit: 'ms', note: timeouts(vantPaint) })
  figure({
    name: 'yardstick: Vue + Vant + Pinia / blank',
    value: medianOrNull(runs.map((r) => ratio(r.vant.firstPaint, r.blank.firstPaint))),
    unit: 'x',
  })
  for (const s of list) {
    const paint = runs.map((r) => r.screens[s.name].firstPaint)
    const ready = runs.map((r) => r.screens[s.name].readyAt)
    figure({
      name: `${s.title}: first paint / blank`,
      value: medianOrNull(paintRatios(s)),
      unit: 'x',
      budget: PAINT_BUDGET,
      goal: PAINT_BUDGET,
      note: timeouts(paint),
      runs: paintRatios(s),
    })
    figure({
      name: `${s.title}: visible / blank`,
      value: medianOrNull(readyRatios(s)),
      unit: 'x',
      budget: s.readyBudget,
      goal: s.readyBudget,
      note: timeouts(ready),
      runs: readyRatios(s),
    })
    figure({
      name: `${s.title}: visible / Vue + Vant + Pinia`,
      value: medianOrNull(runs.map((r) => ratio(r.screens[s.name].readyAt, r.vant.firstPaint))),
      unit: 'x',
    })
    figure({ name: `${s.title}: visible`, value: medianOrNull(ready), unit: 'ms' })
  }

  heading('Fetched before the screen is ready (brotli size of each script and style sheet request; most of any run)')
  const fetchedPaths = new Set<string>()
  const yardFigures = (name: 'blank' | 'vant') =>
    runs.map((r) => figuresOf(r[name].fetched, new URL(yard[name].base).origin, YARDSTICKS[name]))
  for (const name of ['blank', 'vant'] as const) {
    const f = yardFigures(name)
    figure({ name: `yardstick ${name}: JS`, value: maxOf(f.map((x) => x.js)) / KiB, unit: 'KiB' })
    figure({ name: `yardstick ${name}: CSS`, value: maxOf(f.map((x) => x.css)) / KiB, unit: 'KiB' })
  }
  for (const s of list) {
    const f: FetchFigures[] = runs.map((r) => figuresOf(r.screens[s.name].fetched, new URL(app.base).origin, 'dist'))
    if (s.sized) f.forEach((x) => x.paths.forEach((p) => fetchedPaths.add(p)))
    if (process.env.PERF_DEBUG) console.log(`    ${s.name}: ${f[0].paths.join(' ')}`)
    const sized = s.sized ? { js: 50, css: 10 } : undefined
    figure({ name: `${s.title}: JS`, value: maxOf(f.map((x) => x.js)) / KiB, unit: 'KiB', budget: sized?.js, goal: sized?.js })
    figure({ name: `${s.title}: CSS`, value: maxOf(f.map((x) => x.css)) / KiB, unit: 'KiB', budget: sized?.css, goal: sized?.css })
    const repeats = f.flatMap((x) => x.repeats)
    figure({
      name: `${s.title}: requests repeated`,
      value: maxOf(f.map((x) => x.repeats.reduce((n, r) => n + r.times - 1, 0))),
      unit: '',
      budget: 0,
      goal: 0,
      note: repeats.length ? [...new Set(repeats.map((r) => r.path))].slice(0, 4).join(' ') : undefined,
    })
    figure({ name: `${s.title}: requests`, value: maxOf(f.map((x) => x.requests)), unit: '' })
    const plain = [...new Set(f.flatMap((x) => x.plain))]
    figure({
      name: `${s.title}: bytes on the wire`,
      value: maxOf(f.map((x) => x.transferred)) / KiB,
      unit: 'KiB',
      budget: s.wireBudget,
      goal: s.wireBudget,
      note: plain.length ? `served without compression: ${plain.slice(0, 4).join(' ')}` : undefined,
    })
  }

  heading('Console on start (unthrottled, 4 s after the screen is ready)')
  for (const s of list) {
    const r = await sample(browser, s.probe, { throttle: false, settleMs: 4000 })
    figure({
      name: `${s.title}: console warnings and errors`,
      value: r.readyAt === null ? null : r.consoleWarnings.length,
      unit: '',
      budget: 0,
      goal: 0,
    })
    for (const w of r.consoleWarnings.slice(0, 10)) console.log(`    ${w.slice(0, 200)}`)
  }
  return fetchedPaths
}

/** The entry script the app page names, brotli: the code every start waits for before it draws anything. */
function entryFigure(): void {
  heading('Entry script')
  const html = readFileSync('dist/index.html', 'utf8')
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  figure({
    name: 'entry script (brotli)',
    value: src ? brotliSize(join('dist', src)) / KiB : null,
    unit: 'KiB',
    budget: 50,
    goal: 50,
    note: src,
  })
}

function lazyBudgets(fetchedPaths: Set<string>): void {
  entryFigure()
  heading('Lazy files (every script and style sheet not fetched before the login form or the first card)')
  const lazy = lazyFiles('dist', fetchedPaths)
  const over = lazy.filter((c) => c.size > 20 * KiB)
  figure({
    name: `lazy files: ${lazy.length}, largest ${lazy[0]?.file ?? '-'}`,
    value: (lazy[0]?.size ?? 0) / KiB,
    unit: 'KiB',
    budget: 20,
    goal: 20,
  })
  for (const c of over) console.log(`    over budget: ${c.file} ${(c.size / KiB).toFixed(1)} KiB`)
}

async function pageFigures(browser: Browser, base: string, token: string): Promise<void> {
  heading('Pages opened from the home frame (a throttled start on the page: its own code requests after the entry script)')
  const home = screens(base, token).find((s) => s.name === 'home')!
  const first = await sample(browser, home.probe)
  const startFiles = new Set(figuresOf(first.fetched, new URL(base).origin, 'dist').paths)
  for (const p of WAVE_PAGES) {
    const w = await pageWaves(browser, base, token, p.route, startFiles)
    if (process.env.PERF_DEBUG) console.log(`    ${p.route}: ${w.files.join(' ')}`)
    figure({
      name: `${p.title}: waves of code requests`,
      value: w.waves,
      unit: '',
      budget: 1,
      goal: 1,
      note: `${w.files.length} files${w.later.length ? `; found late: ${w.later.slice(0, 4).join(' ')}` : ''}`,
    })
    figure({
      name: `${p.title}: login or guide files pulled`,
      value: w.foreign.length,
      unit: '',
      budget: 0,
      goal: 0,
      note: w.foreign.length ? w.foreign.join(' ') : undefined,
    })
  }
}

async function lighthouseFigures(base: string, token: string): Promise<void> {
  heading('Lighthouse (pinned command-line tool, mobile, performance)')
  const pages: { name: string; storage: Record<string, string> }[] = [
    { name: 'login page', storage: { mapping: 'true' } },
    { name: 'home page', storage: { mapping: 'true', workerToken: JSON.stringify(token) } },
  ]
  for (const p of pages) {
    const results: Awaited<ReturnType<typeof lighthouse>>[] = []
    // As start-up: more runs, up to LH_MAX_RUNS, while the interval of the median score still holds the budget.
    const scores = () => results.map((r) => r.score)
    while (results.length < LH_RUNS || (results.length < LH_MAX_RUNS && undecided(scores(), LH_BUDGET)))
      results.push(await lighthouse(base + '/', p.storage))
    // The run with the median score speaks for the page; any run that failed fails the figure.
    const ok = results.filter((r) => r.score !== null).sort((a, b) => a.score! - b.score!)
    const failed = results.find((r) => r.score === null)
    const r = failed ?? ok[Math.floor(ok.length / 2)]
    const m = r.metrics
    const listed = results.map((x) => x.score ?? 'n/a').join(', ')
    const detail =
      r.score === null
        ? r.error?.split('\n')[0]
        : `scores ${listed}; median run: FCP ${m['first-contentful-paint']?.toFixed(0)} ms, LCP ${m['largest-contentful-paint']?.toFixed(0)} ms, TBT ${m['total-blocking-time']?.toFixed(0)} ms, SI ${m['speed-index']?.toFixed(0)} ms`
    figure({
      name: `Lighthouse score, ${p.name} (median of ${results.length})`,
      value: r.score,
      unit: '',
      budget: LH_BUDGET,
      runs: scores(),
      goal: 100,
      atLeast: true,
      note: detail,
    })
  }
}

async function main(): Promise<void> {
  if (!process.env.PERF_SKIP_BUILD) build()
  const dataDir = mkdtempSync(join(tmpdir(), 'perf-'))
  const app = await serve('dist', join(dataDir, 'app'))
  const yard = { blank: await serve(YARDSTICKS.blank, join(dataDir, 'blank')), vant: await serve(YARDSTICKS.vant, join(dataDir, 'vant')) }
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const token = await workerToken(app.base)
    if (ONLY.has('startup')) lazyBudgets(await startup(browser, app, yard, screens(app.base, token)))
    if (ONLY.has('pages')) await pageFigures(browser, app.base, token)
    if (ONLY.has('lighthouse') && !process.env.PERF_SKIP_LIGHTHOUSE) await lighthouseFigures(app.base, token)
  } finally {
    await browser.close()
    for (const s of [app, yard.blank, yard.vant]) await s.sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  if (ONLY.has('hall')) {
    for (const f of readdirSync('perf')
      .filter((f) => f.endsWith('.perf.ts'))
      .sort()) {
      heading(f)
      const mod = (await import(`./${f}`)) as { run: () => Promise<void> }
      await mod.run()
    }
  }

  const failed = failures()
  const open = unsettled()
  if (RUNS < 5) console.log(`\nonly ${RUNS} runs: at least 5 are needed for a verdict`)
  if (open.length)
    console.log(
      `\n${open.length} figure(s) with the budget inside the interval of the median, after the most runs allowed: ` +
        `their verdict may differ in the next run: ${open.map((f) => f.name).join('; ')}`,
    )
  console.log(failed.length ? `\n${failed.length} figure(s) FAIL: ${failed.map((f) => f.name).join('; ')}` : '\nall figures PASS')
  if (failed.length || RUNS < 5) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
