/*
 * Browser journeys for the dark style beyond the per-route suites: route coverage of the screen
 * list, the launch frames, a live switch of style, and popups. The sandbox `h` is shared through
 * darkSteps, whose hooks start it once and reset it before each test, so a test opens its own page
 * and sets its own state. Colours are judged in three ways: exact ground colours, `lightSurfaces`
 * for boxes left light, and contrast rules for texts. Where a check passes on an empty list, a
 * count is often asserted first, so that measuring nothing cannot pass.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { snap, axeViolations, pictureContrast, type Address, type OpenOptions, onPage } from './harness'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { h, LAUNCH_DARK, SCREENS, lightSurfaces, luminance } from './darkSteps'

describe('the dark style', () => {
  it('the screen list covers every route of the app', () => {
    const table = readFileSync('src/routes.ts', 'utf8')
    // Reads the table as text: an indented, quoted key followed by `: route` counts. The captured
    // key has no leading slash, which is also how `Screen.route` is written, so the two compare
    // directly.
    const declared = [...table.matchAll(/^\s+'([\w/]+)': route/gm)].map((m) => m[1])
    // Should the table's layout stop matching the pattern, the list would be empty and the
    // comparison below would pass without checking a route.
    assert.ok(declared.length > 20, `routes read from the table: ${declared.join(', ')}`)
    // One match is enough, so a route listed with several addresses, as `pages/index` is, counts
    // as covered. A failure prints the routes that have no screen.
    assert.deepEqual(
      declared.filter((r) => !SCREENS.some((s) => s.route === r)),
      [],
    )
  })

  it('the first paint, before any script has run, is the launch screen dark grey; the light style stays white', async () => {
    // `as const` keeps the schemes as the literals 'dark' and 'light', which the `colorScheme`
    // option needs.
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
      // A missing `#app` gives undefined, which is not 0 under strict comparison: the element must
      // be there and be empty.
      assert.equal(await page.evaluate(() => document.querySelector('#app')?.childElementCount), 0, 'nothing drawn by the app')
      await page.close()
    }
  })

  it('from the first frame to the first page, no frame of a start in the dark style is light', async () => {
    const { page } = await h.open({ colorScheme: 'dark', loginAs: DEMO.verified, route: '/pages/index?active=my' })
    // The first launch is finished before recording begins, so the frames judged belong to the
    // reload.
    await page.getByText('退出登录').waitFor()
    // Every frame the browser draws, from the blank tab on (a frame comes each time the screen changes).
    const cdp = await page.context().newCDPSession(page)
    const frames: string[] = []
    // Listening starts before the screencast does, so its first frame is not missed. The browser
    // holds back further frames until earlier ones are acknowledged; an acknowledgement that fails
    // as the recording ends is ignored.
    cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
      frames.push(f.data)
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined)
    })
    // Frames are scaled down to keep decoding cheap, and `everyNthFrame: 1` skips none of them.
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 188, maxHeight: 406, everyNthFrame: 1 })
    // Slow scripts widen the gap between the first paint and the first page.
    await page.route('**/assets/*.js', async (r) => (await new Promise((done) => setTimeout(done, 300)), r.continue()))
    // A start afresh: the document is thrown away and drawn again from index.html on.
    await page.reload()
    await page.getByText('退出登录').waitFor()
    // Keeps recording a little longer, to catch a flash just after the first page's text appears.
    await page.waitForTimeout(500)
    await cdp.send('Page.stopScreencast')
    assert.ok(frames.length >= 2, `frames drawn: ${frames.length}`)
    const light: number[] = []
    // Measured after the recording has stopped, because the decoding runs in the same page.
    for (const f of frames) light.push(await lightShare(page, f))
    // A little light is allowed for texts and icons. A full 188 by 406 frame has 76,328 pixels, so
    // up to 3,816 of them may be light.
    assert.deepEqual(
      light.filter((share) => share > 0.05),
      [],
      `share of light pixels per frame: ${light.map((x) => x.toFixed(3)).join(' ')}`,
    )
  })

  it('follows the device live: turning the style over redraws the open page without a reload', async () => {
    const { page } = await h.open({ colorScheme: 'light', loginAs: DEMO.verified, route: '/pages/my/setting' })
    const host = onPage(page, 'pages/my/setting')
    await host.getByText('注销账号').waitFor()
    // A function, because the colour has to be read afresh after each switch.
    const ground = () => host.evaluate((el) => getComputedStyle(el).backgroundColor)
    const bar = () => page.locator('.bottom-bar, .header-box, .system-bar').filter({ visible: true }).first()
    // The number lives on `window`, which a reload replaces. If the page were loaded again the
    // last assertion would read undefined instead of this value.
    const marker = await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = Math.random()))
    assert.equal(await ground(), 'rgb(246, 247, 249)')

    await page.emulateMedia({ colorScheme: 'dark' })
    // Emulation changes the media query at once, but the class is set by the app's own script, so
    // colours are read after it appears.
    await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
    assert.equal(await ground(), LAUNCH_DARK)
    assert.notEqual(await bar().evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)')
    assert.deepEqual(await lightSurfaces(page, []), [])

    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => !document.documentElement.classList.contains('van-theme-dark'))
    assert.equal(await ground(), 'rgb(246, 247, 249)')
    assert.equal(await page.evaluate(() => (window as unknown as { __kept: number }).__kept), marker, 'the same page, not reloaded')
  })

  // One test is made from each entry: `open` brings the popup up on the loaded page and `shown` is
  // the selector of the box whose ground is measured.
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
      // The type field sits inside the filter, so the filter has to be opened first.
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
      // The same press as in the accept confirmation below; the account logged in is what differs.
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
      // For a logged-out entry the `loginAs` key is left out altogether, not passed as undefined.
      const { page } = await h.open({ colorScheme: 'dark', route: c.url, ...(c.loggedOut ? {} : { loginAs: c.who ?? DEMO.verified }) })
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await c.open(page)
      // A selector such as `.van-popup` can match several open layers; the last visible one in
      // document order is taken.
      const popup = page.locator(c.shown).filter({ visible: true }).last()
      await popup.waitFor()
      // Lets the opening transition end, since colours caught halfway would falsify the picture
      // and the contrast.
      await page.waitForTimeout(500)
      await snap(page, `dark/popup-${c.name.replace(/\W+/g, '-')}`)
      const bg = await popup.evaluate((el) => getComputedStyle(el).backgroundColor)
      // A transparent ground has null luminance, counted as 1, so it fails instead of passing as
      // dark. For scale, rgb(31, 31, 31) comes to about 0.014.
      assert.ok((luminance(bg) ?? 1) < 0.1, `${c.name} ground ${bg}`)
      assert.deepEqual(await lightSurfaces(page, []), [])
      assert.deepEqual(await axeViolations(page, { rules: ['color-contrast'] }), [])
      if (c.onGradient) {
        const measured = await pictureContrast(page, c.onGradient)
        // A selector that matches no text would leave nothing to compare, and the check below
        // would pass.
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
