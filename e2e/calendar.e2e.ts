/*
 * Checks the calendar download and the map link of tasks, on the detail page and on the cards of
 * the task list. Expected values are not fixed in the tests: a running task is first fetched
 * through the API with a token of its own, and the file name, event lines and map keyword are
 * built from that record. One test removes fields from the server's reply to see which buttons
 * remain. The harness is started once for the file and reset before each test.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, snap, switchTab, type Harness, onPage, pageSelector } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'
import type { Task } from '../src/api/tasks'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Signs in straight through the API, apart from the browser's own login. Without a token it
 * returns an empty text instead of failing; the assertion in `openTask` is where a missing list
 * would then come to light.
 */
async function token(): Promise<string> {
  const r = await h.api<{ token?: string }>('POST', paths.login, {
    loginPhone: DEMO.verified.phone,
    password: DEMO.verified.password,
    endPoint: 'app_worker',
    isNoToken: 'true',
  })
  return r.data?.token ?? ''
}

/** A task of the hall whose plan has not ended yet, as the server sends it. */
async function openTask(): Promise<Task> {
  const t = await token()
  const list = await h.api<{ records?: Task[]; list?: Task[] }>('GET', paths.getTasksList, { pageNo: '1', pageSize: '20' }, t)
  // Accepts the rows under either key and falls back to an empty list, so that a failed reply ends
  // in the readable assertion below and not in a type error.
  const rows = list.data?.records ?? list.data?.list ?? []
  const today = new Date().toISOString().slice(0, 10)
  // Dates written year-month-day sort the same as text and as days, so a plain comparison is
  // enough. A row with no end date is passed over, as are rows lacking the start time or address
  // that the expected values need.
  const row = rows.find((r) => (r.taskPlanEndDate ?? '') >= today && r.taskPlanStartTime && r.taskAddress)
  assert.ok(row?.id, `a running hall task in ${JSON.stringify(list).slice(0, 200)}`)
  return row
}

const detail = (page: Page) => onPage(page, 'pages/task/detail')
/**
 * Brings the task's values into calendar form: "2025-03-09" becomes "20250309".
 */
const compact = (day: string) => day.replace(/-/g, '')
/**
 * Expects hours and minutes only and adds the seconds: "09:30" becomes "093000".
 */
const clock = (time: string) => time.replace(':', '') + '00'
/** The file's lines with folded lines joined again. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n')

/** The task's reply with some fields taken out, as a server may send it. */
async function withoutFields(context: BrowserContext, fields: (keyof Task)[]): Promise<void> {
  // The request still goes to the server and only the body is changed on the way back; status and
  // headers are taken from the real response.
  await context.route(/\/api\/tasks\/get\?/, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: Record<string, unknown> }
    for (const f of fields) if (body.data) delete body.data[f]
    await route.fulfill({ response: res, json: body })
  })
}

