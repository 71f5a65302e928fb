/*
 * Drives the app in a real browser and checks the task hall, the task detail, the income tab and
 * the back button, both by what the page draws and by the requests it sent. All tests share one
 * harness, which is started once, reset before each test and closed at the end. A test opens a
 * page through it, acts as a worker would, waits for a visible result and then reads the request
 * log by path. Failing replies are set through the harness, altered ones through a browser route.
 * Exact request counts hold only because requests of earlier tests are not counted.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  startHarness,
  openRunningTask,
  taskCards as cards,
  snap,
  tapOnWheel,
  type Harness,
  switchTab,
  settled,
  onPage,
  waitRoute,
  pageSelector,
} from './harness'
import { paths } from '../src/api/contract'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
// `h` is still undefined if the start failed; the optional call then keeps this hook from adding
// an error of its own.
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Ties card lookups to the hall's own page, so a card drawn under another route cannot answer for
 * it.
 */
const HALL = pageSelector('pages/index')
/**
 * Waits until the hall holds `n` rows. It draws only the cards near the view; each card carries the size of the
 * whole list it belongs to.
 */
const rowsHeld = (page: Page, n: number) =>
  page.waitForFunction(([sel, want]) => document.querySelector(sel)?.getAttribute('aria-setsize') === want, [
    `${HALL} .task-card`,
    String(n),
  ] as const)
/**
 * The browser limits `scrollTop` to the furthest position: with 5000 px of content in a 600 px box
 * it comes to rest at 4400.
 */
const scrollToEnd = (page: Page, route = 'pages/index') =>
  page.evaluate((r) => {
    const el = document.querySelector(`[data-route="${r}"] .page-host__scroll`) as HTMLElement
    el.scrollTop = el.scrollHeight
    // Setting `scrollTop` to where it already stands fires no event. Sent by hand, the event
    // reaches the page's handler even when the list is already at its end.
    el.dispatchEvent(new Event('scroll'))
  }, route)
/**
 * Reads `h` at the call, not when it is defined: the harness exists only once the `before` hook
 * has run.
 */
const requestsTo = (path: string) => h.requestsTo(path)

/**
 * Returns once the panel's type field is visible, so callers can fill or tap its fields straight
 * away.
 */
async function openFilters(page: Page) {
  await page.getByRole('button', { name: '筛选' }).click()
  await page.getByPlaceholder('请选择类型').waitFor()
}

/** Filters the hall by one task type through the filter panel and its type picker. */
async function filterByType(page: Page, type: string): Promise<void> {
  await openFilters(page)
  await page.getByPlaceholder('请选择类型').click()
  await page.locator('.van-picker').getByText(type, { exact: true }).click()
  // The picker's wheel comes to rest before its confirm takes the choice.
  await settled(page)
  // Two confirmations in this order: "确认" takes the picker's choice into the panel, then "确定"
  // applies the panel to the list. The second name is matched exactly because a plain name also
  // matches longer labels that contain it, such as "确定接单".
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
}

