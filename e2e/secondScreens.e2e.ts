/*
 * Opens detail and summary pages with known records in place of the sandbox's and compares the
 * text of their parts with what a worker should read. Each entry of `SCREENS` pairs the replies
 * with the expected texts. `answerWith` installs the replies before the page is first loaded, then
 * the test reads the listed selectors and compares all the results at once.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness, type Address, onPage, routeOf } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

/**
 * The sandbox keeps running behind the replaced replies: it answers the calls that a screen
 * doesn't name and supplies the base record for `merge`.
 */
let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** A reply the page gets instead of the sandbox's: a record whose every value is known. */
type Reply = { data: unknown } | { merge: Record<string, unknown> }

/**
 * `shows` must not be empty: its first selector doubles as the sign that the page has been drawn,
 * so it should be a part that appears only with the record.
 */
interface Screen {
  name: string
  route: Address
  /**
   * Keyed by the request's pathname, which must match in full; the query string plays no part.
   */
  replies: Record<string, Reply>
  /** Each label (or part of the screen) and the exact text the worker reads there. */
  shows: [where: string, selector: string, text: string][]
}

/**
 * The records are chosen so that raw value and shown text differ where the page formats it:
 * 2024-04-01 00:00:00 reads 2024/04/01, an empty note reads 未设定, an empty `nickName` gives way to
 * `name`, and a card number keeps only its last four digits, whether it has 16 or 19. `nth=` picks
 * by position counted from 0, so a line added to a page shifts the entries after it.
 */
const SCREENS: Screen[] = [
  {
    name: 'income detail',
    route: '/pages/income/detail?id=901',
    replies: {
      [paths.getDelegatedSalaryPayment]: {
        data: {
          id: 901,
          taskName: '门店促销',
          taskStartTime: '09:00',
          taskEndTime: '18:00',
          taskUnitPrice: 120,
          billingMethods: '天',
          taskStartDate: '2024-03-01',
          taskEndDate: '2024-03-05',
          workAddress: '苏州市人民路1号',
          taskAmount: '1,234.50',
          bankName: '中国银行',
          bankCardNumber: '6217****1234',
          createDate: '2024-03-06 10:00:00',
          notesOnTaskOutcomes: '',
        },
      },
    },
    shows: [
      ['name', '.income-detail__head h2', '门店促销'],
      ['hours', '.income-detail__head small', '09:00~18:00'],
      ['price', '.income-detail__head b', '120元/天'],
      ['dates', '.income-detail__line >> nth=0', '2024-03-01~2024-03-05'],
      ['place', '.income-detail__line >> nth=1', '苏州市人民路1号'],
      ['amount', '.income-detail__amount', '实收入：￥1,234.50'],
      ['bank', '.income-detail__row >> nth=0', '银行名称中国银行'],
      ['card', '.income-detail__row >> nth=1', '银行卡号6217****1234'],
      ['time', '.income-detail__row >> nth=2', '操作时间2024-03-06 10:00:00'],
      ['note', '.income-detail__row >> nth=3', '备注未设定'],
    ],
  },
  {
    name: 'task detail of a participation',
    route: '/pages/task/detail?taskId=77&taskDetailId=501',
    replies: {
      [paths.getTasks]: {
        data: {
          id: 77,
          taskName: '商场导购',
          taskPlanStartTime: '08:30',
          taskPlanEndTime: '17:30',
          unitAmount: 25,
          billingUnit: '小时',
          taskPlanStartDate: '2024-04-01 00:00:00',
          taskPlanEndDate: '2024-04-30',
          companyName: '江苏恒信科技有限公司',
          provinceName: '江苏省',
          cityName: '苏州市',
          taskAddress: '人民路1号',
          taskDesc: '负责商品介绍',
          taskTypeId: 3,
          status: 1,
          taskStatus: 1,
        },
      },
      [paths.getListByTaskIds]: { data: [] },
      [paths.getTaskType]: { data: { gender: '不限', ageLowerLimit: 18, ageUpperLimit: 45, degree: '高中', skills: '' } },
      [paths.getTasksDetailsLogtList]: { data: { records: [], total: 0 } },
    },
    shows: [
      ['name', '.detail-head__name', '商场导购'],
      ['hours', '.detail-head__time', '08:30~17:30'],
      ['price', '.detail-head__price', '25元/小时'],
      ['start', '.detail-dates > div >> nth=0', '开始日期2024/04/01'],
      ['end', '.detail-dates > div >> nth=1', '结束日期2024/04/30'],
      ['company', '.detail-line--company', '江苏恒信科技有限公司'],
      ['place', '.detail-line--place', '江苏省>苏州市>人民路1号'],
      ['description', '.detail-line--desc', '负责商品介绍'],
      ['gender', '.detail-req >> nth=0', '性别不限'],
      ['age', '.detail-req >> nth=1', '年龄18~45'],
      ['degree', '.detail-req >> nth=2', '学位/学历高中'],
    ],
  },
  {
    name: 'partner binding summary',
    route: '/pagesInvitation/bindSuccess?type=1',
    replies: {
      [paths.getLoginWorkerInfo]: { merge: { invitationPartnerCode: 'PA100001', invitationPartnerName: '苏州橙舟人力资源有限公司' } },
    },
    shows: [
      ['code', '.binding-summary__line >> nth=0', '已绑邀请码：PA100001'],
      ['partner', '.binding-summary__line >> nth=1', '业务合作单位：苏州橙舟人力资源有限公司'],
    ],
  },
  {
    name: 'referrer binding summary, a company and a worker',
    route: '/pagesInvitation/bindSuccess?type=2',
    replies: {
      [paths.getLoginWorkerInfo]: {
        merge: {
          invitationCompanyId: 12,
          invitationCompanyCode: 'CO200001',
          invitationCompanyName: '江苏恒信科技有限公司',
          invitationWorkerId: 34,
          invitationWorkerCode: 'WK300001',
          invitationWorkerName: '张晓明',
        },
      },
    },
    shows: [
      ['code', '.binding-summary__line >> nth=0', '已绑邀请码：CO200001'],
      ['company', '.binding-summary__line >> nth=1', '推荐企业：江苏恒信科技有限公司'],
      ['worker', '.binding-summary__line >> nth=2', '推荐人：张晓明'],
    ],
  },
  {
    name: 'my tab',
    route: '/pages/index?active=my',
    replies: {
      [paths.getLoginWorkerInfo]: { merge: { nickName: '', name: '李娜', inviteCode: 'IV8866' } },
    },
    shows: [
      ['name', '.my-tab__name', '李娜'],
      ['invitation code', '.my-tab__code', '邀请码：IV8866'],
    ],
  },
  {
    name: 'bank cards',
    route: '/pagesBank/index',
    replies: {
      [paths.getLoginWorkerInfo]: {
        merge: { bankNo: '6222021234567890123', bankName: '中国工商银行苏州分行', certificateNo: '320500199001011234' },
      },
      [paths.getDzCardList]: { data: [{ acc: '6230580000005678' }] },
    },
    shows: [
      ['e-card', '.bank-page__section >> nth=0 >> .bank-face__no', '●●●●●●●●●●●●5678'],
      ['card name', '.bank-page__section >> nth=1 >> .bank-face__title', '中国工商银行苏州分行'],
      ['card number', '.bank-page__section >> nth=1 >> .bank-face__no', '●●●●●●●●●●●●0123'],
    ],
  },
]

