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

/**
 * The worker has a way on: a back or close control, the bottom bar, a retry, or any enabled button or link
 * on the page on top.
 */
export async function hasWayOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hosts = Array.from(document.querySelectorAll<HTMLElement>('.page-host')).filter((h) => getComputedStyle(h).display !== 'none')
    const top = hosts.at(-1)
    const scope: ParentNode = document
    const candidates = Array.from(
      scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], .header-box__title, .header-box__placeholder'),
    )
    return (
      !!top &&
      candidates.some((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && !(el as HTMLButtonElement).disabled && getComputedStyle(el).visibility !== 'hidden'
      })
    )
  })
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
