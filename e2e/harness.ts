import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname, delimiter } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { createSandbox } from '../sandbox/server'
import { paths } from '../src/api/contract'
import { listenForTest } from '../sandbox/testPort'
import type { Route } from '../src/routes'
import { STORAGE_KEYS, type StoredValues } from '../src/storageKeys'

/**
 * A page's address as the app writes it after "#": one of the app's routes, with or without a query. Journeys
 * write addresses as text, and the type holds them to the app's route table.
 */
export type Address = `/${Route}` | `/${Route}?${string}`

/** An address the app has no page for, for the journeys about such addresses. */
export const notARoute = (address: string): Address => address as Address

const onPath = (names: string[]): string | undefined => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

/** Finds Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome'])
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return found
}

/**
 * The browser the journeys drive: Chromium's headless shell where it is installed (Debian's
 * chromium-headless-shell), else Chromium itself; CHROMIUM_PATH overrides both. The shell is the same engine
 * and draws the same pixels, without the full browser's per-profile services: every journey opens fresh
 * contexts, and on the whole suite the shell took about 40 % less CPU (1,029 against 1,788 CPU seconds).
 * Performance runs keep the full Chromium, which their yardsticks were measured on.
 */
export function findJourneyBrowser(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return onPath(['chromium-headless-shell']) ?? findChromium()
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]

export interface OpenOptions {
  /** Route with query, as the app navigates ("/pagesLogin/register/index"). */
  route?: Address
  /** Log this phone in through the API first and store its token, as a returning worker has. */
  loginAs?: { phone: string; password: string }
  /** The first-run guide has been seen (storage key "mapping"). Default true. */
  guideSeen?: boolean
  platform?: 'android' | 'ios'
  /** The phone's time zone (IANA name); the machine's own by default. */
  timezoneId?: string
  /** The device's light or dark style (default light); `page.emulateMedia` turns it over later. */
  colorScheme?: 'light' | 'dark'
  /** The device reports no network from the start; `setOnline(page, true)` brings it back. */
  offline?: boolean
  /** Runs once the page exists, before the app is loaded (to intercept requests, say). */
  beforeGoto?: (page: Page) => Promise<void>
}

export interface Harness {
  base: string
  /** The second origin (another site: "localhost" against the app's 127.0.0.1), when the harness was asked for one. */
  other: string
  browser: Browser
  open(o?: OpenOptions): Promise<{ page: Page; context: BrowserContext }>
  api<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<{ code?: number; msg?: unknown; data?: T }>
  control(path: string, body?: unknown): Promise<unknown>
  requests(): Promise<RequestLog[]>
  /** The requests the sandbox has received to `path`, in order. */
  requestsTo(path: string): Promise<RequestLog[]>
  /**
   * Waits until the sandbox has received a request to `path` whose fields include `fields`, and returns it.
   * Use it instead of sleeping before reading the request log.
   */
  waitForRequest(path: string, fields?: Record<string, string>, timeoutMs?: number): Promise<RequestLog>
  reset(): Promise<void>
  close(): Promise<void>
}

export interface RequestLog {
  method: string
  path: string
  headers: { endPoint?: string; token?: string }
  fields: Record<string, string>
  files?: { field: string; name: string; size: number; folderName?: string }[]
  /** What the sandbox made of it: applied, refused, refused as a copy of a change just applied, or answered by a fault. */
  outcome?: 'applied' | 'refused' | 'duplicate' | 'fault'
  /** A fault cut the connection instead of sending the reply. */
  replyLost?: true
}

export interface HarnessOptions {
  /** Refuse to close when a page met a script error or a blocked load (default). Measuring scripts count them instead. */
  strict?: boolean
  /**
   * The platform's real arrangement: a second listener of the sandbox at another site stands for the service's
   * other hosts (stored files name it), and the app is built afresh with the settings given here (from the two
   * base addresses) instead of using dist/.
   */
  otherOrigin?: { build: (bases: { base: string; other: string }) => Record<string, string> }
}

/**
 * Builds the app into `outDir` with the settings in `env`. The build tool lets one build of a project run at a time
 * and refuses a second: journey files that build run side by side, so a refused build waits for the other to end.
 */
