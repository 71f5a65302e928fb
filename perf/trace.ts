/**
 * One throttled start of the logged-in home screen, printed as a request timeline (sent, finished, size):
 * where the time before the first task card goes. Not a figure; `npm run perf` gives those.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { DEMO } from '../e2e/accounts'
import { sample, type Ready } from './probe'
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness'

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'trace-'))
  const sandbox = createSandbox({ testMode: true, dataDir, distDir: 'dist', log: () => undefined })
  const base = await sandbox.listen(0, '127.0.0.1')
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const res = await fetch(`${base}/api/auth/workerLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', endPoint: 'app_worker' },
      body: new URLSearchParams({
        loginPhone: DEMO.verified.phone,
        password: DEMO.verified.password,
        endPoint: 'app_worker',
        isNoToken: 'true',
      }),
    })
    const token = ((await res.json()) as { data?: { token?: string } }).data?.token ?? ''
    const screen = process.argv[2] ?? 'home'
    const storage: Record<string, string> =
      screen === 'home' ? { mapping: 'true', workerToken: JSON.stringify(token) } : screen === 'login' ? { mapping: 'true' } : {}
    const ready: Ready =
      screen === 'guide'
        ? { kind: 'picture', selector: '.mapping__picture' }
        : screen === 'login'
          ? { kind: 'elements', selectors: ['input[placeholder="请输入手机号"]'] }
          : { kind: 'elements', selectors: ['.hall .task-card'] }
    const s = await sample(browser, { url: base + '/', storage, ready })
    console.log(`first paint ${s.firstPaint?.toFixed(0)} ms, ready ${s.readyAt?.toFixed(0)} ms`)
    for (const f of [...s.fetched].sort((a, b) => a.sentAt - b.sentAt)) {
      const path = f.url.replace(base, '')
      console.log(
        `${f.sentAt.toFixed(0).padStart(6)} -> ${(f.doneAt ?? NaN).toFixed(0).padStart(6)}  ${String(f.transferred).padStart(7)}  ${path}`,
      )
    }
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main()
