import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, waitRoute, route, snap, axeViolations, type Harness, seen, type Address } from './harness'
import { DEMO, DEMO_PASSWORD } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

const worker = (n: number) => ({ phone: `138000000${String(n).padStart(2, '0')}`, password: DEMO_PASSWORD })

const requestsTo = (path: string) => h.requestsTo(path)
const scrollToEnd = (page: Page, r: string) =>
  page.evaluate((name) => {
    const el = document.querySelector(`[data-route="${name}"] .page-host__scroll`) as HTMLElement
    el.scrollTop = el.scrollHeight
  }, r)

/** No loading indicator is left on screen (its fade-out included). */
const noLoading = (page: Page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
    null,
    { timeout: 3000 },
  )
/** A screenshot once the indicators and popups have settled. */
async function look(page: Page, name: string): Promise<void> {
  await noLoading(page)
  await page.waitForTimeout(400)
  await snap(page, name)
}

const PARTNER = { code: 'PA100001', name: '苏州橙舟人力资源有限公司' }

async function open(who: { phone: string; password: string }, r: Address): Promise<Page> {
  const { page } = await h.open({ loginAs: who, route: r })
  await page
    .locator(`[data-route="${r.slice(1).split('?')[0]}"]`)
    .getByRole('heading')
    .first()
    .waitFor()
  return page
}

describe('first-run chain', () => {
  it('after registration: an empty and a wrong code are refused with the code kept, a right one binds, "下一步" opens the prompt and the hub', async () => {
    const phone = '13722223333'
    const reg = await h.api('POST', '/api/workers/register', { loginPhone: phone, code: '123456', pwd: 'pass1234', isNoToken: 'true' })
    assert.equal(reg.code, 200, JSON.stringify(reg))
    const page = await open({ phone, password: 'pass1234' }, '/pagesInvitation/bindCompany?isNew=1')
    assert.equal(await page.getByLabel('注册身份').filter({ visible: true }).inputValue(), '自由职业者')
    await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()

    await seen(page).button('确认绑定').click()
    await seen(page).text('请输入8位邀请码').waitFor()
    assert.equal((await requestsTo('/api/workers/setPartnerInvitation')).length, 0, 'an empty code is not sent')
    await seen(page).placeholder('请输入邀请码').fill('PA999999')
    assert.equal(await seen(page).text('请输入8位邀请码').count(), 0, 'typing clears the error')
    await seen(page).button('确认绑定').click()
    await page.getByText('邀请码不存在，请核对后重新输入').waitFor()
    assert.equal(await seen(page).placeholder('请输入邀请码').inputValue(), 'PA999999')
    assert.equal(await route(page), '/pagesInvitation/bindCompany?isNew=1')
    await look(page, 'bind-company-refused')

    await seen(page).placeholder('请输入邀请码').fill(`  ${PARTNER.code} `)
    await seen(page).button('确认绑定').click()
    await waitRoute(page, '/pagesInvitation/bindSuccess?isNew=1')
    const sent = await requestsTo('/api/workers/setPartnerInvitation')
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
    await seen(page).button('我没有邀请码').click()
    await seen(page).text('您的资料待完善，请完成以下信息认证').waitFor()
    await seen(page).button('前往大厅').click()
    await waitRoute(page, '/pages/index')
    assert.equal((await requestsTo('/api/workers/setPartnerInvitation')).length, 0)
  })

  it('the referrer form in the chain: "企业推荐" shows its notes, binds a company, and "下一步" goes to the partner form', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).text('2.邀请码绑定后需要申请才能解绑。').waitFor()
    await seen(page).placeholder('请选择推荐方').click()
    await page.locator('.van-picker').getByText('企业推荐', { exact: true }).click()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()
    await seen(page).placeholder('请输入邀请码').fill('CO200001')
    await look(page, 'bind-referrer')
    await seen(page).button('确认绑定').click()
    await waitRoute(page, '/pagesInvitation/bindSuccess?type=2&isNew=1')
    const sent = (await requestsTo('/api/workers/setInvitation')).at(-1)
    assert.deepEqual([sent?.fields.invitationCode, sent?.fields.type], ['CO200001', '2'])
    await seen(page).text('江苏恒信科技有限公司').waitFor()
    await seen(page).button('下一步').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
  })

  for (const key of ['Enter', 'Space'])
    it(`the referrer kind is chosen with the keyboard alone: Tab reaches "推荐方", ${key} opens the wheel, "企业推荐" is picked`, async () => {
      const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
      const field = seen(page).placeholder('请选择推荐方')
      const focused = (l: typeof field) => l.evaluate((e) => e === document.activeElement)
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
      for (let i = 0; i < 10 && !(await focused(ok)); i++) await page.keyboard.press('Tab')
      await page.waitForTimeout(400)
      await page.keyboard.press(key)
      await wheel.waitFor({ state: 'hidden' })
      assert.equal(await field.inputValue(), '企业推荐')
      await seen(page).text('3.企业邀请码需要申请才能解绑。').waitFor()
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请选择推荐方')
      assert.equal((await requestsTo('/api/workers/setInvitation')).length, 0, 'nothing was sent meanwhile')
    })

  it('while a bind is on its way "确认绑定" keeps its name beside the spinner, no box covers the notes, and "确认" of the wheel is orange', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).placeholder('请选择推荐方').click()
    const ok = page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认', exact: true })
    assert.equal(await ok.evaluate((e) => getComputedStyle(e).color), 'rgb(157, 95, 0)', 'the brand text colour, not the kit blue')
    await ok.click()
    await h.control('faults', { path: '/api/workers/setInvitation', kind: 'delay', ms: 3000 })
    await seen(page).placeholder('请输入邀请码').fill('CO200001')
    await seen(page).button('确认绑定').click()
    const busy = page.locator('.code-form .van-button--loading')
    await busy.waitFor()
    assert.equal(await busy.getAttribute('aria-busy'), 'true')
    assert.equal((await busy.innerText()).trim(), '确认绑定')
    const notes = await seen(page).text('1.邀请码可以来自于企业、也可以来自个人。').boundingBox()
    const boxes = await page
      .locator('.van-toast')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
    for (const b of boxes as { top: number; bottom: number }[])
      assert.ok(b.bottom <= notes!.y || b.top >= notes!.y + notes!.height, 'no indicator over the notes')
    await snap(page, 'bind-busy')
    await busy.waitFor({ state: 'detached', timeout: 10000 })
  })

  it('"我没有邀请码" on the referrer form goes to the partner form; outside the chain neither form offers it', async () => {
    const page = await open(DEMO.fresh, '/pagesInvitation/bind?isNew=1')
    await seen(page).button('我没有邀请码').click()
    await waitRoute(page, '/pagesInvitation/bindCompany?isNew=1')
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
    assert.equal(await page.getByText('您的资料待完善，请完成以下信息认证').filter({ visible: true }).count(), 0)
  })
})