describe('task hall', () => {
  // With 100 rows a page, 250 tasks need three requests: two full pages and a third of 50 rows.
  it('pages a type with 250 tasks as 100, 200, 250 and ends with "我是有底线的"', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().waitFor()
    await filterByType(page, '促销推广')
    await rowsHeld(page, 100)
    // The hall already asked for its unfiltered list when it opened, so the filtered request is
    // the last one in the log, not the first.
    const first = (await requestsTo(paths.getTasksList)).at(-1)
    assert.deepEqual([first?.fields.taskTypeId, first?.fields.pageNo, first?.fields.pageSize], ['1', '1', '100'])
    // With 150 rows still to come, the end notice must not be there yet.
    assert.equal(await page.getByText('我是有底线的').count(), 0)
    await scrollToEnd(page)
    await rowsHeld(page, 200)
    await scrollToEnd(page)
    await rowsHeld(page, 250)
    await page.getByText('我是有底线的').waitFor()
    // At the end of the list its last row is drawn, in view, and nothing after it.
    await scrollToEnd(page)
    // A locator is looked up anew at each use, so this is whichever card is drawn last at that
    // moment. The wait for position 250 below must come before its attributes are read.
    const last = cards(page).last()
    await last.waitFor()
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, `${HALL} .task-card[aria-posinset="250"]`)
    assert.equal(await last.getAttribute('aria-posinset'), '250')
    assert.ok(await last.isVisible())
    // `isVisible` is also true for an element scrolled out of the window, so the card's lower edge
    // is measured against the window height.
    assert.ok(await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight), 'the last card is in view')
    await snap(page, 'hall-end')
    await scrollToEnd(page)
    // A request the screen surely sends after the scroll: a page asked for at the end would be logged before it.
    await page.getByRole('tab', { name: '邀请任务' }).click()
    await h.waitForRequest(paths.getMyTasksList, { taskTypeId: '1' })
    // The type filter leaves out the unfiltered request sent when the hall opened, which also
    // asked for a page of its own.
    const pages = (await requestsTo(paths.getTasksList)).filter((r) => r.fields.taskTypeId === '1').map((r) => r.fields.pageNo)
    assert.deepEqual(pages, ['1', '2', '3'], 'no page asked for after the end')
  })

  it('a jump to the list end asks for the next page, also when the last cards are taller than the rest', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    // The last rows of the first page get a two-line name, a long address and a three-line description.
    await page.route(`**${paths.getTasksList}?**`, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data?: { records?: Record<string, unknown>[] } }
      const rows = body.data?.records ?? []
      if (new URL(route.request().url()).searchParams.get('pageNo') === '1') {
        // `slice` copies the array but not the rows in it, so writing to `r` changes the body that
        // is sent on. In a page of 100 rows these are rows 91 to 100.
        for (const r of rows.slice(-10)) {
          r.taskName = `${String(r.taskName)}（长期招募，周末及节假日优先安排）`
          r.taskAddress = 'Building-A12-Unit-3401-SuzhouIndustrialParkXinghuStreet328CreativeIndustryPark'
          r.taskDesc = '负责门店的日常促销与顾客引导，按时到岗，服从店长安排，完成每日的陈列整理与库存盘点。'.repeat(3)
        }
      }
      // Status and headers stay those of the real reply; only the body is replaced.
      await route.fulfill({ response: res, json: body })
    })
    // The hall loaded before the route was set; after the reload its list requests pass through it
    // from the start.
    await page.reload()
    await cards(page).first().waitFor()
    await filterByType(page, '促销推广')
    await rowsHeld(page, 100)
    await settled(page)
    // One jump and no second one: the request for page 2 has to come from this scroll alone.
    await scrollToEnd(page)
    await h.waitForRequest(paths.getTasksList, { taskTypeId: '1', pageNo: '2' }, 10000)
    await rowsHeld(page, 200)
  })

  it('a reply with 60,000 characters in every text field is drawn cut to 2,000 and the hall stays usable', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    // Four characters repeated 15,000 times make the 60,000.
    const huge = '超长文本'.repeat(15_000)
    // Only string values are replaced, and keys ending in "id" in either case are spared:
    // `taskName` becomes the huge text while `taskId` keeps its value, so the rows can still be
    // told apart.
    await page.route(`**${paths.getTasksList}?**`, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data?: { records?: Record<string, unknown>[] } }
      // The first rows, those drawn at once: a whole page of them would be a reply of hundreds of megabytes.
      for (const r of (body.data?.records ?? []).slice(0, 8))
        for (const [k, v] of Object.entries(r)) if (typeof v === 'string' && !/id$/i.test(k)) r[k] = huge
      await route.fulfill({ response: res, json: body })
    })
    // The cards already on screen came from the untouched reply; the reload fetches them again
    // through the route.
    await page.reload()
    await cards(page).first().waitFor({ timeout: 15000 })
    // The longest run of text drawn in the hall's cards.
    const longest = await page.evaluate(
      (sel) =>
        Math.max(
          ...[...document.querySelectorAll(`${sel} .task-card`)].flatMap((card) =>
            [...card.childNodes, ...card.querySelectorAll('*')].flatMap((n) =>
              [...n.childNodes].filter((c) => c.nodeType === 3).map((c) => (c.textContent ?? '').trim().length),
            ),
          ),
        ),
      HALL,
    )
    // The upper bound is 2,000 characters plus the "…". The lower bound proves that the huge texts
    // reached the page, as ordinary short ones would pass the upper bound too.
    assert.ok(longest > 1000 && longest <= 2001, `every text is drawn cut: the longest holds ${longest} characters`)
    const name = await cards(page).first().locator('.task-card__name').innerText()
    assert.equal(name.length, 2001)
    assert.ok(name.endsWith('…'))
    await snap(page, 'hall-huge-texts')
    // Still answers the worker.
    await openFilters(page)
  })

  it('sends region, type and price as chosen and typed, and "重置" clears them', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().waitFor()
    await openFilters(page)
    await page.getByPlaceholder('请选择省市').click()
    await page.getByRole('option', { name: '江苏省' }).click()
    await page.getByRole('option', { name: '苏州市' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    assert.equal(await page.getByPlaceholder('请选择省市').inputValue(), '江苏省 > 苏州市')
    // The spaces are deliberate: the request is expected to carry "120" without them.
    await page.getByPlaceholder('最小值').fill(' 120 ')
    await page.getByPlaceholder('最大值').fill('80')
    await snap(page, 'hall-filters')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    const sent = await h.waitForRequest(paths.getTasksList, { priceMin: '120', priceMax: '80' })
    assert.deepEqual(
      {
        p: sent?.fields.provinceId,
        c: sent?.fields.cityId,
        min: sent?.fields.priceMin,
        max: sent?.fields.priceMax,
        no: sent?.fields.pageNo,
      },
      { p: '320000', c: '320500', min: '120', max: '80', no: '1' },
      'the minimum above the maximum is sent as typed',
    )
    // No price lies between 120 and 80, so the reply is an empty list, which has its own notice
    // and is not shown as a failure.
    await page.getByText('暂无记录').waitFor()
    await page.getByText('暂时没有查询到有效的记录').waitFor()
    await openFilters(page)
    await page.getByRole('button', { name: '重置' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    // The list was empty before, so a card can only come from the request sent after the reset.
    // That makes the last log entry below the right one.
    await cards(page).first().waitFor()
    const cleared = (await requestsTo(paths.getTasksList)).at(-1)
    // Cleared filters are sent as empty strings; a field left out of the request would be
    // undefined and fail this comparison.
    assert.deepEqual(
      [cleared?.fields.provinceId, cleared?.fields.cityId, cleared?.fields.priceMin, cleared?.fields.priceMax],
      ['', '', '', ''],
    )
  })

  it('a filter the server refuses shows the failure with a way to load again, keeping the filters', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().waitFor()
    await openFilters(page)
    await page.getByPlaceholder('最小值').fill('abc')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('加载失败', { exact: true }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.getByPlaceholder('最小值').waitFor({ state: 'hidden' })
    await snap(page, 'hall-failed')
    // Cards from the earlier, successful load must not stay beside the failure notice.
    assert.equal(await cards(page).count(), 0)
    // The retry carries the same fields as the request that failed, so a wait by fields would be
    // met by the old entry. The test notes the count and waits for it to grow instead.
    const again = (await requestsTo(paths.getTasksList)).length
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.waitForFunction(
      async ([n, path]) => {
        const log = (await (await fetch('/__sandbox/requests')).json()) as { path: string }[]
        return log.filter((r) => r.path === path).length > n
      },
      [again, paths.getTasksList] as const,
    )
    const retried = (await requestsTo(paths.getTasksList)).at(-1)
    assert.deepEqual([retried?.fields.priceMin, retried?.fields.pageNo], ['abc', '1'], 'asked again with the same filters')
    await page.getByText('加载失败', { exact: true }).waitFor()
    await openFilters(page)
    // Emptying the refused field is enough to recover: the panel still opens from the failed
    // state, and the next load brings cards back.
    await page.getByPlaceholder('最小值').fill('')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await cards(page).first().waitFor()
    assert.equal(await page.getByRole('button', { name: '重新加载' }).count(), 0)
  })

  it('an unverified worker gets the verification prompt and no acceptance is sent', async () => {
    const { page } = await h.open({ loginAs: { phone: '13800000010', password: DEMO.verified.password } })
    await cards(page).first().waitFor()
    await cards(page).first().getByRole('button', { name: '立即接单' }).click()
    await page.getByText('您还未实名认证，认证后可接单，请前往认证').waitFor()
    await snap(page, 'hall-auth-tips')
    await page.getByRole('button', { name: '前往实名认证' }).click()
    await waitRoute(page, '/pagesAttestation/index', { anyQuery: true })
    // Checked after the move to the verification page, so the whole path from tap to prompt to
    // leaving is covered.
    assert.equal((await requestsTo(paths.acceptTasks)).length, 0)
  })

  it('the accept prompt is set up while the hall is idle: the first "立即接单" fetches no file and shows it', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const scripts: string[] = []
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())))
    await cards(page).first().waitFor()
    // The browser's own resource records also list a script loaded before the listener above was
    // attached, so the prompt's chunk is found even if it came early.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/AcceptGate-[^/]*\.js$/.test(e.name)), null, {
      timeout: 15000,
    })
    await settled(page)
    // Marks the end of the scripts fetched so far; everything from this index on was requested at
    // or after the tap.
    const before = scripts.length
    await cards(page).first().getByRole('button', { name: '立即接单' }).click()
    await page.getByText('请仔细核对任务时间、地点以及要求').waitFor()
    // The first touch fetches what is kept for offline use and the focus watcher, as on any page; the prompt's
    // own code is already there.
    assert.deepEqual(
      scripts.slice(before).filter((u) => /\/AcceptGate-[^/]*\.js$/.test(u)),
      [],
      'the prompt fetched nothing at the tap',
    )
    assert.equal((await requestsTo(paths.acceptTasks)).length, 0)
  })

  it('a verified worker accepts an invitation: "接单成功", the card changes in place, the list is not reloaded', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().waitFor()
    await page.getByRole('tab', { name: '邀请任务' }).click()
    // The tab's own list must be drawn before its first card is read; this test expects six
    // invitations for the account.
    await page.waitForFunction(() => document.querySelectorAll('.task-card').length === 6)
    // Looked up by position at each use, so finding "已接单" on it later also shows that the accepted
    // card kept its place at the top.
    const card = cards(page).first()
    assert.equal(await card.locator('.task-card__label').innerText(), '待接单')
    const listCalls = (await requestsTo(paths.getMyTasksList)).length
    await card.getByRole('button', { name: '立即接单' }).click()
    await page.getByText('请仔细核对任务时间、地点以及要求').waitFor()
    await snap(page, 'hall-confirm')
    await page.getByRole('button', { name: '确定接单' }).click()
    await page.getByText('接单成功').waitFor()
    assert.equal(await card.locator('.task-card__label').innerText(), '已接单')
    assert.equal(await card.getByRole('button', { name: '立即接单' }).count(), 0)
    assert.equal((await requestsTo(paths.getMyTasksList)).length, listCalls, 'no reload')
    const accepted = await requestsTo(paths.acceptTasks)
    assert.equal(accepted.length, 1)
    await card.getByRole('button', { name: '查看详情' }).click()
    await waitRoute(page, '/pages/task/detail', { anyQuery: true })
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    // The address is decoded first so the pattern can be written plainly. The id from the
    // acceptance request ties the opened detail to the very task that was accepted.
    assert.match(hash, new RegExp(`taskId=${accepted[0].fields.taskId}&taskDetailId=\\d+`))
    await page.getByText('任职要求').waitFor()
    await page.getByText('任务记录').waitFor()
    await snap(page, 'task-detail')
  })
})

