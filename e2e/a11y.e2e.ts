/*
 * Opens the app's screens in a browser and checks them for accessibility, with one harness for the
 * whole run that is reset before each test. A table of screens becomes one test per screen and
 * colour scheme: open, wait for the data, let the page settle, then expect an empty list from axe.
 * The keyboard tests press keys in the hall, its filter panel and the bottom bar, and read
 * `document.activeElement` to learn where the focus went.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, axeViolations, type Harness, type OpenOptions, settled, nextFrame, pageSelector } from './harness'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
// If the start in `before` throws, `h` is still unset; `?.` keeps this hook from adding an error
// of its own.
after(async () => h?.close())
beforeEach(async () => h.reset())

interface Screen {
  name: string
  open: OpenOptions
  /** What shows once the page has its data. */
  ready: (page: Page) => Promise<unknown>
  /** Regions drawn over a picture, measured by `pictureContrast` below instead of axe's colour-contrast rule. */
  overPicture?: string[]
}

/**
 * The visibility filter comes before `first()`: otherwise a hidden match earlier in the document
 * would be picked, and the wait would run out on it.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor()

const SCREENS: Screen[] = [
  {
    name: 'first-run guide',
    open: { guideSeen: false, route: '/pagesLogin/login/index' },
    ready: (p) => p.locator('.mapping__picture').first().waitFor(),
  },
  {
    name: 'login',
    open: { route: '/pagesLogin/login/index' },
    ready: (p) => visible(p, '新用户注册'),
    overPicture: ['.login-page__foot'],
  },
  { name: 'registration', open: { route: '/pagesLogin/register/index' }, ready: (p) => visible(p, '注册新账号') },
  { name: 'password recovery', open: { route: '/pagesLogin/findpwd/index' }, ready: (p) => visible(p, '获取验证码') },
  { name: 'task hall', open: { loginAs: DEMO.verified }, ready: (p) => p.locator('.task-card').first().waitFor() },
  {
    name: 'my tasks',
    open: { loginAs: DEMO.verified, route: '/pages/index?active=myTask' },
    ready: (p) => p.locator('.task-card').first().waitFor(),
  },
  {
    name: 'income',
    open: { loginAs: DEMO.verified, route: '/pages/index?active=income' },
    ready: (p) => p.locator('.pay-row').first().waitFor(),
  },
  { name: 'my tab', open: { loginAs: DEMO.verified, route: '/pages/index?active=my' }, ready: (p) => visible(p, '退出登录') },
  { name: 'task detail', open: { loginAs: DEMO.verified, route: '/pages/task/detail?taskId=1' }, ready: (p) => visible(p, '任职要求') },
  { name: 'version page', open: { loginAs: DEMO.verified, route: '/pagesLogin/appUpload/detail' }, ready: (p) => visible(p, '版本') },
  { name: 'no network', open: { loginAs: DEMO.verified, offline: true }, ready: (p) => visible(p, '重新加载') },
  { name: 'bank-card overview', open: { loginAs: DEMO.verified, route: '/pagesBank/index' }, ready: (p) => visible(p, '更换银行卡') },
  { name: 'card photo page', open: { loginAs: DEMO.verified, route: '/pagesBank/card' }, ready: (p) => visible(p, '手动添加银行卡') },
  { name: 'card form', open: { loginAs: DEMO.verified, route: '/pagesBank/cardinput' }, ready: (p) => visible(p, '开户地') },
  { name: 'bank phone page', open: { loginAs: DEMO.verified, route: '/pagesBank/phone' }, ready: (p) => visible(p, '获取验证码') },
  { name: 'clock-in', open: { loginAs: DEMO.verified, route: '/pagesKeep/confirm' }, ready: (p) => visible(p, '拍照打卡说明') },
  {
    name: 'web view',
    open: { loginAs: DEMO.verified, route: '/pagesLogin/webview/index?url=%2Fmini%2FPA' },
    // The target is percent-encoded, `%2Fmini%2FPA` for `/mini/PA`, so its slashes stay inside the
    // `url` value. The wait is for the frame element, not for what loads in it.
    ready: (p) => p.locator('iframe').waitFor(),
  },
]

/** The device's two styles: every screen is checked in each, colour contrast included. */
const SCHEMES = ['light', 'dark'] as const

describe('accessibility: no serious or critical violation on any screen', () => {
  for (const scheme of SCHEMES)
    for (const s of SCREENS) {
      it(`${s.name} (${scheme})`, async () => {
        const { page } = await h.open({ ...s.open, colorScheme: scheme })
        await s.ready(page)
        await settled(page)
        // Comparing with an empty list, rather than counting, makes a failure print the violations
        // themselves.
        assert.deepEqual(await axeViolations(page, { overPicture: s.overPicture }), [])
      })
    }
})