async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const deadline = Date.now() + 120000
  for (;;) {
    const r = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    )
    const refused = r.status !== 0 && /Found another Vite build process/.test(r.stderr)
    if (!refused || Date.now() > deadline) {
      process.stderr.write(r.stderr)
      if (r.status !== 0) throw new Error(`the app's build for this file failed (exit ${r.status})`)
      return
    }
    await new Promise((done) => setTimeout(done, 250))
  }
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-e2e-'))
  const distDir = options.otherOrigin ? join(dataDir, 'dist') : 'dist'
  const sandbox = createSandbox({ testMode: true, dataDir, distDir, log: () => undefined })
  const base = await listenForTest((port) => sandbox.listen(port, '127.0.0.1'))
  let other = ''
  let browser: Browser
  try {
    if (options.otherOrigin) {
      other = await listenForTest((port) => sandbox.listenAgain(port, '127.0.0.1', { shownHost: 'localhost' }))
      await buildApp(distDir, options.otherOrigin.build({ base, other }))
    }
    browser = await chromium.launch({ executablePath: findJourneyBrowser(), args: CHROMIUM_ARGS })
  } catch (e) {
    // A sandbox left listening keeps the file's test process alive for ever after its journeys failed.
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  const contexts: BrowserContext[] = []
  const problems: string[] = []

  async function api<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, token = '') {
    const form = new URLSearchParams(fields).toString()
    const url = method === 'GET' && form ? `${base}${path}?${form}` : base + path
    const res = await fetch(url, {
      method,
      headers: { endPoint: 'app_worker', token, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? form : undefined,
    })
    return (await res.json()) as { code?: number; msg?: unknown; data?: T }
  }

  async function control(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${base}/__sandbox/${path}`, {
      method: body === undefined && !['reset'].includes(path) ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : null
  }

  return {
    base,
    other,
    browser,
    api,
    control,
    requests: async () => (await control('requests')) as RequestLog[],
    requestsTo: async (path) => ((await control('requests')) as RequestLog[]).filter((r) => r.path === path),
    async waitForRequest(path, fields = {}, timeoutMs = 15000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const log = (await control('requests')) as RequestLog[]
        const hit = log.find((r) => r.path === path && Object.entries(fields).every(([k, v]) => r.fields[k] === v))
        if (hit) return hit
        if (Date.now() > until) throw new Error(`no request to ${path} with ${JSON.stringify(fields)} within ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    reset: async () => void (await control('reset', {})),
    async open(o = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...(o.timezoneId ? { timezoneId: o.timezoneId } : {}),
        colorScheme: o.colorScheme ?? 'light',
        userAgent:
          o.platform === 'ios'
            ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
            : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      const seed: Record<string, string> = {}
      if (o.guideSeen !== false) seed[STORAGE_KEYS.mapping] = 'true'
      if (o.loginAs) {
        const r = await api<{ token?: string }>('POST', paths.login, {
          loginPhone: o.loginAs.phone,
          password: o.loginAs.password,
          endPoint: 'app_worker',
          isNoToken: 'true',
        })
        if (!r.data?.token) throw new Error(`demo login failed: ${JSON.stringify(r)}`)
        seed[STORAGE_KEYS.token] = JSON.stringify(r.data.token)
      }
      if (o.offline) seed.__e2eOffline = '1'
      await context.addInitScript((values: Record<string, string>) => {
        // Only the first load of the tab is seeded (not the frames it shows); a reload keeps what the app stored since.
        if (window !== window.top || sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
      }, seed)
      // The device's network state, steerable from a test through localStorage "__e2eOffline".
      // (Given as text: the test runner's transform would wrap the getter in a helper the page lacks.)
      await context.addInitScript(
        "Object.defineProperty(navigator, 'onLine', { configurable: true, get() { return localStorage.getItem('__e2eOffline') !== '1' } })",
      )
      const page = await context.newPage()
      // Script errors and blocked loads are faults whatever the journey checks; the harness refuses to close on them.
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text())) problems.push(`blocked: ${m.text()}`)
      })
      await o.beforeGoto?.(page)
      await page.goto(`${base}/#${o.route ?? '/pages/index'}`)
      return { page, context }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (options.strict !== false && problems.length)
        throw new Error(`the pages met ${problems.length} problem(s):\n${[...new Set(problems)].join('\n')}`)
    },
  }
}

