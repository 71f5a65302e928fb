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

/** A loading indicator or a mask that blocks taps is on screen. */
export async function maskUp(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading, .van-overlay')).some(
      (el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0,
    ),
  )
}

/** An enabled, visible control in the document the function runs in (the page, or a frame on it). */
const CONTROL_SHOWN = (): boolean =>
  Array.from(
    document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], .header-box__title, .header-box__placeholder'),
  ).some((el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && !(el as HTMLButtonElement).disabled && getComputedStyle(el).visibility !== 'hidden'
  })

/**
 * The worker has a way on: a back or close control, the bottom bar, a retry, or any enabled button or link
 * on the page on top, or inside a web page the app shows full screen (the outside face check brings its own).
 */
export async function hasWayOn(page: Page): Promise<boolean> {
  const top = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page-host')).some((h) => getComputedStyle(h).display !== 'none'),
  )
  if (!top) return false
  if (await page.evaluate(CONTROL_SHOWN)) return true
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue
    const box = await frame
      .frameElement()
      .then((el) => el.boundingBox())
      .catch(() => null)
    if (box && box.width > 0 && box.height > 0 && (await frame.evaluate(CONTROL_SHOWN).catch(() => false))) return true
  }
  return false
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
