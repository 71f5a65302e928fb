import type { Browser, CDPSession } from 'playwright-core'
import { DEMO } from '../e2e/accounts'
import { paths } from '../src/api/contract'

/** The mobile profile every timing runs under. */
export const MOBILE = {
  viewport: { width: 375, height: 812 },
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.47 * 1000 * 1000) / 8,
    uploadThroughput: (675 * 1000) / 8,
  },
}

/** What must be on screen before the probe counts the screen as ready. */
export type Ready =
  /** Every element matched is laid out, in the viewport, all but fully opaque, and not under anything drawn at its centre. */
  | { kind: 'elements'; selectors: string[] }
  /** The first matching picture has loaded and decoded, and is laid out in the viewport. */
  | { kind: 'picture'; selector: string }

export interface Probe {
  url: string
  /** Device storage present before the app starts. */
  storage?: Record<string, string>
  ready: Ready
  timeoutMs?: number
}

export interface Fetched {
  url: string
  /** Ms since the page's time origin at which the request was sent. */
  sentAt: number
  resourceType: string
  status: number
  /** Ms since the time origin at which the response finished; null when it did not. */
  doneAt: number | null
  /** Bytes on the wire, headers included; -1 when the response did not finish. */
  transferred: number
  encoding: string
}

export interface Sample {
  /** First contentful paint, ms since the time origin; null if none happened. */
  firstPaint: number | null
  /** Ms since the time origin at which the screen was ready; null when the run timed out. */
  readyAt: number | null
  /** Every request sent before the screen was ready (all of them, if it never was). */
  fetched: Fetched[]
  consoleWarnings: string[]
}