/**
 * Has to run before navigation, because a request that has already left is not caught by a route
 * added later.
 */
async function answerWith(page: Page, replies: Record<string, Reply>): Promise<void> {
  for (const [path, reply] of Object.entries(replies))
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        // A `data` reply never reaches the sandbox: the page gets a success envelope around
        // exactly this record, so a field left out here is absent for the page too.
        if ('data' in reply) return route.fulfill({ json: { code: 200, msg: 'ok', data: reply.data } })
        // For `merge` the request does go to the sandbox, and the given fields are laid over its
        // record. If the sandbox returns id 5 and some name, merging `{ name: '李娜' }` keeps the id
        // and replaces the name. The merge is one level deep, so a nested object would be replaced
        // whole.
        const real = (await (await route.fetch()).json()) as { data?: Record<string, unknown> }
        await route.fulfill({ json: { ...real, data: { ...real.data, ...reply.merge } } })
      },
    )
}

describe('second screens show each value of a known record as the worker reads it', () => {
  for (const screen of SCREENS)
    it(screen.name, async () => {
      // `beforeGoto` is what puts the replies in place ahead of the page's first request. Without
      // it the page could draw the sandbox's own record.
      const { page } = await h.open({ loginAs: DEMO.verified, route: screen.route, beforeGoto: (p) => answerWith(p, screen.replies) })
      const top = onPage(page, routeOf(screen.route))
      // Only the first part is waited for here. The loading toast is then awaited over the whole
      // page, not just inside `top`, before the texts are read.
      await top.locator(screen.shows[0][1]).first().waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      const seen: [string, string][] = []
      // Reads every part before judging any. A part that doesn't appear within 5 s is recorded as
      // (missing) instead of ending the test, so one failure lists all the differences together.
      for (const [where, selector] of screen.shows)
        seen.push([
          where,
          (
            await top
              .locator(selector)
              .first()
              .innerText({ timeout: 5000 })
              .catch(() => '(missing)')
          ).replace(/\s+/g, ''),
        ])
      // Whitespace is stripped on both sides, so a label and its value on separate lines still
      // match 银行名称中国银行. Spaces inside values are therefore not checked: a date and its time are
      // compared run together. The label stays in each pair so that the failure output names the
      // part.
      assert.deepEqual(
        seen,
        screen.shows.map(([where, , text]) => [where, text.replace(/\s+/g, '')]),
      )
    })
})