export interface AxeOptions {
  /**
   * Regions whose texts are drawn over a picture: the colour-contrast rule cannot see what lies behind them, so the
   * journey measures those texts against the pixels instead (`pictureContrast`); every other rule still runs there.
   */
  overPicture?: string[]
  /** Only these rules (say, colour contrast alone), instead of every WCAG A and AA rule. */
  rules?: string[]
}

/** Moderate, serious and critical accessibility violations on what the page shows now, one line each (colour contrast included). */
export async function axeViolations(page: Page, o: AxeOptions = {}): Promise<string[]> {
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
  const runs = [o.rules ? new AxeBuilder({ page }).withRules(o.rules) : new AxeBuilder({ page }).withTags(tags)]
  if (o.overPicture?.length) {
    runs[0] = new AxeBuilder({ page }).withTags(tags).disableRules(['color-contrast'])
    runs.push(o.overPicture.reduce((b, sel) => b.exclude(sel), new AxeBuilder({ page }).withRules(['color-contrast'])))
  }
  const lines: string[] = []
  for (const run of runs) {
    const result = await run.analyze()
    for (const v of result.violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical'))
      for (const n of v.nodes) {
        const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string }
        const colours = v.id === 'color-contrast' ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}:1 at ${d.fontSize})` : ''
        lines.push(`${v.id} (${v.impact}): ${n.target.join(' ')}${colours} — ${v.help}`)
      }
  }
  return lines
}

/** The lowest contrast between a colour (at `alpha`, over each pixel) and the pixels of a screenshot. */
async function worstContrast(blank: Page, png: Buffer, color: string, alpha: number): Promise<number> {
  // Given as text: the test runner's transform would wrap named functions in a helper the blank page lacks.
  return (await blank.evaluate(`(async () => {
    const img = new Image()
    img.src = 'data:image/png;base64,${png.toString('base64')}'
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const g = c.getContext('2d')
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height).data
    function lin(v) { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4 }
    function lum(r, gr, b) { return 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b) }
    const fg = ${JSON.stringify(color)}.match(/[\\d.]+/g).map(Number)
    const a = ${alpha} * (fg.length > 3 ? fg[3] : 1)
    let worst = 21
    for (let i = 0; i < d.length; i += 4) {
      const lb = lum(d[i], d[i + 1], d[i + 2])
      const lf = lum(a * fg[0] + (1 - a) * d[i], a * fg[1] + (1 - a) * d[i + 1], a * fg[2] + (1 - a) * d[i + 2])
      worst = Math.min(worst, (Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05))
    }
    return worst
  })()`)) as number
}

/**
 * For texts drawn over a picture: each visible element's text colour against every pixel behind its text (taken
 * from a screenshot with the text hidden). `need` is 3 for large text (24 px, or 18.66 px bold), else 4.5.
 */
export async function pictureContrast(page: Page, selector: string): Promise<{ text: string; ratio: number; need: number }[]> {
  const out: { text: string; ratio: number; need: number }[] = []
  const blank = await page.context().newPage()
  const els = page.locator(selector).filter({ visible: true })
  for (let i = 0; i < (await els.count()); i++) {
    const el = els.nth(i)
    const info = await el.evaluate((e) => {
      const cs = getComputedStyle(e)
      // Read before the text is hidden below: the declaration is live.
      const color = cs.color
      // The box of the text itself, without icons beside it.
      const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
      const rects: DOMRect[] = []
      for (let t = walk.nextNode(); t; t = walk.nextNode()) {
        if (!t.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(t)
        rects.push(range.getBoundingClientRect())
      }
      const left = Math.min(...rects.map((x) => x.left))
      const top = Math.min(...rects.map((x) => x.top))
      const r = {
        x: left,
        y: top,
        width: Math.max(...rects.map((x) => x.right)) - left,
        height: Math.max(...rects.map((x) => x.bottom)) - top,
      }
      ;(e as HTMLElement).style.setProperty('color', 'transparent', 'important')
      const px = parseFloat(cs.fontSize)
      const bold = parseInt(cs.fontWeight, 10) >= 700
      // What is drawn is the colour at its own alpha times every ancestor's opacity, over the picture.
      let alpha = 1
      for (let a: Element | null = e; a; a = a.parentElement) alpha *= parseFloat(getComputedStyle(a).opacity)
      return {
        text: e.textContent?.trim() ?? '',
        color,
        alpha,
        large: px >= 24 || (bold && px >= 18.66),
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      }
    })
    const shot = await page.screenshot({ clip: info.box })
    await el.evaluate((e) => (e as HTMLElement).style.removeProperty('color'))
    const ratio = await worstContrast(blank, shot, info.color, info.alpha)
    out.push({ text: info.text, ratio: Math.round(ratio * 100) / 100, need: info.large ? 3 : 4.5 })
  }
  await blank.close()
  return out
}

/**
 * Placeholders of the visible empty fields against the pixels of the field behind them (axe does not measure
 * placeholders). Placeholder text is small, so each needs 4.5:1.
 */
export async function placeholderContrast(page: Page): Promise<{ text: string; ratio: number }[]> {
  const out: { text: string; ratio: number }[] = []
  const blank = await page.context().newPage()
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.id = '__e2e-placeholder'
    style.textContent = '.__e2e-no-placeholder::placeholder { color: transparent !important }'
    document.head.append(style)
  })
  const fields = page
    .locator('input[placeholder]:not([placeholder=""]), textarea[placeholder]:not([placeholder=""])')
    .filter({ visible: true })
  for (let i = 0; i < (await fields.count()); i++) {
    const field = fields.nth(i)
    const info = await field.evaluate((e) => {
      const input = e as HTMLInputElement
      if (input.value) return null
      const color = getComputedStyle(input, '::placeholder').color
      const cs = getComputedStyle(input)
      const r = input.getBoundingClientRect()
      const left = parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth)
      const top = parseFloat(cs.paddingTop) + parseFloat(cs.borderTopWidth)
      input.classList.add('__e2e-no-placeholder')
      return {
        text: input.placeholder,
        color,
        box: {
          x: r.x + left,
          y: r.y + top,
          width: r.width - left - parseFloat(cs.paddingRight) - parseFloat(cs.borderRightWidth),
          height: r.height - top - parseFloat(cs.paddingBottom) - parseFloat(cs.borderBottomWidth),
        },
      }
    })
    if (!info) continue
    const shot = await page.screenshot({ clip: info.box })
    await field.evaluate((e) => e.classList.remove('__e2e-no-placeholder'))
    out.push({ text: info.text, ratio: Math.round((await worstContrast(blank, shot, info.color, 1)) * 100) / 100 })
  }
  await page.evaluate(() => document.getElementById('__e2e-placeholder')?.remove())
  await blank.close()
  return out
}

/**
 * Polls `cond` until it gives a truthy value, and returns that value; throws once `timeout` ms have passed. Use it
 * for anything a journey would otherwise sleep for: it goes on as soon as the condition holds.
 */
export async function until<T>(
  cond: () => T | Promise<T>,
  o: { timeout?: number; interval?: number; what?: string } = {},
): Promise<NonNullable<T>> {
  const { timeout = 10000, interval = 50 } = o
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await cond()
    if (value) return value as NonNullable<T>
    if (Date.now() > deadline) throw new Error(`${o.what ?? 'the condition'} did not hold within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, interval))
  }
}

