/*
 * Measures the layout of the task screens in a real browser: the hall's cards, the bottom bar, the
 * order confirmation, the type picker and the task detail. List and detail replies are changed on
 * their way to the page, so that long or empty texts are certain to occur. Geometry and computed
 * styles are read inside the page, and the results go to a collector that reports them together at
 * the end. Routes are added after a page has opened, so each change is followed by a reload.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness, switchTab, settled, onPage, pageSelector } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

const HALL = pageSelector('pages/index')
const LONG_DESC = '岗位说明：'.concat('负责门店的日常促销与顾客引导，按时到岗，服从店长安排，完成每日的陈列整理与库存盘点。'.repeat(4))
const LONG_ADDRESS = 'Building-A12-Unit-3401-SuzhouIndustrialParkXinghuStreet328CreativeIndustryPark'

/** Rewrites the records of a list reply on their way to the app. */
async function rewriteRecords(page: Page, path: string, change: (rows: Record<string, unknown>[]) => void) {
  await page.route(`**${path}?**`, async (route) => {
    // The real request is made first, so status and headers stay genuine and only the body is
    // replaced. The callback changes the rows in place; a reply without records passes on with its
    // content unchanged.
    const res = await route.fetch()
    const body = (await res.json()) as { data?: { records?: Record<string, unknown>[] } }
    if (body.data?.records) change(body.data.records)
    await route.fulfill({ response: res, json: body })
  })
}

/** Collects every mismatch of a journey, so one run shows all that looks wrong, then fails with the list. */
function soft() {
  const wrong: string[] = []
  return {
    equal(actual: unknown, expected: unknown, what: string) {
      try {
        assert.deepEqual(actual, expected)
      } catch {
        // The failure is only noted here, so done must be called at the end of a test; without it
        // a mismatch would go unreported.
        wrong.push(`${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`)
      }
    },
    done: () => assert.deepEqual(wrong, []),
  }
}