describe('a task in the calendar and the map', () => {
  // The same task is downloaded in two zones. The clock digits must be equal in both files and
  // only the zone name differ, so a conversion between zones would fail one of the runs.
  for (const zone of ['Asia/Shanghai', 'America/New_York']) {
    it(`"加入日历" downloads the task's event at its hours in the phone's zone (${zone})`, async () => {
      const task = await openTask()
      const { page } = await h.open({ loginAs: DEMO.verified, route: `/pages/task/detail?taskId=${task.id}`, timezoneId: zone })
      const button = detail(page).getByRole('button', { name: '加入日历' })
      await button.waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await snap(page, `calendar-detail-${zone.replace('/', '-')}`)
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent('download')
      await button.click()
      const file = await download
      assert.equal(file.suggestedFilename(), `${task.taskName}.ics`)
      const text = await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'))
      // The pattern finds a line feed with no carriage return in front of it. This is checked on
      // the raw text, before the lines are split and unfolded.
      assert.ok(text.endsWith('\r\n') && !/[^\r]\n/.test(text), 'every line ends with CRLF')
      const lines = unfold(text)
      const province = task.provinceName ?? ''
      // Where province and city have the same name it is written once: with "上海市" in both, the
      // address starts with a single "上海市".
      const city = task.cityName === province ? '' : (task.cityName ?? '')
      // The filter keeps the file's order, so the order of the lines is checked too. `DTSTART;`
      // with its semicolon picks the line that carries a zone and leaves out a bare `DTSTART:`.
      // Both ends use the plan's start date: the event covers the working hours of the first day,
      // not the whole plan.
      assert.deepEqual(
        lines.filter((l) => /^(SUMMARY|LOCATION|DTSTART;|DTEND|UID|TZID)/.test(l)),
        [
          `TZID:${zone}`,
          `UID:task-${task.id}@chengzhou-worker`,
          `DTSTART;TZID=${zone}:${compact(task.taskPlanStartDate!)}T${clock(task.taskPlanStartTime!)}`,
          `DTEND;TZID=${zone}:${compact(task.taskPlanStartDate!)}T${clock(task.taskPlanEndTime!)}`,
          `SUMMARY:${task.taskName}`,
          `LOCATION:${province}${city}${task.taskAddress}`,
        ],
      )
      // The stamp depends on the moment of the download, so only its shape is checked; the closing
      // Z marks UTC.
      assert.ok(
        lines.some((l) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(l)),
        'the file carries its stamp in UTC',
      )
      await page.getByText('日历文件已下载，打开即可加入日历').waitFor()
    })
  }

  it('"导航" opens the task\'s address in a web map in a new tab', async () => {
    const task = await openTask()
    const { page, context } = await h.open({ loginAs: DEMO.verified, route: `/pages/task/detail?taskId=${task.id}` })
    // The public map stays outside the closed test network: its answer is a stand-in page.
    await context.route(/^https:\/\/uri\.amap\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    // The listener is set before the tap, since the new tab may open before the click returns.
    const popup = context.waitForEvent('page')
    await detail(page).getByRole('button', { name: '导航' }).click()
    const tab = await popup
    await tab.waitForLoadState()
    const url = new URL(tab.url())
    assert.equal(url.origin + url.pathname, 'https://uri.amap.com/search')
    const province = task.provinceName ?? ''
    const city = task.cityName === province ? '' : (task.cityName ?? '')
    // `searchParams.get` undoes the URL encoding, so the keyword is compared as plain text.
    assert.equal(url.searchParams.get('keyword'), `${province}${city}${task.taskAddress}`)
    assert.equal(await tab.evaluate(() => window.opener), null, 'the map cannot reach back into the app')
    assert.ok(page.url().includes('pages/task/detail'), 'the app stays where it was')
  })

  it('offers the calendar only for a task with both days, and the map only for one with a street address', async () => {
    const task = await openTask()
    // Either missing day takes the calendar button away: the first case drops the end day, the
    // second the start day. The address alone decides on the map button.
    const cases: { without: (keyof Task)[]; buttons: string[] }[] = [
      { without: ['taskPlanEndDate', 'taskAddress'], buttons: [] },
      { without: ['taskPlanStartDate'], buttons: ['导航'] },
      { without: ['taskAddress'], buttons: ['加入日历'] },
    ]
    for (const c of cases) {
      const { page } = await h.open({
        loginAs: DEMO.verified,
        route: `/pages/task/detail?taskId=${task.id}`,
        // The route is put on the page's context before loading, so the first request for the task
        // is already answered without these fields.
        beforeGoto: (p) => withoutFields(p.context(), c.without),
      })
      await detail(page).getByText(task.taskName!).waitFor()
      // Reading the buttons does not wait. In the case that expects none, an early read would pass
      // by mistake, so the page's content has to be there first.
      await detail(page).getByText('任职要求').waitFor()
      const shown = await detail(page).locator('.plan-links button').allInnerTexts()
      assert.deepEqual(
        shown.map((t) => t.trim()),
        c.buttons,
        `without ${c.without.join(', ')}`,
      )
    }
  })

  it('my tasks offer "加入日历" only on the cards whose plan has not ended, and "导航" on each', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await switchTab(page, '我的任务')
    const cards = onPage(page, 'pages/index').locator('.my-task .task-card')
    await cards.first().waitFor()
    // Every seeded task has a street address, so every card draws its buttons once they have loaded.
    await page.waitForFunction((host) => {
      const all = document.querySelectorAll(`${host} .my-task .task-card`)
      // The length test is needed because `every` is true for an empty list, which would end the
      // wait before any card exists.
      return all.length > 0 && [...all].every((el) => el.querySelector('.plan-links'))
    }, pageSelector('pages/index'))
    // In the match, groups 1 to 3 are the start day and 4 to 6 the end day, so `slice(4, 7)` keeps
    // the end: "2025/03/01~2025/03/09" gives "2025-03-09", ready to compare with `today`.
    const seen = await cards.evaluateAll((els) =>
      els.map((el) => ({
        dates:
          /(\d{4})\/(\d{2})\/(\d{2})~(\d{4})\/(\d{2})\/(\d{2})/
            .exec(el.textContent ?? '')
            ?.slice(4, 7)
            .join('-') ?? '',
        buttons: [...el.querySelectorAll('.plan-links button')].map((b) => b.textContent?.trim()),
      })),
    )
    const d = new Date()
    // Built from local date parts, padded to two digits so that the text comparison with the
    // cards' days holds. `getMonth` counts from 0, hence the 1 added.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    for (const card of seen) {
      // Checked first because a card whose days were not found would count as ended in the next
      // line and could pass unnoticed.
      assert.ok(card.dates, 'every seeded card shows its days')
      assert.deepEqual(card.buttons, card.dates >= today ? ['加入日历', '导航'] : ['导航'], `card ending ${card.dates}`)
    }
    // Without cards on both sides of today, one branch of the expectation above would never have
    // been tested.
    assert.ok(seen.some((c) => c.dates >= today) && seen.some((c) => c.dates < today), 'both kinds of card were seen')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'calendar-my-tasks')
  })
})