describe('task detail that did not load', () => {
  it('a failed task offers no action, says so, and loads again', async () => {
    // Set before the page opens, so that the first load of the task already fails.
    await h.control('faults', { path: paths.getTasks, count: 5, kind: 'http500' })
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/task/detail?taskId=1' })
    const detail = onPage(page, 'pages/task/detail')
    await detail.getByText('任务详情加载失败').waitFor({ timeout: 15000 })
    await snap(page, 'detail-failed')
    // `count` does not wait, so it would also be zero on a page not yet drawn. The wait for the
    // failure notice above gives these zeros their meaning.
    assert.equal(await detail.getByRole('button', { name: '立即接单' }).count(), 0)
    assert.equal(await detail.getByRole('button', { name: '提交' }).count(), 0)
    await detail.getByRole('button', { name: '重新加载' }).click()
    await detail.getByText('任职要求').waitFor()
    assert.equal(await detail.getByText('任务详情加载失败').count(), 0)
  })

  it('a failed participation check on a running task shows neither "立即接单" nor a stale "提交"', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const running = await openRunningTask(page)
    // Set only once the running task is on screen, so the fault strikes when its detail is opened.
    await h.control('faults', { path: paths.getListByTaskIds, count: 5, kind: 'notJson' })
    await running.getByRole('button', { name: '查看详情' }).click()
    const detail = onPage(page, 'pages/task/detail')
    await detail.getByText('任务详情加载失败').waitFor({ timeout: 15000 })
    assert.equal(await detail.getByRole('button', { name: '立即接单' }).count(), 0)
    await detail.getByRole('button', { name: '重新加载' }).click()
    // With the check answered, the page knows that the worker already takes part and offers "提交",
    // not a second acceptance.
    await detail.getByRole('button', { name: '提交' }).waitFor()
    assert.equal(await detail.getByRole('button', { name: '立即接单' }).count(), 0)
  })
})

