import { describe, it, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { DEMO } from './accounts'

/**
 * Every route of the app, launched by its address with malformed query values: the page must draw, without a
 * script error, without its failure state, and without the value (or a parse artefact of it) shown as text.
 * The routes are read from the route table itself, so a new page is covered the day it is added.
 */
const ROUTE_TABLE = readFileSync('src/routes.ts', 'utf8')
const ROUTES = [...ROUTE_TABLE.matchAll(/^\s+'([A-Za-z]+\/[^']+)': route/gm)].map((m) => m[1])
/** Every key any page reads from its address: each launch sets all of them, whichever the route declares. */
const KEYS = ['active', 'taskId', 'taskDetailId', 'id', 'loginPhone', 'url', 'isNew', 'type']

const HUGE = '9'.repeat(4000)
const SCRIPT = '<script>window.__hit=1</script><img src=x onerror="window.__hit=1">'

export type KindName = 'empty' | 'no value at all' | 'huge' | 'markup' | 'NaN and the like' | 'an array' | 'broken escapes'
/** How each kind of bad value is written into the address ("k=v&…"), and what must never be drawn from it. */
const KINDS: { name: KindName; query: (k: string) => string; shownNever: RegExp }[] = [
  { name: 'empty', query: (k) => `${k}=`, shownNever: /undefined|NaN|\[object/ },
  { name: 'no value at all', query: (k) => k, shownNever: /undefined|NaN|\[object/ },
  { name: 'huge', query: (k) => `${k}=${HUGE}`, shownNever: /9{200}|Infinity|e\+/ },
  { name: 'markup', query: (k) => `${k}=${encodeURIComponent(SCRIPT)}`, shownNever: /<script|onerror|__hit/ },
  { name: 'NaN and the like', query: (k) => `${k}=NaN`, shownNever: /NaN|undefined|\[object/ },
  { name: 'an array', query: (k) => `${k}=1&${k}=2&${k}[]=3&${k}[0]=4`, shownNever: /1,2|\[\]|\[object/ },
  { name: 'broken escapes', query: (k) => `${k}=%E0%A4%A&${k}x=%`, shownNever: /%E0|undefined|\[object/ },
]

/** The launches of every route with bad values of the kinds named (files share the kinds out between test slots). */
export function queryLaunchSuite(kinds: KindName[]): void {
  let h: Harness
  let page: Page
  const problems: string[] = []
  /** Requests of the page still on their way. */
  let inFlight = 0

  /**
   * Waits until no request has been on its way for `quietMs`: the page has drawn what its reads brought. (The
   * browser's own network-idle state waits 500 ms of silence, which over hundreds of launches is most of the time.)
   */
  async function networkQuiet(quietMs = 150, timeoutMs = 15000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    let since = Date.now()
    while (Date.now() - since < quietMs) {
      if (Date.now() > deadline) throw new Error(`requests still on their way after ${timeoutMs} ms`)
      if (inFlight > 0) since = Date.now()
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  before(async () => {
    h = await startHarness()
    ;({ page } = await h.open({ loginAs: DEMO.verified }))
    page.on('pageerror', (e) => problems.push(e.message))
    page.on('console', (m) => {
      if (m.type() === 'error' && /TypeError|ReferenceError|RangeError|Unhandled|\[Vue warn\]/.test(m.text())) problems.push(m.text())
    })
    page.on('request', () => void inFlight++)
    page.on('requestfinished', () => void inFlight--)
    page.on('requestfailed', () => void inFlight--)
    page.on('dialog', (d) => {
      problems.push(`a dialog opened: ${d.message()}`)
      void d.dismiss()
    })
  })
  after(async () => h?.close())

  /** What the worker sees on the page on top, once it has settled. */
  async function launch(route: string, query: string): Promise<string> {
    problems.length = 0
    // A different search part makes the browser load the app afresh: a cold launch on that address.
    await page.goto(`${h.base}/?launch=${Date.now()}#/${route}?${query}`)
    await page.locator('.page-host').first().waitFor()
    await networkQuiet()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })
    return page.evaluate(() => {
      const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((el) => el.offsetParent !== null)
      const top = hosts.at(-1)
      const frame = top?.querySelector('iframe') ? ' [frame]' : ''
      // What stands in a field is shown too, though it is no part of the page's text.
      const typed = [...(top?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [])].map((f) => f.value)
      return [(top?.innerText ?? '') + frame, ...typed].join(' ').trim()
    })
  }

  describe(`every route launched with malformed query values: ${kinds.join(', ')}`, () => {
    it('finds the routes in the route table', () => {
      assert.ok(ROUTES.length > 30 && ROUTES.includes('pages/task/detail') && ROUTES.includes('pagesKeep/confirm'), ROUTES.join(' '))
    })

    for (const kind of KINDS.filter((k) => kinds.includes(k.name)))
      it(`${kind.name}: every page draws, with no error and no raw value`, async () => {
        const faults: string[] = []
        for (const route of ROUTES) {
          const shown = await launch(route, KEYS.map(kind.query).join('&'))
          const where = `${route} (${kind.name})`
          if (shown === '') faults.push(`${where}: blank page`)
          if (/页面加载失败|页面显示出错/.test(shown)) faults.push(`${where}: the page's failure state`)
          const raw = kind.shownNever.exec(shown)
          if (raw) faults.push(`${where}: shows "${raw[0]}"`)
          if (problems.length) faults.push(`${where}: ${problems.join(' | ')}`)
          if (await page.evaluate(() => '__hit' in window)) faults.push(`${where}: markup from the address ran`)
        }
        assert.deepEqual(faults, [])
      })
  })
}
