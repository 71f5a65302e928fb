import type { Browser } from 'playwright-core'

export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.47 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
}

export interface Probe {
  /** Storage values present before the app starts. */
  storage?: Record<string, string>
  /** What must be on screen: a CSS selector, or visible text. */
  selector?: string
  text?: string
}

/**
 * Opens `url` in a fresh context under 4x CPU throttling and mobile network emulation and returns the time
 * from navigation start until the probe is first on screen, checked on every animation frame.
 */
export async function timeToVisible(browser: Browser, url: string, probe: Probe): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    // Given as text: the script runner's transform would wrap inner functions in a helper the page lacks.
    await context.addInitScript(`(() => {
      const probe = ${JSON.stringify(probe)};
      for (const [k, v] of Object.entries(probe.storage || {})) localStorage.setItem(k, v);
      function seen() {
        if (probe.selector) {
          const el = document.querySelector(probe.selector);
          if (!el) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        }
        return !!probe.text && !!document.body && document.body.innerText.includes(probe.text);
      }
      function tick() {
        if (window.__visibleAt === undefined && seen()) window.__visibleAt = performance.now();
        if (window.__visibleAt === undefined) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined, undefined, {
      timeout: 60000,
      polling: 50,
    })
    return await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt)
  } finally {
    await context.close()
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
