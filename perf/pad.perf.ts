/**
 * Signing pad under 4x CPU throttling: how long after its pointer event (the event's own time stamp) each stroke
 * segment is drawn, and whether it is drawn before the animation callbacks of the next frame, which precede its
 * paint. Also the recorder page's size in all (brotli). Its figures go into the run's registry, so that a FAIL
 * here fails `npm run perf`; on its own (`npm run perf:pad`, after `npm run build`) it exits non-zero on a FAIL.
 */
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants } from 'node:zlib'
import type { Page } from 'playwright-core'
import { startHarness } from '../e2e/harness'
import { failures, figure } from './report'

const RUNS = Number(process.env.PERF_RUNS ?? 3)
const UNSIGNED = { phone: '13800000005', password: 'a123456' }

// Given as text: the script runner's transform would wrap inner functions in a helper the page lacks.
const INSTRUMENT = `(() => {
  window.__strokes = [];
  window.__moves = [];
  window.__frames = [];
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (...a) {
    window.__strokes.push(performance.now());
    return stroke.apply(this, a);
  };
  // The pad draws on raw updates where the browser has them, as this listens.
  const type = 'onpointerrawupdate' in window ? 'pointerrawupdate' : 'pointermove';
  window.__moveType = type;
  window.addEventListener(type, (e) => {
    if (e.buttons) window.__moves.push({ t: e.timeStamp, at: performance.now(), first: window.__strokes.length });
  }, { capture: true });
  // Lifting the pen draws the stroke's last piece: counted as its own event, not as the last move's delay.
  window.addEventListener('pointerup', (e) => {
    window.__moves.push({ t: e.timeStamp, at: performance.now(), first: window.__strokes.length });
  }, { capture: true });
  const tick = () => { window.__frames.push(performance.now()); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`

// For each move: the delay from its event to its segment, and whether the segment came before the next frame.
const FIGURES = `(() => {
  const out = [];
  const moves = window.__moves, strokes = window.__strokes, frames = window.__frames;
  for (let i = 0; i < moves.length; i++) {
    const m = moves[i];
    const end = i + 1 < moves.length ? moves[i + 1].first : strokes.length;
    if (end <= m.first) continue;
    const drawn = strokes[end - 1];
    const nextFrame = frames.find((f) => f > m.at);
    out.push({ handler: drawn - m.at, created: drawn - m.t, late: nextFrame !== undefined && drawn > nextFrame });
  }
  return out;
})()`

async function strokes(page: Page, count: number): Promise<void> {
  const box = (await page.locator('[data-route="pagesAttestation/sign"] canvas').boundingBox())!
  for (let s = 0; s < count; s++) {
    const y = box.y + box.height * (0.15 + (0.7 * s) / count)
    await page.mouse.move(box.x + box.width * 0.1, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.9, y + box.height * 0.1, { steps: 80 })
    await page.mouse.up()
  }
}

export async function run(): Promise<void> {
  const recorder = brotliCompressSync(readFileSync('dist/static/video.html'), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  const h = await startHarness()
  const worst: number[] = []
  const sinceCreated: number[] = []
  let segments = 0
  let late = 0
  try {
    for (let i = 0; i < RUNS; i++) {
      await h.reset()
      const { page, context } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/sign' })
      await context.addInitScript(INSTRUMENT)
      await page.reload()
      await page.locator('[data-route="pagesAttestation/sign"] canvas').waitFor()
      await page.waitForTimeout(500)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await strokes(page, 6)
      const figs = (await page.evaluate(FIGURES)) as { handler: number; created: number; late: boolean }[]
      if (figs.length === 0) throw new Error('no stroke segment was drawn')
      segments += figs.length
      late += figs.filter((f) => f.late).length
      worst.push(Math.max(...figs.map((f) => f.handler)))
      sinceCreated.push(...figs.map((f) => f.created))
      await context.close()
    }
  } finally {
    await h.close()
  }
  const max = Math.max(...worst)
  const created = [...sinceCreated].sort((a, b) => a - b)
  const p95 = created[Math.floor(created.length * 0.95)] ?? 0
  console.log(`signing pad, ${RUNS} runs, 4x CPU`)
  figure({ name: 'pad: segments drawn', value: segments, unit: '' })
  figure({ name: 'pad: segments drawn after their frame', value: late, unit: '', budget: 0, goal: 0 })
  const latest = created.at(-1) ?? null
  figure({
    name: 'pad: event to segment, worst',
    value: latest,
    unit: 'ms',
    budget: 16,
    goal: 16,
    note: `p95 ${p95.toFixed(1)} ms, from the event's time stamp; ${created.filter((d) => d > 16).length} of ${created.length} over 16 ms`,
  })
  figure({ name: 'pad: handler start to segment, worst', value: max, unit: 'ms' })
  figure({ name: 'recorder page (brotli)', value: recorder / 1024, unit: 'KiB', budget: 15, goal: 15 })
}

if (process.argv[1]?.endsWith('pad.perf.ts')) {
  run()
    .then(() => {
      const failed = failures()
      if (failed.length) {
        console.log(`\n${failed.length} figure(s) FAIL: ${failed.map((f) => f.name).join('; ')}`)
        process.exitCode = 1
      }
    })
    .catch((e: unknown) => {
      console.error(e)
      process.exit(1)
    })
}
