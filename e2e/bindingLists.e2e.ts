/*
 * Browser journeys through the unbinding pages, run against the sandbox that `bindingSteps` starts
 * and resets before each test. A test signs a worker in, opens an address, waits for text or
 * buttons on the visible page, and then compares the requests the server logged with the ones the
 * step should cause. Faults and stubbed replies are set up before the action that meets them,
 * because they only affect requests made afterwards. Counts and text reads do not wait, so they
 * follow a wait that proves the page is drawn. The last group scans the same screens for
 * accessibility violations.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { waitRoute, route, axeViolations, seen, type Address, until, onPage, pageSelector } from './harness'
import { DEMO } from './accounts'
import { PARTNER, h, look, noLoading, open, requestsTo, worker } from './bindingSteps'
import type { Route } from '../src/routes'
import { paths } from '../src/api/contract'

/**
 * Scrolls the page's own scroll box rather than the window. `scrollHeight` is more than the box
 * can scroll by, and the browser clamps it to the bottom. The page must already be mounted: the
 * cast hides a null, and the evaluate would throw.
 */
const scrollToEnd = (page: Page, r: Route) =>
  page.evaluate((host) => {
    const el = document.querySelector(`${host} .page-host__scroll`) as HTMLElement
    el.scrollTop = el.scrollHeight
  }, pageSelector(r))