describe('income', () => {
  it('opened straight on the income tab, the totals wait for the worker record', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/index?active=income' })
    const report = await h.waitForRequest(paths.getDelegatedSalaryPaymentReport)
    await page.locator('.pay-row').first().waitFor()
    // "--" stands in the totals until the report has been answered.
    await page.waitForFunction(() => [...document.querySelectorAll('.income-card__totals b')].every((b) => b.textContent !== '--'))
    // Takes every report request, not just the one waited for, so that one sent too early without
    // the number is caught.
    const sent = (await requestsTo(paths.getDelegatedSalaryPaymentReport)).map((r) => r.fields.socialSecurityNumber)
    assert.ok(report.fields.socialSecurityNumber, 'the report is asked with the identity number')
    assert.deepEqual(
      sent.filter((n) => !n),
      [],
      'no report asked without the number',
    )
    const totals = await page.locator('.income-card__totals b').allInnerTexts()
    // Passes as soon as one of the two totals is not zero.
    assert.notDeepEqual(totals, ['0', '0'])
  })

  it('shows the month, follows a new period, and opens a payment', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await switchTab(page, '收入')
    await page.locator('.pay-row').first().waitFor()
    assert.equal(await page.locator('.pay-row').count(), 10)
    // The first list request is the one the tab sends by itself, with the current period; later
    // entries follow the chosen dates.
    const first = (await requestsTo(paths.getDelegatedSalaryPaymentList))[0]
    assert.match(first.fields.startDate, /^\d{4}-\d{2}-01$/)
    assert.ok(first.fields.socialSecurityNumber)
    await page.waitForFunction(() => [...document.querySelectorAll('.income-card__totals b')].every((b) => b.textContent !== '--'))
    // Kept to compare after the period changes: the new dates reload the payments but must leave
    // the totals alone.
    const total = await page.locator('.income-card__totals b').last().innerText()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'income')
    await page.getByRole('button', { name: '选择日期' }).click()
    // Start: the first of January of last year; end: the wheels' current end (this month's last day).
    const year = new Date().getFullYear() - 1
    // Wheel 0 holds the years and wheel 1 the months. In 2025 this picks 2024年 and 1月, and the
    // start is then sent as "2024/1/1", with slashes and no leading zeros, unlike the dashed date
    // of the first load.
    await tapOnWheel(page, 0, `${year}年`)
    await tapOnWheel(page, 1, '1月')
    await settled(page)
    // The first "确定" only moves on from the start date to the end date; the second one sends the
    // period.
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('结束日期').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    const chosen = await h.waitForRequest(paths.getDelegatedSalaryPaymentList, { startDate: `${year}/1/1` })
    assert.equal(chosen?.fields.startDate, `${year}/1/1`)
    assert.equal(chosen?.fields.pageNo, '1')
    assert.equal(await page.locator('.income-card__totals b').last().innerText(), total, 'totals are not reloaded')
    assert.equal((await requestsTo(paths.getDelegatedSalaryPaymentReport)).length, 1)
    const name = await page.locator('.pay-row b').first().innerText()
    await page.locator('.pay-row').first().click()
    await page.getByText('到账明细').waitFor()
    // Searched within the detail page, as the payment list can hold the same name.
    await onPage(page, 'pages/income/detail').getByText(name).first().waitFor()
    const detail = (await requestsTo(paths.getDelegatedSalaryPayment)).at(-1)
    assert.ok(detail?.fields.id)
    await snap(page, 'income-detail')
  })
})