describe('keyboard', () => {
  it('the hall works by keyboard: the filter panel takes focus, keeps Tab inside, and gives it back', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.locator('.task-card').first().waitFor()
    const filter = page.getByRole('button', { name: '筛选' })
    await filter.focus()
    await page.keyboard.press('Enter')
    await page.getByPlaceholder('请选择类型').waitFor()
    // The panel's field can show before the focus has moved, so the focus is awaited separately;
    // the Tabs below have to start from inside the panel.
    await page.waitForFunction(() => !!document.activeElement?.closest('.orderby'))
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      // Checked after each Tab and not once at the end, so a focus that slips out and comes back
      // in is still caught.
      assert.ok(await page.evaluate(() => !!document.activeElement?.closest('.orderby')), `focus stays in the panel (Tab ${i + 1})`)
    }
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).focus()
    await page.keyboard.press('Enter')
    await page.getByPlaceholder('请选择类型').waitFor({ state: 'hidden' })
    // The panel being hidden does not yet mean the focus has moved back, so its return is awaited
    // too.
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('筛选'))
  })

  it('Tab walks the hall card by card past the first screen, and a focused card stays while the list scrolls away', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const first = page.locator('.task-card').first().getByRole('button').first()
    await first.waitFor()
    await first.focus()
    /** The focused control, the card it belongs to (its place in the list) and whether it is on screen. */
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        const card = el?.closest('.task-card')
        const box = el?.getBoundingClientRect()
        // Outside a card there is no `aria-posinset`, so `row` becomes NaN and the
        // `Number.isInteger` check in the loop fails with the text of the control that took the
        // focus.
        return {
          text: el?.textContent?.trim() ?? '',
          row: Number(card?.getAttribute('aria-posinset') ?? NaN),
          inView: !!box && box.top >= 0 && box.bottom <= window.innerHeight,
        }
      })
    let last = await focused()
    assert.equal(last.row, 1)
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab')
      // The focus is read a frame after the key press, once the list has had a chance to draw and
      // scroll.
      await nextFrame(page)
      const now = await focused()
      assert.ok(Number.isInteger(now.row), `Tab ${i + 1} lands on a card's button, not on ${JSON.stringify(now.text)}`)
      // A card can hold several buttons, so a Tab may stay on its row or go one further: from card
      // 7 to 7 or 8. A jump to 9 would mean a card was left out.
      assert.ok(now.row === last.row || now.row === last.row + 1, `Tab ${i + 1} goes from card ${last.row} to the next, not to ${now.row}`)
      assert.ok(now.inView, `the focused button of card ${now.row} is on screen`)
      last = now
    }
    // The walk starts on card 1 and gains at most one card per Tab, so reaching card 26 takes at
    // least 25 of the 60 presses.
    assert.ok(last.row > 25, `60 Tabs walk past the cards first drawn (reached card ${last.row})`)

    // Scrolled far away by touch, the focused card keeps its place and its focus.
    const held = await focused()
    // Setting `scrollTop` moves the list without moving the focus. The selector is handed over as
    // an argument because this function runs in the browser and cannot see the test's variables.
    await page.evaluate((host) => {
      const el = document.querySelector(`${host} .page-host__scroll`) as HTMLElement
      el.scrollTop = 0
    }, pageSelector('pages/index'))
    await settled(page)
    // `inView` is set to true on both sides, which leaves it out of the comparison: the card may
    // be off screen, but its row and the button's text must be the same.
    assert.deepEqual({ ...(await focused()), inView: true }, { ...held, inView: true }, 'the focus stays on its card out of view')
    await page.keyboard.press('Shift+Tab')
    const back = await focused()
    assert.ok(back.row === held.row || back.row === held.row - 1, `Shift+Tab goes on from card ${held.row} (at ${back.row})`)
    assert.ok(back.inView, 'and brings it back into view')
  })

  it('a card is accepted from the keyboard', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const accept = page.locator('.task-card').getByRole('button', { name: '立即接单' }).first()
    await accept.waitFor()
    await accept.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: '确定接单' }).waitFor()
    // The popup's button can be visible before the popup has taken the focus, so this is a wait
    // and not a single check.
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
  })

  it('the bottom bar is a tab list: one Tab stop, arrows move along it, Enter opens the tab in its panel', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await page.locator('.task-card').first().waitFor()
    const bar = page.getByRole('tablist', { name: '主菜单' })
    // The order matters to the rest of the test: the arrow presses and the `tabindex` list at the
    // end both count tabs from the left.
    assert.deepEqual(await bar.getByRole('tab').allInnerTexts(), ['任务大厅', '我的任务', '收入', '我的'])
    await bar.getByRole('tab', { name: '任务大厅', exact: true }).focus()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    // Two steps right from 任务大厅 pass 我的任务 and end on 收入. This is read before Enter, so it tells
    // where the focus is, not which tab is open.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '收入')
    await page.keyboard.press('Enter')
    await page.locator('.pay-row').first().waitFor()
    const selected = bar.getByRole('tab', { selected: true })
    assert.equal(await selected.innerText(), '收入')
    const panel = page.getByRole('tabpanel', { name: '收入' })
    assert.equal(await panel.count(), 1)
    assert.ok(await panel.locator('.pay-row').count(), 'the panel holds the income tab')
    // Only the shown tab is in the Tab order.
    assert.deepEqual(await bar.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex'))), ['-1', '-1', '0', '-1'])
  })
})