describe('how the task screens look', () => {
  it('bar, hall cards, confirmation and type picker', async () => {
    const check = soft()
    const { page } = await h.open({ loginAs: DEMO.verified })
    await rewriteRecords(page, paths.getTasksList, (rows) => {
      rows[0].taskDesc = LONG_DESC
      rows[0].taskAddress = LONG_ADDRESS
    })
    // The first list request may have left before the rewrite was in place.
    await page.reload()
    // Index 11 is the twelfth card: the gap check below expects exactly twelve entries.
    await page.locator(`${HALL} .task-card`).nth(11).waitFor()
    await settled(page)
    await snap(page, 'looks-hall')

    // A description cut to three lines shows exactly three: no part of a fourth under the ellipsis.
    const lines = await page
      .locator(`${HALL} .task-card__desc`)
      .first()
      .evaluate((el) => {
        // The inner bottom edge of the box: its top, plus the top border, plus the height inside
        // the borders. Text below it is cut off.
        const box = el.getBoundingClientRect()
        const clipBottom = box.top + el.clientTop + el.clientHeight
        // A range reports a rectangle for each laid-out piece of text, even for lines that are
        // clipped. Pieces on one line share a rounded top, so the set counts lines.
        const range = document.createRange()
        range.selectNodeContents(el)
        const tops = [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))]
        const rects = [...range.getClientRects()]
        // Half a pixel of tolerance absorbs rounding. With tops at 100, 120, 140 and 160 and a
        // clip edge at 160, the fourth line is not below 159.5 and three are seen.
        const seen = tops.filter((t) => t < clipBottom - 0.5)
        // True when a line begins above the edge and ends below it, which would show as a sliced
        // row of text.
        const cut = rects.some((r) => r.top < clipBottom - 0.5 && r.bottom > clipBottom + 0.5)
        return { seen: seen.length, cut }
      })
    check.equal(lines, { seen: 3, cut: false }, 'description lines seen')

    // Every card is 12 px from the next, also across the groups the list is drawn in.
    const gaps = await page
      .locator(`${HALL} .task-card`)
      .evaluateAll((els) =>
        els
          .slice(0, 12)
          .map((el, i, all) => (i === 0 ? 12 : Math.round(el.getBoundingClientRect().top - all[i - 1].getBoundingClientRect().bottom))),
      )
    // The first card has none before it and is entered as 12, so the whole array can be compared
    // at once. A card starting at 312 after one ending at 300 also gives 12.
    check.equal(gaps, Array(12).fill(12), 'gaps between cards')

    // A long unbroken address stays inside its card.
    const overflow = await page
      .locator(`${HALL} .task-card`)
      .first()
      .evaluate((card) => {
        const c = card.getBoundingClientRect()
        const place = card.querySelector('.task-card__line--place') as HTMLElement
        // A scroll width above the client width means the content is wider than its box. The line
        // is also compared with the card's right edge, as it could stick out as a whole without
        // overflowing itself.
        return {
          card: card.scrollWidth > card.clientWidth,
          line: place.getBoundingClientRect().right > c.right + 0.5 || place.scrollWidth > place.clientWidth,
        }
      })
    check.equal(overflow, { card: false, line: false }, 'long address overflows')

    // The raised icon of the active item leaves its label free, on every tab.
    for (const tab of ['任务大厅', '我的任务', '收入', '我的']) {
      await switchTab(page, tab)
      await settled(page)
      // Measured only once the page has settled, because an icon still in motion would give a
      // passing position.
      const clear = await page.locator('.bottom-bar__item.is-active').evaluate((item) => {
        const icon = item.querySelector('.bottom-bar__icon')!.getBoundingClientRect()
        const text = item.querySelector('.bottom-bar__text')!.getBoundingClientRect()
        return Math.round(icon.bottom) <= Math.round(text.top)
      })
      check.equal(clear, true, `raised icon clear of its label on "${tab}"`)
      if (tab === '任务大厅') await snap(page, 'looks-bar-task')
      if (tab === '收入') await snap(page, 'looks-bar-income')
    }

    await switchTab(page, '任务大厅')
    await page.locator(`${HALL} .task-card`).first().waitFor()
    await page
      .locator(`${HALL} .task-card`)
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
      .getByRole('button', { name: '立即接单' })
      .click()
    const confirm = page.getByRole('dialog', { name: '是否确认接单' })
    await confirm.waitFor()
    await settled(page)
    await snap(page, 'looks-confirm')
    check.equal(await confirm.locator('img[src*="incomplete"]').count(), 0, '"unverified" pictures in the confirmation')
    await page.getByRole('button', { name: '否' }).click()

    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByPlaceholder('请选择类型').click()
    const ok = page.locator('.van-picker__confirm')
    await ok.waitFor()
    await settled(page)
    await snap(page, 'looks-type-picker')
    check.equal(
      await ok.evaluate((el) => getComputedStyle(el).color),
      'rgb(157, 95, 0)',
      'type picker confirm colour: the brand text shade',
    )
    // Everything noted since the start of the test is reported here, so it has to stay the last
    // step.
    check.done()
  })

  it('detail lines: one icon each, none for an empty line', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/task/detail?taskId=1' })
    const check = soft()
    const lines = onPage(page, 'pages/task/detail').locator('.detail-line')
    await page.getByText('任职要求').waitFor()
    await lines.first().waitFor()
    // The icon is the background of a pseudo-element, which no locator can reach, so its computed
    // style is read; a line without one gives none instead of a url.
    const icons = await lines.evaluateAll((els) => els.map((el) => getComputedStyle(el, '::before').backgroundImage))
    // A set as large as the list means that no two lines share an icon, and at least two lines are
    // required so that the comparison says something.
    check.equal(
      icons.length >= 2 && new Set(icons).size === icons.length && icons.every((i) => i.startsWith('url(')),
      true,
      `one icon per line (${icons.length} lines)`,
    )
    await snap(page, 'looks-detail')

    const { page: bare } = await h.open({ loginAs: DEMO.verified, route: '/pages/task/detail?taskId=1' })
    await bare.route(`**${paths.getTasks}?**`, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data?: Record<string, unknown> }
      // All parts of the company and the place are emptied together; one remaining part would
      // still give its line some text.
      if (body.data) Object.assign(body.data, { companyName: '', provinceName: '', cityName: '', taskAddress: '' })
      await route.fulfill({ response: res, json: body })
    })
    await bare.reload()
    await bare.getByText('任职要求').waitFor()
    await settled(bare)
    const texts = await onPage(bare, 'pages/task/detail').locator('.detail-line').allInnerTexts()
    await snap(bare, 'looks-detail-bare')
    // A line drawn for an empty value would still be found here with blank text, so none may be
    // left.
    check.equal(texts.filter((t) => t.trim() === '').length, 0, 'empty detail lines shown')
    check.done()
  })
})
