import type { Page } from 'playwright-core'

/** Texts that only a bug puts on screen. */
export const BROKEN_TEXT = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]/

/** The visible text of the page on top (pages below stay mounted but hidden), with popups and banners. */
export async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.page-host, .van-toast, .van-notify, .van-dialog, .van-popup'))) {
      if (el.offsetParent !== null || getComputedStyle(el).position === 'fixed') {
        if (getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden') parts.push(el.innerText)
      }
    }
    return parts.join('\n')
  })
}

export async function brokenTexts(page: Page): Promise<string[]> {
  const text = await visibleText(page)
  return text
    .split('\n')
    .filter((l) => BROKEN_TEXT.test(l))
    .map((l) => l.slice(0, 120))
}

type Probe = 'controls' | 'mask' | 'blank'

/**
 * Runs in the page (or a frame on it); everything it uses is inside, as it is shipped there as text.
 * - controls: an enabled control the worker can reach: on screen and the topmost element at its centre (a
 *   mask, an overlay or any other layer over it makes it unreachable, whatever its own styles say);
 * - mask: what blocks taps, if anything: a loading indicator, or an overlay with nothing reachable on a popup
 *   or dialog above it (an open picker or dialog over its own backdrop is fine); '' when nothing does;
 * - blank: the page on top shows nothing: no visible text, control, picture or frame in its frame (the area
 *   under the system bar, or all of it where the page draws its own header), or there is no page at all, and no
 *   dialog with text lies over the pages.
 */
function probe(what: Probe): boolean | string {
  const reachable = (el: HTMLElement): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0 || (el as HTMLButtonElement).disabled) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit))
  }
  const shown = (el: HTMLElement) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0
  const all = (sel: string, root: ParentNode = document) => Array.from(root.querySelectorAll<HTMLElement>(sel))
  if (what === 'controls')
    return all('button, a[href], [role="button"], [role="tab"], .header-box__title, .header-box__placeholder').some(reachable)
  if (what === 'mask') {
    if (all('.van-toast--loading').some(shown)) return 'loading indicator'
    if (!all('.van-overlay').some(shown)) return ''
    const onTop = all('.van-popup:not(.van-toast), .van-dialog, .van-action-sheet')
      .filter(shown)
      .some((p) => all('button, [role="button"], [role="option"], input, textarea, a[href], .van-picker-column__item', p).some(reachable))
    return onTop ? '' : 'overlay with nothing to tap on it'
  }
  // A dialog over every page (the start-up failure with its retry) is what the worker reads: not a blank page.
  if (all('.app-root > [role="alertdialog"]').some((d) => shown(d) && d.innerText.trim() !== '')) return false
  const hosts = all('.page-host').filter((h) => getComputedStyle(h).display !== 'none')
  const host = hosts[hosts.length - 1]
  if (!host) return true
  const area = host.querySelector<HTMLElement>('.page-host__scroll') ?? host
  const layer = host.querySelector<HTMLElement>('.page-host__layer')
  if (area.innerText.trim() !== '' || (layer && layer.innerText.trim() !== '')) return false
  return !all('button, a[href], input, textarea, select, [role="button"], img, canvas, video, iframe, svg', area).some((el) => {
    const r = el.getBoundingClientRect()
    return r.width > 2 && r.height > 2 && getComputedStyle(el).visibility !== 'hidden'
  })
}

/**
 * The probe as a script: the TypeScript runner wraps named functions in a `__name` helper that exists only in
 * this process, so the page gets a stand-in.
 */
const probeScript = (what: Probe) => `(() => { const __name = (f) => f; return (${probe.toString()})(${JSON.stringify(what)}) })()`

/** What blocks taps on the page ("loading indicator", "overlay with nothing to tap on it"), or null. */
export async function blockingMask(page: Page): Promise<string | null> {
  return ((await page.evaluate<boolean | string>(probeScript('mask'))) as string) || null
}

/** The page on top shows no text, control, picture or frame (see `probe`). */
export async function blankPage(page: Page): Promise<boolean> {
  return (await page.evaluate<boolean | string>(probeScript('blank'))) === true
}

/**
 * The worker has a way on: a back or close control, the bottom bar, a retry, or any enabled button or link
 * they can reach on the page on top, or inside a web page the app shows full screen (the outside face check
 * brings its own). A control under a mask or an overlay is not a way on.
 */
export async function hasWayOn(page: Page): Promise<boolean> {
  // A banner over the header goes by itself within a few seconds: the worker waits that long.
  for (const until = Date.now() + 4000; ; await page.waitForTimeout(400)) {
    if (await wayOnNow(page)) return true
    if (Date.now() > until) return false
  }
}

async function wayOnNow(page: Page): Promise<boolean> {
  const top = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-host')).some((h) => getComputedStyle(h).display !== 'none'),
  )
  if (!top) return false
  if ((await page.evaluate<boolean | string>(probeScript('controls'))) === true) return true
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue
    const el = await frame.frameElement().catch(() => null)
    // The frame itself must be on top in the page that holds it.
    const open = await el
      ?.evaluate((f: Element) => {
        const r = f.getBoundingClientRect()
        if (r.width <= 0 || r.height <= 0) return false
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return hit === f
      })
      .catch(() => false)
    if (open && (await frame.evaluate<boolean | string>(probeScript('controls')).catch(() => false)) === true) return true
  }
  return false
}

/**
 * Keeps, in the page, every text a banner, indicator or dialog showed and when (banners go after 3 s, so they
 * are caught as they come): read it with `shownSince`. Install before the app loads.
 */
export async function recordShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown?: Array<{ t: number; kind: string; text: string }> }
    w.__shown = []
    const last = new WeakMap<Element, string>()
    setInterval(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.van-notify, .van-toast, .van-dialog'))) {
        const on = getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0
        const text = on ? el.innerText.trim() : ''
        if (text === (last.get(el) ?? '')) continue
        last.set(el, text)
        if (!text) continue
        const kind = /van-notify--(\w+)/.exec(el.className)?.[1] ?? (el.classList.contains('van-dialog') ? 'dialog' : 'toast')
        w.__shown?.push({ t: Date.now(), kind, text })
      }
    }, 120)
  })
}

export interface Shown {
  /** When it came on screen (the page's clock, the same machine as the sandbox). */
  t: number
  /** The banner's type (danger, warning, success, primary), or toast, or dialog. */
  kind: string
  text: string
}

export async function shownSince(page: Page, t: number): Promise<Shown[]> {
  const all = await page.evaluate(() => (window as unknown as { __shown?: Shown[] }).__shown ?? []).catch(() => [] as Shown[])
  return all.filter((s) => s.t >= t)
}

/** A small seeded random source, so that a run can be repeated exactly. */
export function prng(seed: number): () => number {
  let a = seed >>> 0 || 1
  return () => {
    a |= 0
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
