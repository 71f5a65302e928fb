import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { startHarness, snap, axeViolations, pictureContrast, type Harness, type OpenOptions, type Address } from './harness'
import type { Route } from '../src/routes'
import { DEMO, DEMO_PASSWORD } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Verified, with the agreement still to sign. */
const UNSIGNED = { phone: '13800000005', password: DEMO_PASSWORD }

/** The launch screen's dark grey, which the first paint and the page ground match. */
const LAUNCH_DARK = 'rgb(31, 31, 31)'

interface Screen {
  route: Route
  /** Address with its query, when the page needs one. */
  url?: Address
  who?: OpenOptions['loginAs'] | null
  /** Light areas that are meant to stay light: the paper a signature is drawn on. */
  light?: string[]
  /** Regions drawn over a picture, whose contrast the accessibility journey measures against the pixels. */
  overPicture?: string[]
  /** Sets the sandbox up for the page first. */
  prepare?: () => Promise<unknown>
  /** Opened from another page, as the worker reaches it. */
  from?: { url: Address; go: (page: Page) => Promise<unknown> }
}

/** Pictures stay as they are in both styles (a logo on its white plate, a bank's badge on its card). */
const PICTURES = ['img', 'video', 'canvas', '.bank-face__badge']

/** Every route of the app, in the style of the route table. */
const SCREENS: Screen[] = [
  { route: 'pages/index' },
  { route: 'pages/index', url: '/pages/index?active=myTask' },
  { route: 'pages/index', url: '/pages/index?active=income' },
  { route: 'pages/index', url: '/pages/index?active=my' },
  { route: 'pages/task/detail', url: '/pages/task/detail?taskId=1' },
  { route: 'pages/income/detail', url: '/pages/income/detail?id=1' },
  { route: 'pages/my/info' },
  { route: 'pages/my/phone' },
  { route: 'pages/my/phoneEdit' },
  { route: 'pages/my/address' },
  { route: 'pages/my/comment' },
  { route: 'pages/my/service' },
  { route: 'pages/my/setting' },
  { route: 'pagesLogin/login/index', who: null, overPicture: ['.login-page__foot'] },
  { route: 'pagesLogin/register/index', who: null },
  { route: 'pagesLogin/findpwd/index', who: null },
  {
    route: 'pagesLogin/appUpload/index',
    // A whole new package is due: the update page stays up with its button.
    prepare: () =>
      h.control('version', { frameVersion: '2.0.18', apkUrl: `${h.base}/packages/app.apk`, wgtUrl: '', remark: '修复已知问题' }),
  },
  { route: 'pagesLogin/appUpload/detail' },
  { route: 'pagesLogin/noNetwork/index' },
  { route: 'pagesLogin/webview/index', url: '/pagesLogin/webview/index?url=%2Fmini%2FPA' },
  { route: 'pagesInvitation/index' },
  { route: 'pagesInvitation/user' },
  { route: 'pagesInvitation/bind', who: DEMO.fresh },
  { route: 'pagesInvitation/bindCompany', who: DEMO.fresh },
  { route: 'pagesInvitation/bindSuccess' },
  { route: 'pagesInvitation/refuseUnbind' },
  { route: 'pagesInvitation/code' },
  { route: 'pagesInvitation/unbind' },
  { route: 'pagesInvitation/unbindResult' },
  { route: 'pagesBank/index' },
  { route: 'pagesBank/card' },
  { route: 'pagesBank/phone' },
  { route: 'pagesBank/cardinput' },
  { route: 'pagesAttestation/index', who: DEMO.fresh },
  { route: 'pagesAttestation/idImage', who: DEMO.fresh },
  { route: 'pagesAttestation/idInfo', who: DEMO.fresh },
  { route: 'pagesAttestation/face', who: DEMO.fresh },
  { route: 'pagesAttestation/video', who: DEMO.fresh },
  {
    route: 'pagesAttestation/sign',
    who: UNSIGNED,
    light: ['.sign-pad'],
    from: { url: '/pagesAttestation/signHttp', go: (p) => p.getByRole('button', { name: '下一步' }).click() },
  },
  { route: 'pagesAttestation/signHttp', who: DEMO.partnerUnsigned },
  { route: 'pagesAttestation/signImg' },
  { route: 'pagesAttestation/signInfo' },
  { route: 'pagesKeep/index' },
  { route: 'pagesKeep/confirm' },
]

/** Luminance of a CSS colour, or null for a transparent one. */
function luminance(css: string): number | null {
  const m = css.match(/[\d.]+/g)?.map(Number)
  if (!m || m.length < 3 || (m.length > 3 && m[3] < 0.5)) return null
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(m[0]) + 0.7152 * lin(m[1]) + 0.0722 * lin(m[2])
}