/**
 * Opens a tab of the home frame from the bottom bar. The frame drops a tap that comes while it is still
 * handing control to a tab (as it does for a worker), so the tap is repeated until the tab is shown.
 */
export async function switchTab(page: Page, name: string): Promise<void> {
  const active = page.locator('.bottom-bar [aria-selected="true"]')
  const shown = async () => (await active.innerText().catch(() => '')) === name
  for (let i = 0; i < 40; i++) {
    if (await shown()) return
    await page.locator('.bottom-bar').getByRole('tab', { name, exact: true }).click()
    // A tap the frame took switches within a frame or two; one it dropped leaves the bar as it was.
    if (await until(shown, { timeout: 250 }).catch(() => false)) return
  }
  throw new Error(`the bottom bar did not switch to ${name}`)
}

/**
 * Waits until nothing moves: no CSS animation or transition runs (endless ones, such as a spinner's, aside) within
 * `scope` (else the whole page) for two frames in a row. A popup has opened, a wheel has come to rest, a message has
 * faded in: what a journey would otherwise give a fixed pause to.
 */
export async function settled(page: Page, scope?: string, timeout = 5000): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { __still?: number }).__still = 0))
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __still?: number }
      const root = sel ? document.querySelector(sel) : null
      const moving = (sel ? (root?.getAnimations({ subtree: true }) ?? []) : document.getAnimations()).some(
        (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
      )
      w.__still = moving ? 0 : (w.__still ?? 0) + 1
      return w.__still >= 2
    },
    scope ?? null,
    { timeout, polling: 'raf' },
  )
}

