import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness, type OpenOptions } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

interface Watch {
  files: string[]
  /** Every request to the app's origin, in the order the browser sent them. */
  sent: string[]
  console: string[]
}

/** Records, from before the first byte, every file the page asks for and every warning the browser or the page logs. */
function watched(watch: Watch): (page: Page) => Promise<void> {
  return async (page) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // As on a first start: nothing may come from the cache, so a file asked for twice is fetched twice.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Log.enable')
    cdp.on('Network.requestWillBeSent', (e) => {
      const u = new URL(e.request.url)
      if (u.origin !== h.base) return
      watch.sent.push(u.pathname)
      if (!u.pathname.startsWith('/api/')) watch.files.push(u.pathname)
    })
    cdp.on('Log.entryAdded', (e) => {
      if (e.entry.level === 'warning' || e.entry.level === 'error') watch.console.push(e.entry.text)
    })
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') watch.console.push(m.text())
    })
  }
}

const VERSION = paths.getAppVersion
const WORKER = paths.getLoginWorkerInfo
const CASES: { name: string; open: OpenOptions; ready: (page: Page) => Promise<void>; early: string[] }[] = [
  { name: 'the login form', open: {}, ready: (page) => page.getByPlaceholder('请输入密码').waitFor(), early: [VERSION] },
  {
    name: 'the first task card',
    open: { loginAs: DEMO.verified },
    ready: (page) => page.locator('.task-card').first().waitFor(),
    early: [VERSION, WORKER],
  },
  {
    name: 'the first-run guide',
    open: { guideSeen: false },
    ready: (page) => page.locator('.mapping__picture').first().waitFor(),
    early: [VERSION],
  },
]

describe('first start', () => {
  for (const c of CASES) {
    it(`${c.name}: every file is fetched once and the console stays clean`, async () => {
      const watch: Watch = { files: [], sent: [], console: [] }
      const { page } = await h.open({ ...c.open, beforeGoto: watched(watch) })
      await c.ready(page)
      // The browser reports an unused or mismatched preload 3 s after the page's load event: waited for on the
      // page's own clock from that event, so only what is left of those seconds is spent here.
      await page.waitForFunction(
        () => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
          return !!nav && nav.loadEventEnd > 0 && performance.now() - nav.loadEventEnd > 3300
        },
        null,
        { timeout: 15000, polling: 200 },
      )
      const twice = [...new Set(watch.files.filter((f, i) => watch.files.indexOf(f) !== i))]
      assert.deepEqual(twice, [], 'files fetched more than once')
      assert.ok(
        watch.files.some((f) => f.endsWith('.css')),
        'the style sheets were seen',
      )
      assert.deepEqual(watch.console, [], 'console warnings on start')
      // The first reads leave with the page, before the app's own code has been asked for, and the request
      // layer takes their replies instead of asking again.
      const entry = watch.sent.findIndex((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))
      assert.ok(entry > 0, 'the entry script was seen')
      for (const path of c.early) {
        assert.ok(watch.sent.indexOf(path) >= 0 && watch.sent.indexOf(path) < entry, `${path} sent before the entry script`)
      }
      const log = await h.requests()
      for (const path of [VERSION, WORKER]) {
        assert.equal(log.filter((r) => r.path === path).length, c.early.includes(path) ? 1 : 0, `${path} sent once at most`)
      }
    })
  }
})