describe('pages opened without their record', () => {
  // Opened by address, the form has no request handed to it from the list. The message is awaited
  // first, so the zero count is read after the tap has been handled.
  it('the refusal form sends nothing and says why', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/refuseUnbind')
    await seen(page).button('提交').click()
    await page.getByText('未找到该解绑申请，请返回列表重试').waitFor()
    assert.equal((await requestsTo(paths.workerRejectWorkerUnboundApply)).length, 0)
  })

  // Launched at their address, the code page and the result page ask for the newest request and show what it calls for.
  const launched = [
    {
      who: 14,
      at: '/pagesInvitation/unbindResult',
      lands: '/pagesInvitation/unbindResult',
      unboundType: '2',
      shows: '用户拒绝解绑',
      button: '申请平台介入',
    },
    {
      who: 14,
      at: '/pagesInvitation/code',
      lands: '/pagesInvitation/unbindResult',
      unboundType: '2',
      shows: '用户拒绝解绑',
      button: '申请平台介入',
    },
    {
      who: 17,
      at: '/pagesInvitation/unbindResult',
      lands: '/pagesInvitation/unbindResult',
      unboundType: '2',
      shows: '平台拒绝解绑',
      button: '重新申请解绑',
    },
    { who: 15, at: '/pagesInvitation/code', lands: '/pagesInvitation/code', unboundType: '2', shows: '审核中' },
    { who: 15, at: '/pagesInvitation/unbindResult', lands: '/pagesInvitation/code', unboundType: '2', shows: '审核中' },
    { who: 16, at: '/pagesInvitation/code', lands: '/pagesInvitation/code', unboundType: '2', shows: '平台审核中' },
    { who: 19, at: '/pagesInvitation/code?type=2', lands: '/pagesInvitation/code?type=2', unboundType: '1', shows: '审核中' },
    { who: 1, at: '/pagesInvitation/code', lands: '/pagesInvitation/code', unboundType: '2', button: '解除绑定' },
    { who: 1, at: '/pagesInvitation/unbindResult', lands: '/pagesInvitation/unbindResult', unboundType: '2', shows: '暂无解绑申请' },
  ] satisfies { at: Address; lands: Address; [k: string]: unknown }[]
  // Every entry becomes a test of its own. `shows` and `button` are both optional, so the title
  // falls back to the button where there is no text: worker 1 at the code page is named by "解除绑定".
  for (const c of launched) {
    it(`worker ${c.who} launched at ${c.at}: one request with unboundType ${c.unboundType}, then ${c.lands} showing ${c.shows ?? c.button}`, async () => {
      // The page may move on before it shows a heading of its own.
      const { page } = await h.open({ loginAs: worker(c.who), route: c.at })
      // The landing address is awaited before any content, since the launch may redirect: worker
      // 14 opened at the code page ends on the result page, while worker 15 goes the other way.
      await waitRoute(page, c.lands)
      if (c.shows) await seen(page).text(c.shows).waitFor()
      if (c.button) await seen(page).button(c.button).waitFor()
      await noLoading(page)
      // The prefix match also covers the address with `?type=2`. An entry with `shows` holds a
      // request and must have no unbind button (worker 15: 0); worker 1 has only `button` and must
      // have exactly one.
      if (c.lands.startsWith('/pagesInvitation/code'))
        assert.equal(await seen(page).button('解除绑定').count(), c.shows ? 0 : 1, 'the unbind button only while no request is held')
      // A result page with a follow-up button has a request to act on, so the empty-state text
      // must not stand beside it. Worker 1 has no button there and is left out, as that text is
      // what it expects.
      if (c.lands === '/pagesInvitation/unbindResult' && c.button) assert.equal(await seen(page).text('暂无解绑申请').count(), 0)
      // Comparing the whole array checks the number of requests as well as their kind: a redirect
      // that asked again on the second page would give two entries and fail. The address without a
      // query asks with "2", the one with `?type=2` asks with "1".
      assert.deepEqual(
        (await requestsTo(paths.getWorkerUnboundApplyLast)).map((r) => r.fields.unboundType),
        [c.unboundType],
      )
      assert.equal(await page.locator('.page-host').count(), 1, 'the page moved in place, not on top')
      assert.ok(!(await route(page)).includes('info'), 'the request stays out of the address')
    })
  }

  it('after a reload the code page still shows "审核中" and the result page its refusal', async () => {
    // Both workers run inside one test, one after the other: worker 15 stays on the code page,
    // worker 17 is led on to the result page.
    for (const c of [
      { who: 15, cell: '业务合作单位邀请码', lands: '/pagesInvitation/code', shows: '审核中' },
      { who: 17, cell: '业务合作单位邀请码', lands: '/pagesInvitation/unbindResult', shows: '平台拒绝解绑' },
    ] satisfies { lands: Address; [k: string]: unknown }[]) {
      // Enters through the cell on the index page instead of by address, so the first display
      // follows a move inside the app. The reload then discards everything the scripts held in
      // memory, and the same address has to show the same state again.
      const page = await open(worker(c.who), '/pagesInvitation/index')
      await seen(page).text(c.cell).click()
      await waitRoute(page, c.lands)
      await seen(page).text(c.shows).waitFor()
      await page.reload()
      await waitRoute(page, c.lands)
      await seen(page).text(c.shows).waitFor()
      // The two counts below return at once, so the loading indicator has to be gone first;
      // otherwise a zero could merely mean that the page was not drawn yet.
      await noLoading(page)
      assert.equal(await seen(page).button('解除绑定').count(), 0)
      assert.equal(await seen(page).text('暂无解绑申请').count(), 0)
      await look(page, `binding-reloaded-${c.who}`)
    }
  })

  it('the summary outside the chain offers "返回" and "解除绑定", which opens the form of its kind', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/bindSuccess?type=2')
    await seen(page).text('江苏恒信科技有限公司').waitFor()
    await seen(page).text('返回').waitFor()
    // "下一步" must be absent here. The waits above show that the summary is drawn, so zero is a real
    // absence and not an early read.
    assert.equal(await seen(page).button('下一步').count(), 0)
    await seen(page).button('解除绑定').click()
    // The kind travels in the address: `type=2` on the summary must still be `type=2` on the form,
    // which then addresses the same company.
    await waitRoute(page, '/pagesInvitation/unbind?type=2')
    await seen(page).text('致：江苏恒信科技有限公司').waitFor()
  })
})

