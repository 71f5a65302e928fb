/**
 * One throttled start of each screen, printed as a request waterfall (sent and finished, ms since the page's
 * time origin), to see which request waits for which. Uses the built `dist`; it gives no verdict.
 *
 *   npx tsx perf/trace.ts [guide|login|home ...]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { findChromium, CHROMIUM_ARGS } from '../e2e/harness'
import { sample, workerToken, type Probe } from './probe'

async function main(): Promise<void> {
  // With no arguments all three screens run. A name that matches no probe is passed over without a
  // message.
  const wanted = new Set(process.argv.slice(2).length ? process.argv.slice(2) : ['guide', 'login', 'home'])
  const dataDir = mkdtempSync(join(tmpdir(), 'perf-trace-'))
  const sandbox = createSandbox({ testMode: true, dataDir, distDir: process.env.PERF_DIST ?? 'dist', log: () => undefined })
  // Port 0 lets the system pick a free port, so the probe addresses must be built from the
  // returned base.
  const base = await sandbox.listen(0, '127.0.0.1')
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const token = await workerToken(base)
    const fields = ['input[placeholder="请输入手机号"]', 'input[placeholder="请输入密码"]']
    const probes: Record<string, Probe> = {
      guide: { url: base + '/', ready: { kind: 'picture', selector: '.mapping__picture' } },
      login: { url: base + '/', storage: { mapping: 'true' }, ready: { kind: 'elements', selectors: fields } },
      home: {
        url: base + '/',
        storage: { mapping: 'true', workerToken: JSON.stringify(token) },
        ready: { kind: 'elements', selectors: ['.hall .task-card'] },
      },
    }
    // Screens are measured one at a time, in the order of the table rather than of the arguments,
    // so they do not compete for the CPU.
    for (const [name, probe] of Object.entries(probes)) {
      if (!wanted.has(name)) continue
      const s = await sample(browser, probe)
      console.log(`== ${name}: first paint ${s.firstPaint?.toFixed(0)} ms, ready ${s.readyAt?.toFixed(0) ?? 'timeout'} ms`)
      for (const f of s.fetched.sort((a, b) => a.sentAt - b.sentAt)) {
        const u = new URL(f.url)
        // Columns are sent, finished, transferred and path; a request without a finish time shows
        // "-". A sentAt of 41.6 prints as 42, padded to six places.
        console.log(
          `${f.sentAt.toFixed(0).padStart(6)} ${(f.doneAt?.toFixed(0) ?? '-').padStart(6)}  ${String(f.transferred).padStart(6)}  ${u.pathname}${u.search}`,
        )
      }
    }
  } finally {
    // The browser goes first, then the server, and the data directory last, once the server that
    // was given it has closed.
    await browser.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// An error thrown while measuring arrives here after the cleanup in main has finished, so exiting
// at once does not cut it short.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
