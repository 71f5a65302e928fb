/*
 * Runs one Lighthouse audit in a throwaway browser profile and turns its JSON report into a score,
 * metrics and an optional error. Playwright first seeds the profile's localStorage; the
 * command-line tool then starts Chromium on that same profile, so the seeding browser has to be
 * closed in between.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

/**
 * A failed tool run gives a null score, no metrics and an error, but an error can also accompany a
 * valid score when the report carries warnings.
 */
export interface LighthouseResult {
  score: number | null
  metrics: Record<string, number>
  error?: string
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']

/**
 * Lighthouse's mobile performance audit of `url` with the device storage a worker has, run with the pinned
 * command-line tool on the system Chromium. The storage is written into a fresh profile from a page of the
 * same origin that loads none of the app's files, so nothing of the app is in the profile's cache.
 */
export async function lighthouse(url: string, storage: Record<string, string>): Promise<LighthouseResult> {
  const profile = mkdtempSync(join(tmpdir(), 'perf-lh-'))
  const out = join(profile, 'report.json')
  // Chromium will not start as root with its sandbox on; getuid is missing on Windows.
  const asRoot = process.getuid?.() === 0
  try {
    const ctx = await chromium.launchPersistentContext(join(profile, 'chrome'), {
      executablePath: findChromium(),
      headless: true,
      args: asRoot ? ['--no-sandbox'] : [],
    })
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto(new URL('/packages/none', url).href)
    await page.evaluate(
      `(() => { localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v) })()`,
    )
    await ctx.close()
    for (const dir of ['Cache', 'Code Cache', 'GPUCache']) rmSync(join(profile, 'chrome', 'Default', dir), { recursive: true, force: true })

    const flags = ['--headless=new', `--user-data-dir=${join(profile, 'chrome')}`, ...(asRoot ? ['--no-sandbox'] : [])]
    // Lighthouse clears the origin's storage before a run by default, which would wipe the seeded
    // entries; --disable-storage-reset keeps them.
    const args = [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--disable-storage-reset',
      `--chrome-flags=${flags.join(' ')}`,
    ]
    // Resolves on failure too, so a non-zero exit or the three-minute timeout comes back as a
    // result instead of a throw.
    const error = await new Promise<string | undefined>((resolve) => {
      execFile('npx', args, { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 }, (err, _stdout, stderr) =>
        resolve(err ? `${err.message}\n${stderr}`.trim() : undefined),
      )
    })
    if (error) return { score: null, metrics: {}, error }
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number | null } }
      audits: Record<string, { numericValue?: number }>
      runtimeError?: { message: string }
      runWarnings?: string[]
    }
    // An audit absent from the report yields NaN, so each metric keeps its key.
    const metrics = Object.fromEntries(METRICS.map((m) => [m, report.audits[m]?.numericValue ?? NaN]))
    const score = report.categories.performance.score
    // A report score of 0.93 becomes 93, while null stays null.
    return {
      score: score === null ? null : Math.round(score * 100),
      metrics,
      error: report.runtimeError?.message ?? (report.runWarnings?.length ? report.runWarnings.join('; ') : undefined),
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}
