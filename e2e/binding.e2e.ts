/*
 * Drives a browser through invitation codes: binding a referrer and a partner in the first-run
 * chain, the way from the list of codes to the page that fits the latest unbinding request, and
 * filing or escalating such a request. The query in the address carries the state between pages:
 * isNew=1 marks the chain, and type tells the partner from the referrer. Tests check the page
 * shown and the requests recorded. In those, unboundType is '2' for a partner, '0' for a company
 * as referrer and '1' for an individual.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { waitRoute, route, snap, seen, type Address, settled } from './harness'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { PARTNER, h, look, open, requestsTo, worker } from './bindingSteps'
import { paths } from '../src/api/contract'

describe('first-run chain', () => {
  it('after registration: an empty and a wrong code are refused with the code kept, a right one binds, "下一步" opens the prompt and the hub', async () => {
    // The account is registered through the API within the test, so the chain starts from a worker
    // with no earlier bindings.
    const phone = '13722223333'
    const reg = await h.api('POST', paths.registerWorker, { loginPhone: phone, code: '123456', pwd: 'pass1234', isNoToken: 'true' })
    // The whole answer serves as the message, so a refused registration shows its reason in the
    // test output.
    assert.equal(reg.code, 200, JSON.stringify(reg))
    const page = await open({ phone, password: 'pass1234' }, '/pagesInvitation/bindCompany?isNew=1')
    assert.equal(await page.getByLabel('注册身份').filter({ visible: true }).inputValue(), '自由职业者')
    await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()

    await seen(page).button('确认绑定').click()
    await seen(page).text('请输入8位邀请码').waitFor()
    assert.equal((await requestsTo(paths.setPartnerInvitation)).length, 0, 'an empty code is not sent')
    // Eight characters long, so it passes the form's own check and is refused by the server
    // instead. The empty code before it never got that far.
    await seen(page).placeholder('请输入邀请码').fill('PA999999')
    assert.equal(await seen(page).text('请输入8位邀请码').count(), 0, 'typing clears the error')
    await seen(page).button('确认绑定').click()
    await page.getByText('邀请码不存在，请核对后重新输入').waitFor()
    // A refusal must leave the worker where they were: same page, same chain marker, the code
    // still there to be corrected.
    assert.equal(await seen(page).placeholder('请输入邀请码').inputValue(), 'PA999999')
    assert.equal(await route(page), '/pagesInvitation/bindCompany?isNew=1')
    await look(page, 'bind-company-refused')

    // The padding tests trimming: the comparison below expects the bare code.
    await seen(page).placeholder('请输入邀请码').fill(`  ${PARTNER.code} `)
    await seen(page).button('确认绑定').click()
    await waitRoute(page, '/pagesInvitation/bindSuccess?isNew=1')
    const sent = await requestsTo(paths.setPartnerInvitation)
    // Two entries for three taps: the empty code left no request, and neither of the others was
    // sent twice.
    assert.deepEqual(
      sent.map((r) => r.fields.invitationCode),
      ['PA999999', PARTNER.code],
      'sent trimmed, once per tap',
    )
    await seen(page).text('邀请码绑定成功').waitFor()
    await seen(page).text(PARTNER.name).waitFor()
    await seen(page).text(PARTNER.code).waitFor()
    assert.equal(await seen(page).text('返回').count(), 0, 'no "返回" inside the chain')
    await look(page, 'bind-success-chain')
    await seen(page).button('下一步').click()
    await seen(page).text('您的资料待完善，请完成以下信息认证').waitFor()
    await look(page, 'bind-chain-prompt')
    await seen(page).button('完善信息').click()
    await waitRoute(page, '/pagesAttestation/index?isNew=1')
  })

  it('"我没有邀请码" on the partner form opens the prompt, whose "前往大厅" leads home', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bindCompany?isNew=1')
    // On this form the button ends the chain's binding steps with the prompt. On the referrer form
    // the same button leads to the partner form.
    await seen(page).button('我没有邀请码').click()
    await seen(page).text('您的资料待完善，请完成以下信息认证').waitFor()
    await seen(page).button('前往大厅').click()
    await waitRoute(page, '/pages/index')
    assert.equal((await requestsTo(paths.setPartnerInvitation)).length, 0)
  })

  it('the referrer form in the chain: "企业推荐" shows its notes, binds a company, and "下一步" goes to the partner form', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).text('2.邀请码绑定后需要申请才能解绑。').waitFor()
    await seen(page).placeholder('请选择推荐方').click()
    // Searched inside the picker and matched exactly, so the same words elsewhere on the page are
    // not tapped by mistake.
    await page.locator('.van-picker').getByText('企业推荐', { exact: true }).click()
    // The picker's wheel comes to rest before its confirm takes the choice.
    await settled(page)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // This note speaks of company codes and is expected once "企业推荐" is confirmed, so it also shows
    // that the choice was taken.
    await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()
    await seen(page).placeholder('请输入邀请码').fill('CO200001')
    await look(page, 'bind-referrer')
    await seen(page).button('确认绑定').click()
    // type=2 stands for the company kind, the same value that is sent with the code. The success
    // page is the one the partner form uses, but from here "下一步" leads on to the partner form
    // instead of the prompt.
    await waitRoute(page, '/pagesInvitation/bindSuccess?type=2&isNew=1')
    const sent = (await requestsTo(paths.setInvitation)).at(-1)
    assert.deepEqual([sent?.fields.invitationCode, sent?.fields.type], ['CO200001', '2'])
    await seen(page).text('江苏恒信科技有限公司').waitFor()
    await seen(page).button('下一步').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
  })

  // Registers one test per key. The key has to work at three places in turn: the field, the option
  // in the wheel and the confirm button.
  for (const key of ['Enter', 'Space'])
    it(`the referrer kind is chosen with the keyboard alone: Tab reaches "推荐方", ${key} opens the wheel, "企业推荐" is picked`, async () => {
      const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
      const field = seen(page).placeholder('请选择推荐方')
      // Compares inside the browser, where document.activeElement can be read. The element arrives
      // as the callback's argument.
      const focused = (l: typeof field) => l.evaluate((e) => e === document.activeElement)
      // Tab is pressed until the field has focus, at most ten times. The bound keeps an
      // unreachable field from looping forever, and the assertion after the loop then reports it.
      for (let i = 0; i < 10 && !(await focused(field)); i++) await page.keyboard.press('Tab')
      assert.ok(await focused(field), 'Tab reaches the referrer field and it keeps the focus')
      await page.keyboard.press(key)
      const wheel = page.locator('.van-picker').filter({ visible: true })
      await wheel.waitFor()
      const company = wheel.getByRole('button', { name: '企业推荐', exact: true })
      for (let i = 0; i < 10 && !(await focused(company)); i++) await page.keyboard.press('Tab')
      assert.ok(await focused(company), 'Tab reaches "企业推荐" in the wheel')
      await page.keyboard.press(key)
      const ok = wheel.getByRole('button', { name: '确认', exact: true })
      // No assertion follows this loop. If the confirm button were not reached, the key would not
      // close the wheel and the wait for it to hide would fail.
      for (let i = 0; i < 10 && !(await focused(ok)); i++) await page.keyboard.press('Tab')
      await settled(page)
      await page.keyboard.press(key)
      await wheel.waitFor({ state: 'hidden' })
      assert.equal(await field.inputValue(), '企业推荐')
      await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()
      // Focus has to return to the field that opened the wheel, or a keyboard user loses their
      // place. It is polled because the focus may move a moment after the wheel is hidden.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请选择推荐方')
      assert.equal((await requestsTo(paths.setInvitation)).length, 0, 'nothing was sent meanwhile')
    })

  it('while a bind is on its way "确认绑定" keeps its name beside the spinner, no box covers the notes, and "确认" of the wheel is orange', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).placeholder('请选择推荐方').click()
    const ok = page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认', exact: true })
    // The colour is read before the click, since confirming closes the wheel and takes the button
    // away.
    assert.equal(await ok.evaluate((e) => getComputedStyle(e).color), 'rgb(157, 95, 0)', 'the brand text colour, not the kit blue')
    await ok.click()
    // Holding the answer back for three seconds leaves time to inspect the busy state, which would
    // otherwise pass too quickly.
    await h.control('faults', { path: paths.setInvitation, kind: 'delay', ms: 3000 })
    await seen(page).placeholder('请输入邀请码').fill('CO200001')
    await seen(page).button('确认绑定').click()
    const busy = page.locator('.code-form .van-button--loading')
    await busy.waitFor()
    assert.equal(await busy.getAttribute('aria-busy'), 'true')
    assert.equal((await busy.innerText()).trim(), '确认绑定')
    const notes = await seen(page).text('1.邀请码可以来自于企业、也可以来自个人。').boundingBox()
    // The rectangles are turned into plain objects in the browser, because what evaluateAll
    // returns must be serialised to reach the test.
    const boxes = await page
      .locator('.van-toast')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
    // A box passes if it ends above the notes or starts below them. With notes from 300 to 320, a
    // toast from 250 to 290 passes and one from 290 to 310 fails. With no toast on show there is
    // nothing to compare, which is fine as well.
    for (const b of boxes as { top: number; bottom: number }[])
      assert.ok(b.bottom <= notes!.y || b.top >= notes!.y + notes!.height, 'no indicator over the notes')
    await snap(page, 'bind-busy')
    // Waits for the delayed request to finish, with a limit well above the three seconds, so that
    // it does not run on into the next test.
    await busy.waitFor({ state: 'detached', timeout: 10000 })
  })

  it('"我没有邀请码" on the referrer form goes to the partner form; outside the chain neither form offers it', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).button('我没有邀请码').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
    // The constant tuple keeps both routes as literal types, as a checked address needs. Waiting
    // for "确认绑定" first matters: count() reads at once and would also give 0 on a page not drawn
    // yet.
    for (const r of ['/pagesInvitation/bind', '/pagesInvitation/bindCompany'] as const) {
      const p = await open(DEMO.fresh, r)
      await seen(p).button('确认绑定').waitFor()
      assert.equal(await seen(p).button('我没有邀请码').count(), 0, r)
    }
  })

  it('a signed worker without a partner ends the chain on the home page', async () => {
    const page = await open(worker(4), '/pagesInvitation/bindCompany?isNew=1')
    await seen(page).placeholder('请输入邀请码').fill(PARTNER.code)
    await seen(page).button('确认绑定').click()
    await waitRoute(page, '/pagesInvitation/bindSuccess?isNew=1')
    await seen(page).button('下一步').click()
    await waitRoute(page, '/pages/index')
    // Checked after arriving home: for this worker the success page leads straight there, without
    // the prompt that other workers get.
    assert.equal(await page.getByText('您的资料待完善，请完成以下信息认证').filter({ visible: true }).count(), 0)
  })
})

describe('routing from "邀请码"', () => {
  // A refused request lands on unbindResult, a waiting one on the code page with its tag, and no
  // request on the code page with "解除绑定". Workers 18 and 19 tap the same cell yet ask with '0' and
  // '1', so the value depends on the kind of referrer, not on the cell. Leaving out shows means no
  // tag is expected, and leaving out button means none is looked for. The satisfies clause checks
  // each landing address while the rows keep their own types.
  const table = [
    {
      who: 14,
      cell: '业务合作单位邀请码',
      lands: '/pagesInvitation/unbindResult',
      unboundType: '2',
      shows: '用户拒绝解绑',
      button: '申请平台介入',
    },
    { who: 15, cell: '业务合作单位邀请码', lands: '/pagesInvitation/code', unboundType: '2', shows: '审核中' },
    { who: 16, cell: '业务合作单位邀请码', lands: '/pagesInvitation/code', unboundType: '2', shows: '平台审核中' },
    {
      who: 17,
      cell: '业务合作单位邀请码',
      lands: '/pagesInvitation/unbindResult',
      unboundType: '2',
      shows: '平台拒绝解绑',
      button: '重新申请解绑',
    },
    {
      who: 18,
      cell: '推荐方邀请码',
      lands: '/pagesInvitation/unbindResult?type=2',
      unboundType: '0',
      shows: '企业拒绝解绑',
      button: '申请平台介入',
    },
    { who: 19, cell: '推荐方邀请码', lands: '/pagesInvitation/code?type=2', unboundType: '1', shows: '审核中' },
    { who: 1, cell: '业务合作单位邀请码', lands: '/pagesInvitation/code', unboundType: '2', button: '解除绑定' },
    { who: 1, cell: '推荐方邀请码', lands: '/pagesInvitation/code?type=2', unboundType: '0', button: '解除绑定' },
  ] satisfies { lands: Address; [k: string]: unknown }[]
  for (const c of table) {
    it(`worker ${c.who}, "${c.cell}": one request with unboundType ${c.unboundType}, then ${c.lands} showing ${c.shows ?? 'no tag'}`, async () => {
      const page = await open(worker(c.who), '/pagesInvitation/index')
      await seen(page).text(c.cell).click()
      await waitRoute(page, c.lands)
      const asked = await requestsTo(paths.getWorkerUnboundApplyLast)
      // Comparing the whole list also catches a second lookup, which a check of the first entry
      // would miss.
      assert.deepEqual(
        asked.map((r) => r.fields.unboundType),
        [c.unboundType],
      )
      if (c.shows) await seen(page).text(c.shows).waitFor()
      if (c.button) await seen(page).button(c.button).waitFor()
      // Matched by its beginning, so that the referrer's address with ?type=2 counts as the code
      // page too.
      const onCode = c.lands.startsWith('/pagesInvitation/code')
      if (onCode)
        assert.equal(await seen(page).button('解除绑定').count(), c.shows ? 0 : 1, 'the unbind button only while no request is held')
      // The rows without a tag all name a button, which was waited for above, so the page is drawn
      // before the absence is read.
      if (!c.shows) for (const tag of ['审核中', '平台审核中']) assert.equal(await seen(page).text(tag).count(), 0)
      assert.ok(!(await route(page)).includes('info'), 'the request stays out of the address')
      // Worker 1 appears twice in the table. Adding unboundType keeps the two pictures apart.
      await look(page, `binding-route-${c.who}-${c.unboundType}`)
      // One navigation: closing the page shows the list of cells again.
      await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
      await waitRoute(page, '/pagesInvitation/index')
    })
  }

  it('an unbound partner and referrer open the forms without asking the server', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/bindCompany')
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
    await seen(page).text('推荐方邀请码').click()
    await waitRoute(page, '/pagesInvitation/bind')
    // With nothing bound there can be no unbinding request to look up, so both cells go straight
    // to their forms.
    assert.equal((await requestsTo(paths.getWorkerUnboundApplyLast)).length, 0)
  })
})

describe("unbinding requests of one's own", () => {
  it('filing a partner request: the form addresses the partner, the popup leads back, and the code page shows "审核中" then and on the next visit', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).button('解除绑定').click()
    // type=1 addresses the partner here, while the request itself carries unboundType '2'. The two
    // numberings are separate.
    await waitRoute(page, '/pagesInvitation/unbind?type=1')
    await seen(page).text(`致：${PARTNER.name}`).waitFor()
    await h.control('faults', { path: paths.addWorkerUnboundApply, count: 1, kind: 'refuse', msg: '系统繁忙' })
    // The padded reason tests two things: the field keeps it as typed after the refusal, and the
    // request carries it trimmed.
    await seen(page).placeholder('请输入解绑原因').fill('  换工作了  ')
    await seen(page).button('提交').click()
    await page.getByText('系统繁忙').waitFor()
    await seen(page).button('提交').waitFor()
    assert.equal(await seen(page).placeholder('请输入解绑原因').inputValue(), '  换工作了  ', 'the reason is kept')
    await seen(page).button('提交').click()
    await seen(page).text('解绑申请已提交').waitFor()
    await look(page, 'unbind-submitted')
    const sent = await requestsTo(paths.addWorkerUnboundApply)
    // The refused attempt is recorded as well, hence two entries. They are equal because the
    // second one comes from the same kept text.
    assert.deepEqual(
      sent.map((r) => [r.fields.remark, r.fields.unboundType]),
      [
        ['换工作了', '2'],
        ['换工作了', '2'],
      ],
    )
    await seen(page).button('返回上一页').click()
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).text('审核中').waitFor()
    assert.equal(await seen(page).button('解除绑定').count(), 0)
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).text('审核中').waitFor()
    await look(page, 'code-waiting')
  })

  // Both workers use the same address with type=2. The kind of referrer found on the account
  // decides the addressee and the value sent: '0' for a company, '1' for an individual.
  const addressees = [
    { who: '13800000001', to: '江苏恒信科技有限公司', unboundType: '0' },
    { who: '13900000005', to: '张晓明', unboundType: '1' },
  ]
  for (const c of addressees) {
    it(`the referrer form of ${c.who} is addressed to ${c.to} and sends unboundType ${c.unboundType}, an empty reason as empty text`, async () => {
      const page = await open({ phone: c.who, password: DEMO_PASSWORD }, '/pagesInvitation/unbind?type=2')
      await seen(page).text(`致：${c.to}`).waitFor()
      await seen(page).button('提交').click()
      await seen(page).text('解绑申请已提交').waitFor()
      const sent = (await requestsTo(paths.addWorkerUnboundApply)).at(-1)
      // The strict comparison tells empty text from an absent field, so the remark has to be sent
      // even when nothing was typed.
      assert.deepEqual([sent?.fields.remark, sent?.fields.unboundType], ['', c.unboundType])
    })
  }

  it('"申请平台介入" on a refused request is sent once and opens the popup', async () => {
    const page = await open(worker(14), '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/unbindResult')
    await seen(page).text('合作期未满，暂不同意解绑').waitFor()
    // The delay keeps the first request open while the second tap is made. The tap gives up after
    // 300 ms, well before the answer at 800 ms.
    await h.control('faults', { path: paths.applyPlatformWorkerUnboundApply, count: 1, kind: 'delay', ms: 800 })
    await seen(page).button('申请平台介入').click()
    // force skips the checks that would make the click wait for an enabled, uncovered button. The
    // tap may still fail if the button is gone, and that is acceptable, so the error is swallowed;
    // the count of requests below decides the test.
    await seen(page)
      .button('申请平台介入')
      .click({ force: true, timeout: 300 })
      .catch(() => undefined)
    await seen(page).text('解绑申请已提交').waitFor()
    assert.equal((await requestsTo(paths.applyPlatformWorkerUnboundApply)).length, 1)
    await seen(page).button('返回上一页').click()
    await waitRoute(page, '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    // Before the escalation the same cell led to unbindResult. It now leads to the code page,
    // because the request is waiting again.
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).text('平台审核中').waitFor()
  })

  it('"重新申请解绑" opens the form for the same binding', async () => {
    const page = await open(worker(17), '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await seen(page).button('重新申请解绑').click()
    // The form must keep the partner binding the refusal was about: type=1 in the address and the
    // partner's name in the salutation.
    await waitRoute(page, '/pagesInvitation/unbind?type=1')
    await seen(page).text('致：杭州云帆企业服务有限公司').waitFor()
  })
})
