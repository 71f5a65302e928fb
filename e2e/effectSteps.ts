import { it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, doubleTap, type Harness, type Address } from './harness'

/**
 * One intent, one effect: each data-changing operation meets a reply lost after the sandbox applied it. The page
 * itself must send once (it never resends a change), the server must hold the change once, and the screen must
 * end up showing what the server holds.
 *
 * The steps those journeys share, split by area across files so that the runner's slots share them. Importing
 * this module starts the file's own sandbox and browser (`h`), as a journey file's hooks do.
 */
export let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Requests the page itself sent to a path (a resend inside the browser's network stack is not one of them). */
export function pageSends(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/** What the sandbox made of the requests to `path`, in order. */
export const outcomes = async (path: string) => (await h.requests()).filter((r) => r.path === path).map((r) => r.outcome ?? '')
export const applied = async (path: string) => (await outcomes(path)).filter((o) => o === 'applied').length
/** No loading indicator or its mask is left on screen. */
export const noMask = (page: Page) =>
  page.waitForFunction(
    () =>
      ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
        (e) => e.offsetParent !== null || getComputedStyle(e).display !== 'none',
      ),
    null,
    { timeout: 5000 },
  )
/**
 * The reply is lost for the request and for every copy the browser sends of it by itself on another reused
 * connection, so the page meets the failure; the fault is cleared once the page has given up.
 */
export async function loseEveryReply(path: string): Promise<void> {
  await h.control('faults', { path, count: 10, kind: 'dropAfter' })
}

export const tokenOf = async () => (await h.requests()).find((r) => r.headers.token)?.headers.token ?? ''

export interface EffectCase {
  op: string
  path: string
  who?: { phone: string; password: string }
  route: Address
  geo?: boolean
  /** Everything a worker does up to the last tap, which `tap` names (or `send` makes, where it is more than a tap). */
  fill?: (page: Page) => Promise<void>
  tap?: (page: Page) => Locator
  send?: (page: Page) => Promise<void>
  /** What the screen shows once the change is done, as after a reply that arrived. */
  done: (page: Page) => Promise<unknown>
  /** A new try is a request of its own (a new token): a lost reply is a failed try, said as such. */
  failedTry?: true
}

/** Banners that tell a worker a change failed although the server holds it. */
export const FAILURE_SHOWN = /请勿重复提交|网络|发送过于频繁|已绑定|已处理|正在处理中|不可申请/

export const LOSSES = [
  // The browser sends the request again by itself on another connection; the sandbox refuses the copy.
  { lost: 'its reply', kind: 'dropAfter', count: 1, guard: true },
  // Every copy is cut as well: the page meets the network failure.
  { lost: 'every reply', kind: 'dropAfter', count: 10, guard: true },
  // A careless service applies any copy: the reply is cut once it has begun, so the browser sends no copy of its
  // own, and whatever the page sent is all that reaches the server. The button is tapped twice: a second tap
  // while the first is out must not send it again.
  { lost: 'its reply, the repeat guard off', kind: 'cutAfter', count: 1, guard: false },
]

/** Records every banner shown from now on, as the worker would have read it. */
export async function watchBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __banners: string[] }
    w.__banners = []
    new MutationObserver(() => {
      for (const n of document.querySelectorAll<HTMLElement>('.app-notify')) {
        const t = n.innerText.trim()
        if (t && n.dataset.seen !== t) {
          n.dataset.seen = t
          w.__banners.push(t)
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)
}

export const EVERY_CHANGE = 'every change, its reply lost after the server applied it, ends on what the server holds'

/**
 * Each change of `cases`, its reply lost each way: sent once, applied once, and the screen ends as after a reply
 * that arrived. Called inside the file's own `describe(EVERY_CHANGE)`, so that the time is told against that file.
 */
export function everyChange(cases: EffectCase[]): void {
  for (const loss of LOSSES)
    for (const c of cases) {
      it(`${c.op}, ${loss.lost} lost${c.tap && !loss.guard ? ', tapped twice' : ''}: sent once, applied once, ${c.failedTry ? 'a failed try' : 'shown as done'}, no failure banner`, async () => {
        const { page, context } = await h.open({ loginAs: c.who, route: c.route })
        if (c.geo) {
          await context.grantPermissions(['geolocation'])
          await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
        }
        await c.fill?.(page)
        const sends = pageSends(page, c.path)
        const banners = await watchBanners(page)
        if (!loss.guard) await h.control('repeat-guard', { on: false })
        await h.control('faults', { path: c.path, count: loss.count, kind: loss.kind })
        if (c.tap && !loss.guard) await doubleTap(c.tap(page))
        else if (c.tap) await c.tap(page).click()
        else await c.send?.(page)
        await h.waitForRequest(c.path)
        await c.done(page)
        await h.control('faults/clear', {})
        await noMask(page)
        const seenOutcomes = await outcomes(c.path)
        const shown = await banners()
        console.log(
          `[effects] ${c.op} / ${loss.lost} | page sent ${sends()} | sandbox ${seenOutcomes.join(', ')} | ${shown.join(' / ')} | ${await page.evaluate(() => location.hash)}`,
        )
        assert.equal(sends(), 1, 'the page sent it once')
        assert.equal(seenOutcomes.filter((o) => o === 'applied').length, 1, 'applied once')
        if (!c.failedTry)
          assert.deepEqual(
            shown.filter((b) => FAILURE_SHOWN.test(b)),
            [],
            'no failure told for a change the server holds',
          )
      })
    }
}