// Given as text: the script runner's transform would wrap inner functions in a helper the page lacks.
const instrument = (probe: Probe) => `(() => {
  if (location.origin !== ${JSON.stringify(new URL(probe.url).origin)}) return;
  const ready = ${JSON.stringify(probe.ready)};
  for (const [k, v] of Object.entries(${JSON.stringify(probe.storage ?? {})})) localStorage.setItem(k, v);
  window.__paint = null;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint' && window.__paint === null) window.__paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  function shown(el) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden') return false;
    // Fading in counts once it is all but fully drawn: every ancestor's opacity multiplies in.
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    if (opacity < 0.95) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    // Covered unless everything drawn above its centre is part of it; a layer that draws nothing (a
    // transparent click shield) does not hide it.
    for (const top of document.elementsFromPoint(x, y)) {
      if (top === el || el.contains(top) || top.contains(el)) return true;
      if (!drawsNothing(top)) return false;
    }
    return false;
  }
  function drawsNothing(e) {
    const s = getComputedStyle(e);
    const clear = (c) => c === "transparent" || c.replace(/ /g, "").endsWith(",0)");
    return clear(s.backgroundColor) && s.backgroundImage === 'none' && s.boxShadow === 'none' && !e.textContent.trim() && !e.querySelector('img,svg,canvas,video');
  }
  function seen() {
    if (ready.kind === 'elements') return ready.selectors.every((s) => { const el = document.querySelector(s); return !!el && shown(el); });
    const img = document.querySelector(ready.selector);
    return !!img && img.complete && img.naturalWidth > 0 && shown(img);
  }
  function tick() {
    if (window.__readyAt === undefined && seen()) window.__readyAt = performance.now();
    if (window.__readyAt === undefined) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', MOBILE.network)
}

/**
 * Opens the probe's address in a fresh context under the mobile profile with the HTTP cache off, and records
 * every request Chromium sends (from its network events, preloads and repeats included) until the screen is ready.
 */
export async function sample(
  browser: Browser,
  probe: Probe,
  options: { throttle?: boolean; settleMs?: number; /** Keep what was sent after the ready moment too. */ all?: boolean } = {},
): Promise<Sample> {
  const context = await browser.newContext({ viewport: MOBILE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const warnings: string[] = []
  try {
    await context.addInitScript(instrument(probe))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (options.throttle !== false) await throttle(cdp)
    else {
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    }
    // The browser's own warnings (preloads, interventions) come through the log, the page's through the console.
    await cdp.send('Log.enable')
    await cdp.send('Runtime.enable')
    cdp.on('Log.entryAdded', (e) => {
      if (e.entry.level === 'warning' || e.entry.level === 'error') warnings.push(`${e.entry.level}: ${e.entry.text}`)
    })
    cdp.on('Runtime.consoleAPICalled', (e) => {
      if (e.type === 'warning' || e.type === 'error')
        warnings.push(`${e.type}: ${e.args.map((a) => a.value ?? a.description ?? '').join(' ')}`)
    })
    cdp.on('Runtime.exceptionThrown', (e) =>
      warnings.push(`exception: ${e.exceptionDetails.exception?.description ?? e.exceptionDetails.text}`),
    )
    interface Rec {
      url: string
      wall: number
      /** Wall-clock ms minus the network clock's ms, to place the finish on the same clock. */
      skew: number
      done: number | null
      type: string
      status: number
      transferred: number
      encoding: string
    }
    const records: Rec[] = []
    const current = new Map<string, Rec>()
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect keeps the request id; each hop is a fetch of its own.
      const prev = current.get(e.requestId)
      if (prev && e.redirectResponse) prev.status = e.redirectResponse.status
      const rec: Rec = {
        url: e.request.url,
        wall: e.wallTime * 1000,
        skew: e.wallTime * 1000 - e.timestamp * 1000,
        done: null,
        type: e.type ?? 'Other',
        status: 0,
        transferred: -1,
        encoding: '',
      }
      records.push(rec)
      current.set(e.requestId, rec)
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = current.get(e.requestId)
      if (!r) return
      r.status = e.response.status
      const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')
      r.encoding = enc ? String(enc[1]) : ''
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = current.get(e.requestId)
      if (!r) return
      r.transferred = e.encodedDataLength
      r.done = e.timestamp * 1000 + r.skew
    })
    await page.goto(probe.url, { waitUntil: 'commit' })
    let readyAt: number | null = null
    // Polled from here: the page's own policy forbids evaluating strings inside it, as a waiting function would.
    const deadline = Date.now() + (probe.timeoutMs ?? 60000)
    while (readyAt === null && Date.now() < deadline) {
      const at = (await page.evaluate('window.__readyAt')) as number | undefined
      if (typeof at === 'number') readyAt = at
      else await page.waitForTimeout(50)
    }
    // Let responses under way at the ready moment finish, so their sizes are known (and late warnings arrive).
    await page.waitForTimeout(options.settleMs ?? 300)
    const { origin, paint } = (await page.evaluate('({ origin: performance.timeOrigin, paint: window.__paint })')) as {
      origin: number
      paint: number | null
    }
    const fetched = records
      .map((r) => ({
        url: r.url,
        sentAt: r.wall - origin,
        doneAt: r.done === null ? null : r.done - origin,
        resourceType: r.type,
        status: r.status,
        transferred: r.transferred,
        encoding: r.encoding,
      }))
      .filter((r) => options.all || readyAt === null || r.sentAt <= readyAt)
    return { firstPaint: paint, readyAt, fetched, consoleWarnings: warnings }
  } finally {
    await context.close()
  }
}

/** Median of the samples; null when any run failed, so a timed-out run fails the figure instead of vanishing. */
export function medianOrNull(xs: (number | null)[]): number | null {
  if (xs.length === 0 || xs.some((x) => x === null || !Number.isFinite(x))) return null
  const s = (xs as number[]).slice().sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * The interval that holds the true median with at least 90 % likelihood, from the runs alone (order statistics:
 * the k-th smallest and k-th largest run, k as large as the binomial law allows). Null when a run failed or there
 * are too few runs for any interval (under 5).
 */
export function medianInterval(xs: (number | null)[]): { lo: number; hi: number } | null {
  if (xs.length < 5 || xs.some((x) => x === null || !Number.isFinite(x))) return null
  const s = (xs as number[]).slice().sort((a, b) => a - b)
  const n = s.length
  // P(Binomial(n, 1/2) < k), growing with k; the widest k whose tail stays within 5 % on each side.
  const choose = (n: number, i: number) => {
    let c = 1
    for (let j = 1; j <= i; j++) c = (c * (n - i + j)) / j
    return c
  }
  let k = 1
  let tail = choose(n, 0) / 2 ** n
  while (k < n / 2) {
    const next = tail + choose(n, k) / 2 ** n
    if (next > 0.05) break
    tail = next
    k++
  }
  return { lo: s[k - 1], hi: s[n - k] }
}

/** Whether the runs leave the verdict open: the budget lies inside the interval of the median. */
export function undecided(xs: (number | null)[], budget: number): boolean {
  const i = medianInterval(xs)
  return i === null ? !xs.some((x) => x === null) : i.lo <= budget && budget <= i.hi
}

/** The session token of the demo worker on a sandbox, for the screens a logged-in worker sees first. */
export async function workerToken(base: string): Promise<string> {
  const res = await fetch(`${base}${paths.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', endPoint: 'app_worker' },
    body: new URLSearchParams({
      loginPhone: DEMO.verified.phone,
      password: DEMO.verified.password,
      endPoint: 'app_worker',
      isNoToken: 'true',
    }),
  })
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error('the demo worker could not log in')
  return token
}