describe('routing from "邀请码"', () => {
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
      const asked = await requestsTo('/api/workerUnboundApply/getLast')
      assert.deepEqual(
        asked.map((r) => r.fields.unboundType),
        [c.unboundType],
      )
      if (c.shows) await seen(page).text(c.shows).waitFor()
      if (c.button) await seen(page).button(c.button).waitFor()
      const onCode = c.lands.startsWith('/pagesInvitation/code')
      if (onCode)
        assert.equal(await seen(page).button('解除绑定').count(), c.shows ? 0 : 1, 'the unbind button only while no request is held')
      if (!c.shows) for (const tag of ['审核中', '平台审核中']) assert.equal(await seen(page).text(tag).count(), 0)
      assert.ok(!(await route(page)).includes('info'), 'the request stays out of the address')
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
    assert.equal((await requestsTo('/api/workerUnboundApply/getLast')).length, 0)
  })
})

describe("unbinding requests of one's own", () => {
  it('filing a partner request: the form addresses the partner, the popup leads back, and the code page shows "审核中" then and on the next visit', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).button('解除绑定').click()
    await waitRoute(page, '/pagesInvitation/unbind?type=1')
    await seen(page).text(`致：${PARTNER.name}`).waitFor()
    await h.control('faults', { path: '/api/workerUnboundApply/add', count: 1, kind: 'refuse', msg: '系统繁忙' })
    await seen(page).placeholder('请输入解绑原因').fill('  换工作了  ')
    await seen(page).button('提交').click()
    await page.getByText('系统繁忙').waitFor()
    await seen(page).button('提交').waitFor()
    assert.equal(await seen(page).placeholder('请输入解绑原因').inputValue(), '  换工作了  ', 'the reason is kept')
    await seen(page).button('提交').click()
    await seen(page).text('解绑申请已提交').waitFor()
    await look(page, 'unbind-submitted')
    const sent = await requestsTo('/api/workerUnboundApply/add')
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
      const sent = (await requestsTo('/api/workerUnboundApply/add')).at(-1)
      assert.deepEqual([sent?.fields.remark, sent?.fields.unboundType], ['', c.unboundType])
    })
  }

  it('"申请平台介入" on a refused request is sent once and opens the popup', async () => {
    const page = await open(worker(14), '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/unbindResult')
    await seen(page).text('合作期未满，暂不同意解绑').waitFor()
    await h.control('faults', { path: '/api/workerUnboundApply/applyPlatform', count: 1, kind: 'delay', ms: 800 })
    await seen(page).button('申请平台介入').click()
    await seen(page)
      .button('申请平台介入')
      .click({ force: true, timeout: 300 })
      .catch(() => undefined)
    await seen(page).text('解绑申请已提交').waitFor()
    assert.equal((await requestsTo('/api/workerUnboundApply/applyPlatform')).length, 1)
    await seen(page).button('返回上一页').click()
    await waitRoute(page, '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/code')
    await seen(page).text('平台审核中').waitFor()
  })

  it('"重新申请解绑" opens the form for the same binding', async () => {
    const page = await open(worker(17), '/pagesInvitation/index')
    await seen(page).text('业务合作单位邀请码').click()
    await seen(page).button('重新申请解绑').click()
    await waitRoute(page, '/pagesInvitation/unbind?type=1')
    await seen(page).text('致：杭州云帆企业服务有限公司').waitFor()
  })
})

