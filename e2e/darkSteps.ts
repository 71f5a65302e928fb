import { before, after, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  startHarness,
  onPage,
  settled,
  snap,
  axeViolations,
  watchRequests,
  type Harness,
  type OpenOptions,
  type Address,
  type RequestWatch,
} from './harness'
import type { Route } from '../src/routes'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { png } from './fixtures'

/** Steps the dark-style journeys share. Importing this module starts the file's own sandbox and browser (`h`). */
export let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Verified, with the agreement still to sign. */
export const UNSIGNED = { phone: '13800000005', password: DEMO_PASSWORD }

/** The launch screen's dark grey, which the first paint and the page ground match. */
export const LAUNCH_DARK = 'rgb(31, 31, 31)'

export interface Screen {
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
export const PICTURES = ['img', 'video', 'canvas', '.bank-face__badge']

/** Every route of the app, in the style of the route table. */
export const SCREENS: Screen[] = [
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
  {
    // Opened by its address alone it goes back to the capture page: it is reached with both sides read.
    route: 'pagesAttestation/idInfo',
    who: DEMO.fresh,
    from: {
      url: '/pagesAttestation/idImage',
      go: async (p) => {
        for (const [button, shown, colour] of [
          ['拍摄正面', '身份证正面已上传', [230, 180, 90]],
          ['拍摄反面', '身份证反面已上传', [90, 120, 200]],
        ] as const) {
          const chooser = p.waitForEvent('filechooser')
          await p.getByRole('button', { name: button }).click()
          await (await chooser).setFiles({ name: 'side.png', mimeType: 'image/png', buffer: png(200, 126, [...colour]) })
          await p.getByRole('img', { name: shown }).waitFor()
          await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
        }
        await p.getByRole('button', { name: '下一步' }).click()
        await p.getByRole('textbox', { name: '姓名' }).waitFor()
      },
    },
  },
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
export function luminance(css: string): number | null {
  const m = css.match(/[\d.]+/g)?.map(Number)
  if (!m || m.length < 3 || (m.length > 3 && m[3] < 0.5)) return null
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(m[0]) + 0.7152 * lin(m[1]) + 0.0722 * lin(m[2])
}

/** Visible boxes of the open page (and what is teleported to body) with a light background, larger than a badge. */
export async function lightSurfaces(page: Page, allowed: string[]): Promise<string[]> {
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

export async function openScreen(s: Screen, colorScheme: 'light' | 'dark'): Promise<Page> {
  const who = s.who === undefined ? DEMO.verified : s.who
  await s.prepare?.()
  let watch: RequestWatch | undefined
  const { page } = await h.open({
    colorScheme,
    route: s.from?.url ?? s.url ?? `/${s.route}`,
    ...(who ? { loginAs: who } : {}),
    beforeGoto: async (p) => void (watch = watchRequests(p)),
  })
  if (s.from) {
    await watch!.quiet()
    await s.from.go(page)
  }
  await onPage(page, s.route).filter({ visible: true }).first().waitFor()
  // The page has drawn what its reads brought, and whatever came in with it has come to rest.
  await watch!.quiet()
  await settled(page)
  return page
}

/**
 * The dark-style journey of the screens `from` to `to` (of SCREENS), each followed by the same screen turned over to
 * the light style on the device, so a token chosen for the dark set never costs the light one its contrast. The
 * screen is launched once for both: the app follows the device's style live.
 */
export function routeStyleSuite(from: number, to: number): void {
  describe('every route in the dark style', () => {
    let open: { s: Screen; page: Page } | undefined
    for (const s of SCREENS.slice(from, to)) {
      it(`${s.url ?? s.route}: drawn on dark grounds, nothing left white, and accessible with its contrast`, async () => {
        const page = await openScreen(s, 'dark')
        open = { s, page }
        await snap(page, `dark/${(s.url ?? s.route).replace(/^\//, '').replace(/[^\w]+/g, '_')}`)
        assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), true)
        assert.deepEqual(await lightSurfaces(page, s.light ?? []), [])
        assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
      })

      it(`${s.url ?? s.route} (light): accessible with its contrast`, async () => {
        // Should the dark launch have failed before the page was up, the screen is launched in the light style.
        const page = open?.s === s ? open.page : await openScreen(s, 'light')
        open = undefined
        try {
          await page.emulateMedia({ colorScheme: 'light' })
          await page
            .waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'), undefined, { timeout: 3000 })
            .catch(() => undefined)
          assert.equal(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), false)
          await settled(page)
          assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
        } finally {
          // A finished screen's tab would go on running beside the next ones.
          await page.context().close()
        }
      })
    }
  })
}