describe('我邀请的人', () => {
  it('names, phones and reasons that arrive as records show as nothing, never as "[object Object]"', async () => {
    // Turned into a string, this object becomes "[object Object]", the text the checks look for.
    // It is used bare and inside an array, because an array joins its items as strings and would
    // give the same text.
    const odd = { text: 'x' }
    const reply = (records: unknown[]) => JSON.stringify({ code: 200, msg: 'ok', data: { records, total: records.length } })
    const { page } = await h.open({
      loginAs: DEMO.verified,
      route: '/pagesInvitation/user',
      // The stubs are registered before the page is loaded, so even the first list request gets
      // the odd rows. The closing `**` of the pattern lets a query string follow the path.
      beforeGoto: async (p) => {
        await p.route(`**${paths.getMyInviteList}**`, (r) =>
          r.fulfill({ contentType: 'application/json', body: reply([{ id: 1, name: odd, loginPhone: [odd] }]) }),
        )
        // The second tab's list is stubbed now as well, although it is not looked at until the tab
        // is tapped.
        await p.route(`**${paths.getWorkerUnboundApplyList}**`, (r) =>
          r.fulfill({ contentType: 'application/json', body: reply([{ id: 2, createName: odd, createLoginPhone: odd, remark: [odd] }]) }),
        )
      },
    })
    const view = onPage(page, 'pagesInvitation/user')
    // The button proves that the odd row was drawn. Without this wait the check below would also
    // pass on an empty list.
    await seen(page).button('联系TA').waitFor()
    assert.ok(!(await view.innerText()).includes('[object Object]'), 'invited workers')
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).button('同意').waitFor()
    assert.ok(!(await view.innerText()).includes('[object Object]'), 'unbinding requests')
  })

  it('a row that is not a record (null, a text, a number) is skipped; the page and the other rows stay', async () => {
    const reply = (records: unknown[]) => JSON.stringify({ code: 200, msg: 'ok', data: { records, total: records.length } })
    const errors: string[] = []
    const { page } = await h.open({
      loginAs: DEMO.verified,
      route: '/pagesInvitation/user',
      beforeGoto: async (p) => {
        // Listens from before the first load, so an error logged while the first rows are drawn is
        // caught too. `void` drops the value of the `&&` expression.
        p.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
        // The three bad rows stand before the good one, so drawing has to get past all of them to
        // reach "张三". `total` counts them as well: it says 4 while a single row can appear.
        await p.route(`**${paths.getMyInviteList}**`, (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: reply([null, '王五', 7, { id: 1, name: '张三', loginPhone: '13900000001' }]),
          }),
        )
        // Here the good row comes first and the bad ones follow. 0 and the empty text are falsy,
        // unlike the 7 and "王五" of the other list, so both sorts of value are covered.
        await p.route(`**${paths.getWorkerUnboundApplyList}**`, (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: reply([{ id: 2, createName: '李四', createLoginPhone: '13900000002', remark: '换公司' }, null, 0, '']),
          }),
        )
      },
    })
    const view = onPage(page, 'pagesInvitation/user')
    await seen(page).text('张三').waitFor()
    // The end mark has to appear although fewer rows are drawn than `total` announces: one out of
    // 4.
    await seen(page).text('我是有底线的').waitFor()
    assert.equal(await seen(page).button('联系TA').count(), 1, 'one row per record')
    await view.getByRole('heading', { name: '我邀请的人' }).waitFor()
    await look(page, 'invite-user-odd-rows')
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).text('李四').waitFor()
    assert.equal(await seen(page).button('同意').count(), 1)
    assert.ok(!(await view.innerText()).includes('王五'), 'a text row is not drawn')
    // Comparing with an empty array, rather than checking the length, prints the logged messages
    // when this fails.
    assert.deepEqual(errors, [], 'no script error on either tab')
  })

  it('pages 45 invited workers as 20, 40, 45 and ends with "我是有底线的"', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    const rows = () => seen(page).button('联系TA').count()
    // Waits for exactly 20 rows, with the selector limited to this page's host so that rows
    // elsewhere in the document do not count.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, `${pageSelector('pagesInvitation/user')} .invite-row`)
    assert.equal(await rows(), 20)
    // With 20 of 45 rows loaded, the end mark must not show yet.
    assert.equal(await page.getByText('我是有底线的').count(), 0)
    // Each scroll is followed by a wait for its rows before the next one, so that the scroll goes
    // to the bottom of the grown list: 20 + 20 = 40, then the last 5 make 45.
    await scrollToEnd(page, 'pagesInvitation/user')
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 40, `${pageSelector('pagesInvitation/user')} .invite-row`)
    await scrollToEnd(page, 'pagesInvitation/user')
    await seen(page).text('我是有底线的').waitFor()
    assert.equal(await rows(), 45)
    await scrollToEnd(page, 'pagesInvitation/user')
    // Nothing more is asked at the end of the list: a page asked for would be sent from the scroll handler at
    // once, so a short pause shows it was not.
    await page.waitForTimeout(300)
    // 45 rows at 20 a page need three requests, the third bringing 5. A fourth entry would mean
    // that the last scroll had asked beyond the end. Fields are compared as the text that was
    // sent.
    const asked = await requestsTo(paths.getMyInviteList)
    assert.deepEqual(
      asked.map((r) => [r.fields.pageNo, r.fields.pageSize, r.fields.workerId]),
      [
        ['1', '20', ''],
        ['2', '20', ''],
        ['3', '20', ''],
      ],
    )
    await look(page, 'invite-user-end')
  })

  it('"联系TA" hands the dialler the row\'s own number with only digits, "+" and "-", and the page stays', async () => {
    // The stored number is given spaces, brackets and letters. The row must show it unchanged,
    // while the dialler gets it reduced: "+86 139-0000-0043 (手机)" becomes "+86139-0000-0043".
    await h.control('worker', { phone: '13900000043', patch: { loginPhone: '+86 139-0000-0043 (手机)' } })
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    // A `tel:` link loads no page that could be waited for, so the attempt is read from the
    // browser's debugging protocol. `Page.enable` has to come before the tap, as page events are
    // not reported without it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    const dialled: string[] = []
    cdp.on('Page.frameRequestedNavigation', (e) => dialled.push(decodeURIComponent(e.url)))
    await seen(page).text('+86 139-0000-0043 (手机)').waitFor()
    await seen(page).button('联系TA').first().click()
    // The protocol event arrives some time after the click returns, so the list is polled until it
    // holds an entry.
    await until(() => dialled.length, { timeout: 2000, what: 'a call' })
    assert.deepEqual(dialled, ['tel:+86139-0000-0043'])
    assert.equal(await route(page), '/pagesInvitation/user')
  })

  it('an empty list shows the empty state; a failed one says so and loads again', async () => {
    // Set before the page opens so that the first list request meets it. `count: 1` uses the fault
    // up on that request, and the tap on "重新加载" gets the server's real answer.
    await h.control('faults', { path: paths.getMyInviteList, count: 1, kind: 'refuse', msg: '服务繁忙' })
    const page = await open(DEMO.fresh, '/pagesInvitation/user')
    await seen(page).text('列表加载失败').waitFor()
    await look(page, 'invite-user-failed')
    await seen(page).button('重新加载').click()
    await seen(page).text('暂无记录').waitFor()
    await seen(page).text('暂时没有查询到有效的记录').waitFor()
  })

  it('the demo worker approves one request (sent once under a dropped reply), refuses another with a reason, and the list starts over', async () => {
    // One list is worked down from three requests to none: a delayed approval leaves 2, an
    // approval with a lost reply leaves 1, and a refusal leaves 0. The steps depend on each other,
    // so their order matters.
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    await seen(page).button('联系TA').first().waitFor()
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).text('罗丽').waitFor()
    // The locator is looked up afresh at every use. Once an approved row has left the list,
    // `first()` therefore means the next request.
    const approve = () => seen(page).button('同意')
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, `${pageSelector('pagesInvitation/user')} .invite-row`)
    await seen(page).text('推荐人填写错误').waitFor()
    const listAsked = await requestsTo(paths.getWorkerUnboundApplyList)
    assert.deepEqual(
      listAsked.map((r) => [r.fields.workerId, r.fields.pageNo, r.fields.status, r.fields.unboundType]),
      [['1', '1', '0', '1']],
    )
    await look(page, 'invite-requests')

    // On its way: the row's buttons are held and a second tap sends nothing.
    const rows = () => onPage(page, 'pagesInvitation/user').locator('.invite-row').count()
    // The 800 ms hold the reply back long enough to look at the button and tap it again while the
    // approval is still on its way.
    await h.control('faults', { path: paths.workerPassWorkerUnboundApply, count: 1, kind: 'delay', ms: 800 })
    await approve().first().click()
    await h.waitForRequest(paths.workerPassWorkerUnboundApply)
    assert.equal(await approve().first().isDisabled(), true, 'held while on its way')
    // `force` skips Playwright's wait for an enabled button, which would otherwise last until the
    // row changed. Whether this click succeeds does not matter, so its error is swallowed; the
    // request count further down decides.
    await approve()
      .first()
      .click({ force: true, timeout: 300 })
      .catch(() => undefined)
    await page.getByText('审核通过').waitFor()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${pageSelector('pagesInvitation/user')} .invite-row`)
    assert.equal((await requestsTo(paths.workerPassWorkerUnboundApply)).length, 1, 'one tap, one request')
    // The first "1" is the load when the tab was opened, the second is the reload after the
    // approval. A list that carried on paging would show "2" there.
    assert.deepEqual(
      (await requestsTo(paths.getWorkerUnboundApplyList)).map((r) => r.fields.pageNo),
      ['1', '1'],
      'reloaded from the first page',
    )

    // The approval is carried out but the connection breaks before its reply. The app sends it once; the
    // browser's own network stack may repeat a request whose reused connection broke, so the sends are
    // counted where the page makes them.
    const sends: string[] = []
    // Registered after the first approval has finished, so it counts only the sends of the second
    // one.
    page.on('request', (r) => void (r.url().includes(paths.workerPassWorkerUnboundApply) && sends.push(r.url())))
    await h.control('faults', { path: paths.workerPassWorkerUnboundApply, count: 1, kind: 'dropAfter' })
    // The server's log already holds the first approval. The check below asks for more than this
    // number, not for exactly one more, because a repeat by the network stack would be logged too.
    const logged = (await requestsTo(paths.workerPassWorkerUnboundApply)).length
    await approve().first().click()
    // The server holds the approval: the page reads it back and ends as after a reply that arrived.
    await page.getByText('审核通过').waitFor()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${pageSelector('pagesInvitation/user')} .invite-row`)
    assert.equal(sends.length, 1, 'sent once under a lost reply')
    assert.ok((await requestsTo(paths.workerPassWorkerUnboundApply)).length > logged, 'it reached the server')
    assert.equal(await rows(), 1, 'the list shows what the server holds')
    assert.equal(await approve().first().isEnabled(), true, 'no button left busy')
    // Changing the tab shows the list as the server has it.
    await page.getByRole('tab', { name: '全部' }).click()
    await seen(page).button('联系TA').first().waitFor()
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${pageSelector('pagesInvitation/user')} .invite-row`)
    await seen(page).text('罗丽').waitFor()
    // Marks how many list requests were made so far, so that those after the refusal can be cut
    // out with `slice`.
    const before = (await requestsTo(paths.getWorkerUnboundApplyList)).length

    // Read before the tap, as the next step leaves the list. The form must address the same
    // person, which shows that the tapped row was handed over.
    const name = (await onPage(page, 'pagesInvitation/user').locator('.invite-row__name').first().textContent())?.trim() ?? ''
    await seen(page).button('拒绝').first().click()
    await waitRoute(page, '/pagesInvitation/refuseUnbind')
    await seen(page).text(`致：${name}`).waitFor()
    // The spaces around the reason are deliberate: the request checked below must carry it without
    // them.
    await seen(page).placeholder('请输入拒绝原因').fill(' 推荐关系属实 ')
    await look(page, 'refuse-unbind')
    await seen(page).button('提交').click()
    await page.getByText('审核已驳回').waitFor()
    await waitRoute(page, '/pagesInvitation/user')
    // The refused request was the last of the three, so the reloaded list has to be empty.
    await seen(page).text('暂无记录').waitFor()
    const rejected = await requestsTo(paths.workerRejectWorkerUnboundApply)
    assert.equal(rejected.length, 1)
    assert.equal(rejected[0]?.fields.refuseReason, '推荐关系属实')
    const after = (await requestsTo(paths.getWorkerUnboundApplyList)).slice(before)
    assert.deepEqual(
      after.map((r) => r.fields.pageNo),
      ['1'],
      'reloaded from the first page after the refusal',
    )
  })
})

describe('accessibility of the binding screens', () => {
  // `ready` is a text that the screen shows once it is drawn; the scan does not start before it is
  // visible.
  const screens = [
    { name: 'invitation cells', who: DEMO.verified, route: '/pagesInvitation/index', ready: '我邀请的人' },
    { name: 'partner form', who: DEMO.fresh, route: '/pagesInvitation/bindCompany?isNew=1', ready: '我没有邀请码' },
    { name: 'referrer form', who: DEMO.fresh, route: '/pagesInvitation/bind?isNew=1', ready: '我没有邀请码' },
    { name: 'binding summary', who: DEMO.verified, route: '/pagesInvitation/bindSuccess?type=2', ready: '邀请码绑定成功' },
    { name: 'bound code', who: DEMO.verified, route: '/pagesInvitation/code', ready: '已绑邀请码信息如下：' },
    { name: 'invited workers', who: DEMO.verified, route: '/pagesInvitation/user', ready: '联系TA' },
    { name: 'unbinding form', who: DEMO.verified, route: '/pagesInvitation/unbind?type=1', ready: `致：${PARTNER.name}` },
    { name: 'refusal form', who: DEMO.verified, route: '/pagesInvitation/refuseUnbind', ready: '拒绝原因' },
  ] satisfies { route: Address; [k: string]: unknown }[]
  for (const c of screens) {
    it(c.name, async () => {
      const page = await open(c.who, c.route)
      // The text may occur more than once or in a hidden element, so hidden matches are dropped
      // before the first is taken. `exact` keeps longer texts that merely contain it from
      // matching.
      await page.getByText(c.ready, { exact: true }).filter({ visible: true }).first().waitFor()
      await noLoading(page)
      // Comparing with an empty array makes a failure print the violations themselves.
      assert.deepEqual(await axeViolations(page), [])
    })
  }

  // These two states are reached by a tap after opening, so they do not fit the table above: the
  // second tab of the list, and the page that the cell leads worker 14 to.
  it("the invited workers' request tab and the refused request page", async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).text('罗丽').waitFor()
    await noLoading(page)
    assert.deepEqual(await axeViolations(page), [])
    const refused = await open(worker(14), '/pagesInvitation/index')
    await seen(refused).text('业务合作单位邀请码').click()
    await seen(refused).button('申请平台介入').waitFor()
    await noLoading(refused)
    assert.deepEqual(await axeViolations(refused), [])
  })
})