/** Visible boxes of the open page (and what is teleported to body) with a light background, larger than a badge. */
async function lightSurfaces(page: Page, allowed: string[]): Promise<string[]> {
  const boxes = await page.evaluate(
    (keep) => {
      const out: { what: string; bg: string; area: number }[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (keep.some((k) => el.closest(k))) continue
        if (el.closest('[style*="display: none"]')) continue
        const r = el.getBoundingClientRect()
        if (r.width < 40 || r.height < 24 || r.bottom <= 0 || r.top >= innerHeight) continue
        const s = getComputedStyle(el)
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        out.push({ what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`, bg: s.backgroundColor, area: r.width * r.height })
      }
      return out
    },
    [...PICTURES, ...allowed],
  )
  return boxes.filter((b) => (luminance(b.bg) ?? 0) > 0.6).map((b) => `${b.what} (${b.bg})`)
}

async function openScreen(s: Screen, colorScheme: 'light' | 'dark'): Promise<Page> {
  const who = s.who === undefined ? DEMO.verified : s.who
  await s.prepare?.()
  const { page } = await h.open({ colorScheme, route: s.from?.url ?? s.url ?? `/${s.route}`, ...(who ? { loginAs: who } : {}) })
  if (s.from) {
    await page.waitForLoadState('networkidle')
    await s.from.go(page)
  }
  await page.locator(`[data-route="${s.route}"]`).filter({ visible: true }).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  return page
}

describe('the dark style', () => {
  it('the screen list covers every route of the app', () => {
    const table = readFileSync('src/routes.ts', 'utf8')
    const declared = [...table.matchAll(/^\s+'([\w/]+)': route/gm)].map((m) => m[1])
    assert.ok(declared.length > 20, `routes read from the table: ${declared.join(', ')}`)
    assert.deepEqual(
      declared.filter((r) => !SCREENS.some((s) => s.route === r)),
      [],
    )
  })

  for (const s of SCREENS) {
    it(`${s.url ?? s.route}: drawn on dark grounds, nothing left white, and accessible with its contrast`, async () => {
      const page = await openScreen(s, 'dark')
      await snap(page, `dark/${(s.url ?? s.route).replace(/^\//, '').replace(/[^\w]+/g, '_')}`)
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), true)
      assert.deepEqual(await lightSurfaces(page, s.light ?? []), [])
      assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
    })
  }

  // The same screens in the light style, so a token chosen for the dark set never costs the light one its contrast.
  for (const s of SCREENS) {
    it(`${s.url ?? s.route} (light): accessible with its contrast`, async () => {
      const page = await openScreen(s, 'light')
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), false)
      assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
    })
  }

  it('the first paint, before any script has run, is the launch screen dark grey; the light style stays white', async () => {
    for (const [scheme, ground] of [
      ['dark', LAUNCH_DARK],
      ['light', 'rgb(255, 255, 255)'],
    ] as const) {
      const { page } = await h.open({
        colorScheme: scheme,
        route: '/pagesLogin/login/index',
        // Scripts never arrive: what shows is index.html alone.
        beforeGoto: async (p) => void (await p.route('**/assets/*.js', (r) => r.abort())),
      })
      await page.waitForLoadState('domcontentloaded')
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor), ground, scheme)
      assert.equal(await page.evaluate(() => document.querySelector('#app')?.childElementCount), 0, 'nothing drawn by the app')
      await page.close()
    }
  })

  it('from the first frame to the first page, no frame of a start in the dark style is light', async () => {
    const { page } = await h.open({ colorScheme: 'dark', loginAs: DEMO.verified, route: '/pages/index?active=my' })
    await page.getByText('退出登录').waitFor()
    // Every frame the browser draws, from the blank tab on (a frame comes each time the screen changes).
    const cdp = await page.context().newCDPSession(page)
    const frames: string[] = []
    cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
      frames.push(f.data)
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined)
    })
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 188, maxHeight: 406, everyNthFrame: 1 })
    // Slow scripts widen the gap between the first paint and the first page.
    await page.route('**/assets/*.js', async (r) => (await new Promise((done) => setTimeout(done, 300)), r.continue()))
    // A start afresh: the document is thrown away and drawn again from index.html on.
    await page.reload()
    await page.getByText('退出登录').waitFor()
    await page.waitForTimeout(500)
    await cdp.send('Page.stopScreencast')
    assert.ok(frames.length >= 2, `frames drawn: ${frames.length}`)
    const light: number[] = []
    for (const f of frames) light.push(await lightShare(page, f))
    assert.deepEqual(
      light.filter((share) => share > 0.05),
      [],
      `share of light pixels per frame: ${light.map((x) => x.toFixed(3)).join(' ')}`,
    )
  })

  it('follows the device live: turning the style over redraws the open page without a reload', async () => {
    const { page } = await h.open({ colorScheme: 'light', loginAs: DEMO.verified, route: '/pages/my/setting' })
    const host = page.locator('[data-route="pages/my/setting"]')
    await host.getByText('注销账号').waitFor()
    const ground = () => host.evaluate((el) => getComputedStyle(el).backgroundColor)
    const bar = () => page.locator('.bottom-bar, .header-box, .system-bar').filter({ visible: true }).first()
    const marker = await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = Math.random()))
    assert.equal(await ground(), 'rgb(246, 247, 249)')

    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
    assert.equal(await ground(), LAUNCH_DARK)
    assert.notEqual(await bar().evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)')
    assert.deepEqual(await lightSurfaces(page, []), [])

    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'))
    assert.equal(await ground(), 'rgb(246, 247, 249)')
    assert.equal(await page.evaluate(() => (window as unknown as { __kept: number }).__kept), marker, 'the same page, not reloaded')
  })

  const POPUPS: {
    name: string
    url: Address
    open: (page: Page) => Promise<unknown>
    shown: string
    /** Texts on a gradient, which the contrast rule cannot measure: measured against the pixels behind them. */
    onGradient?: string
    /** Opened without a session. */
    loggedOut?: boolean
    /** Who is logged in (default the verified worker). */
    who?: OpenOptions['loginAs']
  }[] = [
    {
      name: 'consent dialog',
      url: '/pagesLogin/login/index',
      loggedOut: true,
      open: async (p) => {
        await p.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(DEMO.fresh.phone)
        await p.getByPlaceholder('请输入密码').filter({ visible: true }).fill(DEMO_PASSWORD)
        await p.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
      },
      shown: '.van-dialog',
    },
    {
      name: 'area picker',
      url: '/pages/my/address',
      open: (p) => p.getByPlaceholder('请选择省市').filter({ visible: true }).first().click(),
      shown: '.van-popup',
    },
    {
      name: 'date wheels',
      url: '/pages/index?active=income',
      open: (p) => p.locator('.calendar__box').first().click(),
      shown: '.van-popup',
    },
    { name: 'hall filter', url: '/pages/index', open: (p) => p.getByRole('button', { name: '筛选' }).click(), shown: '.orderby' },
    {
      name: 'type picker',
      url: '/pages/index',
      open: async (p) => {
        await p.getByRole('button', { name: '筛选' }).click()
        await p.getByPlaceholder('请选择类型').click()
      },
      shown: '.van-picker',
    },
    {
      name: 'verification prompt',
      url: '/pages/index',
      who: DEMO.fresh,
      open: (p) => p.locator('.task-card').getByRole('button', { name: '立即接单' }).first().click(),
      shown: '.prompt-frame__card',
    },
    {
      name: 'accept confirmation',
      url: '/pages/index',
      open: (p) => p.locator('.task-card').getByRole('button', { name: '立即接单' }).first().click(),
      shown: '.prompt-frame__card',
    },
    {
      name: 'confirmation dialog',
      url: '/pages/my/setting',
      open: (p) => p.getByRole('button', { name: '注销账号' }).click(),
      shown: '.van-dialog',
      onGradient: '.van-dialog__cancel .van-button__text',
    },
  ]
  for (const c of POPUPS) {
    it(`the ${c.name} takes the dark set, its texts reach their contrast`, async () => {
      const { page } = await h.open({ colorScheme: 'dark', route: c.url, ...(c.loggedOut ? {} : { loginAs: c.who ?? DEMO.verified }) })
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await c.open(page)
      const popup = page.locator(c.shown).filter({ visible: true }).last()
      await popup.waitFor()
      await page.waitForTimeout(500)
      await snap(page, `dark/popup-${c.name.replace(/\W+/g, '-')}`)
      const bg = await popup.evaluate((el) => getComputedStyle(el).backgroundColor)
      assert.ok((luminance(bg) ?? 1) < 0.1, `${c.name} ground ${bg}`)
      assert.deepEqual(await lightSurfaces(page, []), [])
      assert.deepEqual(await axeViolations(page, { rules: ['color-contrast'] }), [])
      if (c.onGradient) {
        const measured = await pictureContrast(page, c.onGradient)
        assert.ok(measured.length > 0, `measured ${c.onGradient}`)
        assert.deepEqual(
          measured.filter((m) => m.ratio < m.need),
          [],
          JSON.stringify(measured),
        )
      }
    })
  }
})

/** The share of a frame's pixels that are light (a white flash is most of the screen). */
function lightShare(page: Page, png: string): Promise<number> {
  // Given as text: the test runner's transform would wrap inner functions in a helper the page lacks.
  return page.evaluate(`(async () => {
    const img = new Image()
    img.src = 'data:image/png;base64,${png}'
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const g = c.getContext('2d')
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height).data
    let light = 0
    for (let i = 0; i < d.length; i += 4) if (0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2] > 200) light++
    return light / (d.length / 4)
  })()`) as Promise<number>
}
