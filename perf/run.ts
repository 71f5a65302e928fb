/**
 * Performance figures, printed, not asserted: bundle sizes against their budgets and start-up timings in
 * Chromium (4x CPU throttling, mobile network) against a blank page of the same stack. Builds what it measures.
 * Further measurements (the task hall) live beside this file as *.perf.ts modules exporting `run()`.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { findChromium, CHROMIUM_ARGS } from '../e2e/harness'
import { measureBundle, KiB } from './bundle'
import { timeToVisible, median } from './startup'

const RUNS = Number(process.env.PERF_RUNS ?? 7)
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL')
const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`

async function main(): Promise<void> {
  if (!process.env.PERF_SKIP_BUILD) {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
    execSync('npx vite build --config perf/blank/vite.config.ts', { stdio: 'inherit' })
  }

  const b = measureBundle('dist', { 'home frame': 'src/pages/task/index.vue', login: 'src/pagesLogin/login/index.vue' })
  console.log('\n== Bundle (brotli)')
  for (const s of b.screens) {
    console.log(`first screen (${s.name}) JS   ${kib(s.js).padStart(10)}  budget 70 KiB  ${verdict(s.js <= 70 * KiB)}`)
    console.log(`first screen (${s.name}) CSS  ${kib(s.css).padStart(10)}  budget 15 KiB  ${verdict(s.css <= 15 * KiB)}`)
  }
  const over = b.lazyChunks.filter((c) => c.size > 20 * KiB)
  console.log(`lazy chunks: ${b.lazyChunks.length}, largest ${b.lazyChunks[0] ? `${b.lazyChunks[0].file} ${kib(b.lazyChunks[0].size)}` : '-'}  budget 20 KiB each  ${verdict(over.length === 0)}`)
  for (const c of over) console.log(`  over budget: ${c.file} ${kib(c.size)}`)

  const dataDir = mkdtempSync(join(tmpdir(), 'perf-'))
  const app = createSandbox({ testMode: true, dataDir, distDir: 'dist', log: () => undefined })
  const blank = createSandbox({ testMode: false, dataDir, distDir: 'dist-blank', log: () => undefined })
  const appBase = await app.listen(0, '127.0.0.1')
  const blankBase = await blank.listen(0, '127.0.0.1')
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const login = (await (
      await fetch(`${appBase}/api/auth/workerLogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', endPoint: 'app_worker' },
        body: new URLSearchParams({ loginPhone: process.env.PERF_PHONE ?? '13800000001', password: process.env.PERF_PASSWORD ?? 'a123456', endPoint: 'app_worker', isNoToken: 'true' }),
      })
    ).json()) as { data?: { token?: string } }
    const token = login.data?.token
    if (!token) throw new Error('demo login failed; set PERF_PHONE / PERF_PASSWORD to a seeded worker')

    const times = { blank: [] as number[], text: [] as number[], bar: [] as number[], login: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      times.blank.push(await timeToVisible(browser, blankBase + '/', { selector: '.blank-button' }))
      times.text.push(await timeToVisible(browser, appBase + '/', { text: '系统初始化请稍后......', storage: { mapping: 'true' } }))
      times.bar.push(
        await timeToVisible(browser, appBase + '/', { selector: '.bottom-bar', storage: { mapping: 'true', workerToken: JSON.stringify(token) } }),
      )
      times.login.push(
        await timeToVisible(browser, appBase + '/', { selector: '[data-route="pagesLogin/login/index"] input', storage: { mapping: 'true' } }).catch(
          () => NaN,
        ),
      )
    }
    const m = { blank: median(times.blank), text: median(times.text), bar: median(times.bar), login: median(times.login) }
    console.log(`\n== Start-up (median of ${RUNS}, 4x CPU, 562.5 ms / 1.47 Mbps / 675 Kbps)`)
    console.log(`blank page button     ${m.blank.toFixed(0).padStart(6)} ms`)
    const row = (name: string, v: number, limit: number) =>
      console.log(`${name.padEnd(22)}${v.toFixed(0).padStart(6)} ms  ratio ${(v / m.blank).toFixed(2)}  budget ${limit.toFixed(1)}  ${verdict(v / m.blank <= limit)}`)
    row('start-up text', m.text, 1.4)
    row('home frame bar', m.bar, 1.4)
    row('login form', m.login, 2.0)
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  for (const f of readdirSync('perf').filter((f) => f.endsWith('.perf.ts')).sort()) {
    console.log(`\n== ${f}`)
    const mod = (await import(`./${f}`)) as { run: () => Promise<void> }
    await mod.run()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