describe('pages opened without their record', () => {
  it('the refusal form sends nothing and says why', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/refuseUnbind')
    await seen(page).button('提交').click()
    await page.getByText('未找到该解绑申请，请返回列表重试').waitFor()
    assert.equal((await requestsTo('/api/workerUnboundApply/workerReject')).length, 0)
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
  for (const c of launched) {
    it(`worker ${c.who} launched at ${c.at}: one request with unboundType ${c.unboundType}, then ${c.lands} showing ${c.shows ?? c.button}`, async () => {
      // The page may move on before it shows a heading of its own.
      const { page } = await h.open({ loginAs: worker(c.who), route: c.at })
      await waitRoute(page, c.lands)
      if (c.shows) await seen(page).text(c.shows).waitFor()
      if (c.button) await seen(page).button(c.button).waitFor()
      await noLoading(page)
      if (c.lands.startsWith('/pagesInvitation/code'))
        assert.equal(await seen(page).button('解除绑定').count(), c.shows ? 0 : 1, 'the unbind button only while no request is held')
      if (c.lands === '/pagesInvitation/unbindResult' && c.button) assert.equal(await seen(page).text('暂无解绑申请').count(), 0)
      assert.deepEqual(
        (await requestsTo('/api/workerUnboundApply/getLast')).map((r) => r.fields.unboundType),
        [c.unboundType],
      )
      assert.equal(await page.locator('.page-host').count(), 1, 'the page moved in place, not on top')
      assert.ok(!(await route(page)).includes('info'), 'the request stays out of the address')
    })
  }

  it('after a reload the code page still shows "审核中" and the result page its refusal', async () => {
    for (const c of [
      { who: 15, cell: '业务合作单位邀请码', lands: '/pagesInvitation/code', shows: '审核中' },
      { who: 17, cell: '业务合作单位邀请码', lands: '/pagesInvitation/unbindResult', shows: '平台拒绝解绑' },
    ] satisfies { lands: Address; [k: string]: unknown }[]) {
      const page = await open(worker(c.who), '/pagesInvitation/index')
      await seen(page).text(c.cell).click()
      await waitRoute(page, c.lands)
      await seen(page).text(c.shows).waitFor()
      await page.reload()
      await waitRoute(page, c.lands)
      await seen(page).text(c.shows).waitFor()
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
    assert.equal(await seen(page).button('下一步').count(), 0)
    await seen(page).button('解除绑定').click()
    await waitRoute(page, '/pagesInvitation/unbind?type=2')
    await seen(page).text('致：江苏恒信科技有限公司').waitFor()
  })
})

describe('我邀请的人', () => {
  it('names, phones and reasons that arrive as records show as nothing, never as "[object Object]"', async () => {
    const odd = { text: 'x' }
    const reply = (records: unknown[]) => JSON.stringify({ code: 200, msg: 'ok', data: { records, total: records.length } })
    const { page } = await h.open({
      loginAs: DEMO.verified,
      route: '/pagesInvitation/user',
      beforeGoto: async (p) => {
        await p.route('**/api/workers/getMyInviteList**', (r) =>
          r.fulfill({ contentType: 'application/json', body: reply([{ id: 1, name: odd, loginPhone: [odd] }]) }),
        )
        await p.route('**/api/workerUnboundApply/getList**', (r) =>
          r.fulfill({ contentType: 'application/json', body: reply([{ id: 2, createName: odd, createLoginPhone: odd, remark: [odd] }]) }),
        )
      },
    })
    const view = page.locator('[data-route="pagesInvitation/user"]')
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
        p.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
        await p.route('**/api/workers/getMyInviteList**', (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: reply([null, '王五', 7, { id: 1, name: '张三', loginPhone: '13900000001' }]),
          }),
        )
        await p.route('**/api/workerUnboundApply/getList**', (r) =>
          r.fulfill({
            contentType: 'application/json',
            body: reply([{ id: 2, createName: '李四', createLoginPhone: '13900000002', remark: '换公司' }, null, 0, '']),
          }),
        )
      },
    })
    const view = page.locator('[data-route="pagesInvitation/user"]')
    await seen(page).text('张三').waitFor()
    await seen(page).text('我是有底线的').waitFor()
    assert.equal(await seen(page).button('联系TA').count(), 1, 'one row per record')
    await view.getByRole('heading', { name: '我邀请的人' }).waitFor()
    await look(page, 'invite-user-odd-rows')
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).text('李四').waitFor()
    assert.equal(await seen(page).button('同意').count(), 1)
    assert.ok(!(await view.innerText()).includes('王五'), 'a text row is not drawn')
    assert.deepEqual(errors, [], 'no script error on either tab')
  })

  it('pages 45 invited workers as 20, 40, 45 and ends with "我是有底线的"', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    const rows = () => seen(page).button('联系TA').count()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 20)
    assert.equal(await rows(), 20)
    assert.equal(await page.getByText('我是有底线的').count(), 0)
    await scrollToEnd(page, 'pagesInvitation/user')
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 40)
    await scrollToEnd(page, 'pagesInvitation/user')
    await seen(page).text('我是有底线的').waitFor()
    assert.equal(await rows(), 45)
    await scrollToEnd(page, 'pagesInvitation/user')
    await page.waitForTimeout(300)
    const asked = await requestsTo('/api/workers/getMyInviteList')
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
    await h.control('worker', { phone: '13900000043', patch: { loginPhone: '+86 139-0000-0043 (手机)' } })
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    const dialled: string[] = []
    cdp.on('Page.frameRequestedNavigation', (e) => dialled.push(decodeURIComponent(e.url)))
    await seen(page).text('+86 139-0000-0043 (手机)').waitFor()
    await seen(page).button('联系TA').first().click()
    for (let i = 0; i < 20 && dialled.length === 0; i++) await page.waitForTimeout(100)
    assert.deepEqual(dialled, ['tel:+86139-0000-0043'])
    assert.equal(await route(page), '/pagesInvitation/user')
  })

  it('an empty list shows the empty state; a failed one says so and loads again', async () => {
    await h.control('faults', { path: '/api/workers/getMyInviteList', count: 1, kind: 'refuse', msg: '服务繁忙' })
    const page = await open(DEMO.fresh, '/pagesInvitation/user')
    await seen(page).text('列表加载失败').waitFor()
    await look(page, 'invite-user-failed')
    await seen(page).button('重新加载').click()
    await seen(page).text('暂无记录').waitFor()
    await seen(page).text('暂时没有查询到有效的记录').waitFor()
  })

  it('the demo worker approves one request (sent once under a dropped reply), refuses another with a reason, and the list starts over', async () => {
    const page = await open(DEMO.verified, '/pagesInvitation/user')
    await seen(page).button('联系TA').first().waitFor()
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await seen(page).text('罗丽').waitFor()
    const approve = () => seen(page).button('同意')
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 3)
    await seen(page).text('推荐人填写错误').waitFor()
    const listAsked = await requestsTo('/api/workerUnboundApply/getList')
    assert.deepEqual(
      listAsked.map((r) => [r.fields.workerId, r.fields.pageNo, r.fields.status, r.fields.unboundType]),
      [['1', '1', '0', '1']],
    )
    await look(page, 'invite-requests')

    // On its way: the row's buttons are held and a second tap sends nothing.
    const rows = () => page.locator('[data-route="pagesInvitation/user"] .invite-row').count()
    await h.control('faults', { path: '/api/workerUnboundApply/workerPass', count: 1, kind: 'delay', ms: 800 })
    await approve().first().click()
    await page.waitForTimeout(200)
    assert.equal(await approve().first().isDisabled(), true, 'held while on its way')
    await approve()
      .first()
      .click({ force: true, timeout: 300 })
      .catch(() => undefined)
    await page.getByText('审核通过').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 2)
    assert.equal((await requestsTo('/api/workerUnboundApply/workerPass')).length, 1, 'one tap, one request')
    assert.deepEqual(
      (await requestsTo('/api/workerUnboundApply/getList')).map((r) => r.fields.pageNo),
      ['1', '1'],
      'reloaded from the first page',
    )

    // The approval is carried out but the connection breaks before its reply. The app sends it once; the
    // browser's own network stack may repeat a request whose reused connection broke, so the sends are
    // counted where the page makes them.
    const sends: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/workerUnboundApply/workerPass') && sends.push(r.url())))
    await h.control('faults', { path: '/api/workerUnboundApply/workerPass', count: 1, kind: 'dropAfter' })
    const logged = (await requestsTo('/api/workerUnboundApply/workerPass')).length
    await approve().first().click()
    // The server holds the approval: the page reads it back and ends as after a reply that arrived.
    await page.getByText('审核通过').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 1)
    assert.equal(sends.length, 1, 'sent once under a lost reply')
    assert.ok((await requestsTo('/api/workerUnboundApply/workerPass')).length > logged, 'it reached the server')
    assert.equal(await rows(), 1, 'the list shows what the server holds')
    assert.equal(await approve().first().isEnabled(), true, 'no button left busy')
    // Changing the tab shows the list as the server has it.
    await page.getByRole('tab', { name: '全部' }).click()
    await seen(page).button('联系TA').first().waitFor()
    await page.getByRole('tab', { name: '解绑请求' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pagesInvitation/user"] .invite-row').length === 1)
    await seen(page).text('罗丽').waitFor()
    const before = (await requestsTo('/api/workerUnboundApply/getList')).length

    const name = (await page.locator('[data-route="pagesInvitation/user"] .invite-row__name').first().textContent())?.trim() ?? ''
    await seen(page).button('拒绝').first().click()
    await waitRoute(page, '/pagesInvitation/refuseUnbind')
    await seen(page).text(`致：${name}`).waitFor()
    await seen(page).placeholder('请输入拒绝原因').fill(' 推荐关系属实 ')
    await look(page, 'refuse-unbind')
    await seen(page).button('提交').click()
    await page.getByText('审核已驳回').waitFor()
    await waitRoute(page, '/pagesInvitation/user')
    await seen(page).text('暂无记录').waitFor()
    const rejected = await requestsTo('/api/workerUnboundApply/workerReject')
    assert.equal(rejected.length, 1)
    assert.equal(rejected[0]?.fields.refuseReason, '推荐关系属实')
    const after = (await requestsTo('/api/workerUnboundApply/getList')).slice(before)
    assert.deepEqual(
      after.map((r) => r.fields.pageNo),
      ['1'],
      'reloaded from the first page after the refusal',
    )
  })
})

describe('accessibility of the binding screens', () => {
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
      await page.getByText(c.ready, { exact: true }).filter({ visible: true }).first().waitFor()
      await noLoading(page)
      assert.deepEqual(await axeViolations(page), [])
    })
  }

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