export interface RequestWatch {
  /** Waits until no request of the page has been on its way for `quietMs`. */
  quiet(quietMs?: number, timeoutMs?: number): Promise<void>
}

/**
 * Follows the requests of `page` (start it before the page loads, with `beforeGoto`). Its `quiet` is the browser's
 * network-idle state with a shorter silence: that one waits 500 ms, which over many screens is most of the time.
 */
export function watchRequests(page: Page): RequestWatch {
  const open = new Set<unknown>()
  let last = Date.now()
  page.on('request', (r) => (open.add(r), (last = Date.now())))
  const done = (r: unknown) => (open.delete(r), (last = Date.now()))
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(quietMs = 200, timeoutMs = 15000) {
      const deadline = Date.now() + timeoutMs
      while (open.size > 0 || Date.now() - last < quietMs) {
        if (Date.now() > deadline) throw new Error(`requests still on their way after ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 20))
      }
    },
  }
}

/** Waits for the page to draw its next frame: what it does in answer to an input has been laid out. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** The address the app is at, after "#", decoded as the app wrote it. */
export const route = (page: Page): Promise<string> => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))

/**
 * Waits until the app is at `want` (decoded), its query included; with `anyQuery`, at the route of `want`
 * whatever its query.
 */
export async function waitRoute(page: Page, want: Address, o: { anyQuery?: boolean; timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(
    ([w, any]) => {
      const at = decodeURIComponent(location.hash.replace(/^#/, ''))
      return any ? at.split('?')[0] === w.split('?')[0] : at === w
    },
    [want, o.anyQuery === true] as const,
    { timeout: o.timeout ?? 30000 },
  )
}

/** The route of an address (its path without the leading slash and the query). */
export const routeOf = (a: Address): Route => a.slice(1).split('?')[0] as Route

/** The selector of a page's host by its route, for code that runs in the page. */
export const pageSelector = (r: Route): string => `[data-route="${r}"]`

/** The host of a page by its route (a page below the top stays mounted, hidden). */
export const onPage = (page: Page, r: Route): Locator => page.locator(pageSelector(r))

/** What the app keeps under one of its storage keys (raw text), or null. */
export const stored = (page: Page, key: keyof StoredValues): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key)

/** The session token the app keeps ("" when there is none). */
export async function sessionToken(page: Page): Promise<string> {
  return JSON.parse((await stored(page, STORAGE_KEYS.token)) ?? '""') as string
}

/** The loading indicator has gone (it fades out). */
export const noSpinner = (page: Page): Promise<void> => page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })

/** The task cards of the home frame's tab that is shown. */
export const taskCards = (page: Page): Locator => onPage(page, 'pages/index').locator('.task-card')

/** Opens my tasks from the bottom bar and gives the card of the first running task once it is shown. */
export async function openRunningTask(page: Page): Promise<Locator> {
  await switchTab(page, '我的任务')
  const running = taskCards(page).filter({ hasText: '进行中' }).first()
  await running.waitFor()
  return running
}

/** Pages below the top stay mounted (hidden): journeys act on what is visible. */
export const seen = (page: Page) => ({
  placeholder: (text: string) => page.getByPlaceholder(text, { exact: true }).filter({ visible: true }),
  button: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  tab: (name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true }),
  text: (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }),
})

/**
 * Two taps on a button, the second once the page has reacted to the first (as two quick taps land), and under any
 * mask the first put up: a button that sends a request has to know it is busy. A locator's click would wait for
 * the button to be enabled again, so the taps go to the element itself.
 */
export async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate(async (el: HTMLElement) => {
    el.click()
    await new Promise((r) => setTimeout(r, 0))
    el.click()
  })
}

/** Saves a screenshot for people to look at; never part of an assertion. */
export async function snap(page: Page, name: string): Promise<void> {
  const path = join('e2e', '.artifacts', `${name}.png`)
  mkdirSync(dirname(path), { recursive: true })
  await page.screenshot({ path })
}

export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => (on ? localStorage.removeItem('__e2eOffline') : localStorage.setItem('__e2eOffline', '1')), online)
}

/** The recorder page's frame once it has loaded (it is found by its address: its origin may be another). */
export async function recorderFrame(page: Page): Promise<Frame> {
  await page.locator('iframe').waitFor()
  const frame = await until(() => page.frames().find((x) => x.url().includes('video.html')), { what: 'the recorder frame' })
  await frame.waitForLoadState('load')
  return frame
}

/**
 * Taps `text` on one wheel of the date picker as a worker does: an option out of the wheel's window is reached by
 * tapping the outermost one in view on its side (which turns the wheel to it) until the wanted one shows.
 */
export async function tapOnWheel(page: Page, column: number, text: string): Promise<void> {
  const col = page.locator('.calendar__picker').filter({ visible: true }).locator('.van-picker-column').nth(column)
  for (let turn = 0; turn < 30; turn++) {
    // While the popup is still coming up, the wheel may have no options laid out yet: the step waits for them.
    const wheelNow = await col.elementHandle()
    const step = await page
      .waitForFunction(
        ([el, wanted]) => {
          const box = el.getBoundingClientRect()
          const items = [...el.querySelectorAll('li')]
          const target = items.findIndex((li) => li.textContent?.trim() === wanted)
          const inside = items.flatMap((li, i) => {
            const r = li.getBoundingClientRect()
            return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1 ? [i] : []
          })
          if (target < 0 || inside.length === 0) return false
          const index = inside.includes(target) ? target : target < inside[0] ? inside[0] : inside[inside.length - 1]
          const r = items[index].getBoundingClientRect()
          return { index, done: index === target, x: r.left + r.width / 2, y: r.top + r.height / 2 }
        },
        [wheelNow, text] as const,
        { timeout: 5000 },
      )
      .then(
        (handle) => handle.jsonValue() as Promise<{ index: number; done: boolean; x: number; y: number }>,
        async () => {
          const seen = await col.evaluate((el) => [...el.querySelectorAll('li')].map((li) => li.textContent?.trim()))
          throw new Error(`no "${text}" on wheel ${column} (options: ${seen.slice(0, 5).join(' ')}…, ${seen.length} in all)`)
        },
      )
    // A tap where the option shows, as a finger would: a locator's click would first scroll the clipped wheel
    // to bring a half-hidden option into view, which no finger can do, and the wheel would stay shifted.
    await page.mouse.click(step.x, step.y)
    // The wheel has turned once the tapped option sits in the middle of it. A tap that lands while the wheel is
    // still settling from the one before is ignored by the picker: the option is then tapped again.
    const wheel = await col.elementHandle()
    const turned = await page
      .waitForFunction(
        ([el, i]) => {
          const li = el?.querySelectorAll('li')[i]
          if (!el || !li) return false
          const a = el.getBoundingClientRect()
          const b = li.getBoundingClientRect()
          return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 2
        },
        [wheel, step.index] as const,
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (step.done && turned) return
  }
  throw new Error(`"${text}" did not come into view on wheel ${column}`)
}