describe('back closes what lies on top first', () => {
  const hash = (page: Page) => page.evaluate(() => location.hash)
  // Counts only visible matches, so a prompt that is closed but still in the document is taken as
  // gone.
  const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

  it('in the hall: the type picker, then the 筛选 panel, then (on the home page) the app is left only after that', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().waitFor()
    await openFilters(page)
    await page.getByPlaceholder('请选择类型').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.waitFor()
    // One step back must close one layer: the picker goes while the panel beneath it stays, and
    // the next step takes the panel.
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    assert.ok(await page.getByPlaceholder('请选择类型').isVisible(), 'the panel is still open')
    await page.goBack()
    await page.getByPlaceholder('请选择类型').waitFor({ state: 'hidden' })
    assert.equal(await hash(page), '#/pages/index', 'still in the app, on the hall')
    await page.getByRole('button', { name: '筛选' }).waitFor()
  })

  it('on a task detail: "确认接单" closes first, with nothing sent, then the page', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await cards(page).first().getByRole('button', { name: '查看详情' }).click()
    const detail = onPage(page, 'pages/task/detail')
    await detail.getByRole('button', { name: '立即接单' }).click()
    const prompt = shown(page, '请仔细核对任务时间、地点以及要求')
    await prompt.waitFor()
    await page.goBack()
    await prompt.waitFor({ state: 'hidden' })
    assert.match(await hash(page), /^#\/pages\/task\/detail/, 'the detail stays')
    // Going back must count as declining, so no acceptance may have been sent.
    assert.equal((await requestsTo(paths.acceptTasks)).length, 0)
    await page.goBack()
    await waitRoute(page, '/pages/index')
  })

  it('a prompt is answered as its "取消"', async () => {
    const { page } = await h.open({ loginAs: { phone: '13800000010', password: DEMO.verified.password } })
    await cards(page).first().getByRole('button', { name: '立即接单' }).click()
    const prompt = shown(page, '您还未实名认证，认证后可接单，请前往认证')
    await prompt.waitFor()
    await page.goBack()
    await prompt.waitFor({ state: 'hidden' })
    assert.equal(await hash(page), '#/pages/index')
    // Tapping again must bring the prompt back, which shows that the first one was really ended by
    // going back and not left waiting for an answer.
    await cards(page).first().getByRole('button', { name: '立即接单' }).click()
    await prompt.waitFor()
  })
})
