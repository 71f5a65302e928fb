import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, seen, snap, switchTab, type Harness, type Address } from './harness'
import { DEMO } from './accounts'
import { png, writeOnPad } from './fixtures'

/**
 * One intent, one effect: each data-changing operation meets a reply lost after the sandbox applied it. The page
 * itself must send once (it never resends a change), the server must hold the change once, and the screen must
 * end up showing what the server holds.
 */
let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Requests the page itself sent to a path (a resend inside the browser's network stack is not one of them). */
function pageSends(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/** What the sandbox made of the requests to `path`, in order. */
const outcomes = async (path: string) => (await h.requests()).filter((r) => r.path === path).map((r) => r.outcome ?? '')
const applied = async (path: string) => (await outcomes(path)).filter((o) => o === 'applied').length
/** No loading indicator or its mask is left on screen. */
const noMask = (page: Page) =>
  page.waitForFunction(
    () =>
      ![...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
        (e) => e.offsetParent !== null || getComputedStyle(e).display !== 'none',
      ),
    null,
    { timeout: 5000 },
  )
/**
 * The reply is lost for the request and for every copy the browser sends of it by itself on another reused
 * connection, so the page meets the failure; the fault is cleared once the page has given up.
 */
async function loseEveryReply(path: string): Promise<void> {
  await h.control('faults', { path, count: 10, kind: 'dropAfter' })
}

const tokenOf = async () => (await h.requests()).find((r) => r.headers.token)?.headers.token ?? ''

describe('a reply lost after the change was applied', () => {
  it('accepting a task: sent once, one participation, and the card shows it', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const sends = pageSends(page, '/api/tasksDetails/accept')
    const card = page
      .locator('.task-card')
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
    await card.waitFor()
    const name = await card.locator('.task-card__name, h3, h2').first().innerText()
    await h.control('faults', { path: '/api/tasksDetails/accept', count: 1, kind: 'dropAfter' })
    await card.getByRole('button', { name: '立即接单' }).click()
    await page.getByRole('button', { name: '确定接单' }).click()
    const sent = await h.waitForRequest('/api/tasksDetails/accept')
    await page.getByText('接单成功').first().waitFor()
    assert.equal(sends(), 1, 'the page sent the acceptance once')
    const mine = await h.api<unknown[]>('GET', '/api/tasksDetails/getListByTaskIds', { taskIds: sent.fields.taskId }, await tokenOf())
    assert.equal(Array.isArray(mine.data) ? mine.data.length : -1, 1, 'one participation on the server')
    // The screen reads the task again after the failure, so it does not offer to accept it once more.
    const same = page.locator('.task-card').filter({ hasText: name }).first()
    await same.getByRole('button', { name: '立即接单' }).waitFor({ state: 'detached', timeout: 10000 })
  })

  it('binding a partner by code in the first-run chain: sent once, bound once, and the chain goes on', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pagesInvitation/bindCompany?isNew=1' })
    const sends = pageSends(page, '/api/workers/setPartnerInvitation')
    await page.getByPlaceholder('请输入邀请码').filter({ visible: true }).fill('PA100001')
    await h.control('faults', { path: '/api/workers/setPartnerInvitation', count: 1, kind: 'dropAfter' })
    await page.getByRole('button', { name: '确认绑定' }).filter({ visible: true }).click()
    await h.waitForRequest('/api/workers/setPartnerInvitation')
    // The first-run chain goes on as after a reply that arrived.
    await page.waitForFunction(() => location.hash.startsWith('#/pagesInvitation/bindSuccess'))
    assert.equal(sends(), 1)
    const info = await h.api<{ invitationPartnerCode?: string }>('GET', '/api/auth/getLoginWorkerInfo', {}, await tokenOf())
    assert.equal(info.data?.invitationPartnerCode, 'PA100001')
  })
})

const HOME = '[data-route="pages/index"]'
const myTaskCards = (page: Page) => page.locator(`${HOME} .task-card`)

/** Opens my tasks and the evidence form of the first running task, with hours and a photo entered. */
async function openEvidence(page: Page): Promise<{ name: string; open: number }> {
  await switchTab(page, '我的任务')
  const submittable = myTaskCards(page).filter({ has: page.getByRole('button', { name: '提交', exact: true }) })
  const running = submittable.filter({ hasText: '进行中' }).first()
  await running.waitFor()
  const open = await submittable.count()
  const name = await running.locator('.task-card__name, h3, h2').first().innerText()
  await running.getByRole('button', { name: '提交', exact: true }).click()
  await seen(page).placeholder('请输入工时').fill('6.5')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(40, 40, [255, 160, 14]) }])
  await page.getByText('加载完成').waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return { name, open }
}

describe('the truth after a lost reply', () => {
  const EVIDENCE = '/api/workerTaskEvidence/add'
  const evidenceCases = [
    // The browser sends the change again by itself on another connection; the server refuses the copy.
    { lost: 'the reply only', setFault: () => h.control('faults', { path: EVIDENCE, count: 1, kind: 'dropAfter' }) },
    // Every reply is lost: the page meets a network failure.
    { lost: 'every reply', setFault: () => loseEveryReply(EVIDENCE) },
  ]
  for (const c of evidenceCases) {
    it(`evidence whose ${c.lost} was lost: handed in once, and the task shows it as handed in`, async () => {
      const { page, context } = await h.open({ loginAs: DEMO.verified })
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
      const { name, open } = await openEvidence(page)
      const sends = pageSends(page, EVIDENCE)
      await c.setFault()
      await page.getByRole('button', { name: '提交', exact: true }).last().click()
      const sent = await h.waitForRequest(EVIDENCE)
      await page.getByText('提交成功').waitFor()
      await h.control('faults/clear', {})
      await seen(page).placeholder('请输入工时').waitFor({ state: 'hidden' })
      await myTaskCards(page).filter({ hasText: name }).filter({ hasText: '待确认成果' }).first().waitFor()
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-route="pages/index"] .task-card').length > 0 &&
          [...document.querySelectorAll('[data-route="pages/index"] .task-card button')].filter((b) => b.textContent?.trim() === '提交')
            .length === n,
        open - 1,
      )
      await noMask(page)
      await snap(page, `evidence-lost-${c.lost.replace(' ', '-')}`)
      assert.equal(sends(), 1, 'the page sent the evidence once')
      assert.equal(await applied(EVIDENCE), 1, 'the server holds it once')
      const mine = await h.api<Array<{ id: number; taskStatus: number }>>(
        'GET',
        '/api/tasksDetails/getListByTaskIds',
        { taskIds: sent.fields.taskId },
        await tokenOf(),
      )
      assert.equal(mine.data?.find((d) => String(d.id) === sent.fields.taskDetailId)?.taskStatus, 6)
    })
  }

  it('evidence whose reply was lost while the read fails too: the indicator stays while it is checked, then unknown, the form kept', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await openEvidence(page)
    await loseEveryReply(EVIDENCE)
    // The participations cannot be read for as long as the check lasts.
    await h.control('faults', { path: '/api/tasksDetails/getListByTaskIds', count: 10, kind: 'delay', ms: 15000 })
    const tapped = Date.now()
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await h.waitForRequest('/api/tasksDetails/getListByTaskIds')
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    await page.getByText('暂时无法确认是否提交成功').first().waitFor({ timeout: 15000 })
    assert.ok(Date.now() - tapped < 13000, 'the check gives up within its limit')
    await h.control('faults/clear', {})
    await noMask(page)
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '6.5')
    assert.equal(await applied(EVIDENCE), 1)
    // Sending again is the worker's choice, asked first.
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('上次提交结果未知，再次提交可能重复，是否继续？').waitFor()
  })

  it('evidence the server never received keeps the form as it was typed, and a second tap hands it in', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await openEvidence(page)
    await h.control('faults', { path: EVIDENCE, count: 10, kind: 'drop' })
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText(/网络/).first().waitFor()
    await h.control('faults/clear', {})
    await noMask(page)
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '6.5')
    assert.equal(await page.locator('.upload-index__tile.is-done').count(), 1)
    assert.equal(await applied(EVIDENCE), 0)
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    assert.equal(await applied(EVIDENCE), 1)
  })

  const logins = [
    { how: 'password', path: '/api/auth/workerLogin', secret: '请输入密码', value: DEMO.verified.password },
    { how: 'SMS', path: '/api/auth/workerLoginBySMS', secret: '请输入验证码', value: '123456' },
  ]
  for (const c of logins) {
    it(`a ${c.how} login whose every reply was lost opens one session, keeps the form, and a second tap logs in`, async () => {
      const { page } = await h.open({ route: '/pagesLogin/login/index' })
      if (c.how === 'SMS') await seen(page).button('验证码登录').click()
      await seen(page).placeholder('请输入手机号').fill(DEMO.verified.phone)
      await seen(page).placeholder(c.secret).fill(c.value)
      await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
      const sends = pageSends(page, c.path)
      await loseEveryReply(c.path)
      await seen(page).button('登录').click()
      await page.getByText(/网络/).first().waitFor()
      await h.control('faults/clear', {})
      await noMask(page)
      assert.equal(sends(), 1, 'the page sent the login once')
      assert.equal(await applied(c.path), 1, 'one session however often the browser resent it')
      assert.equal(await page.evaluate(() => location.hash), '#/pagesLogin/login/index')
      assert.equal(await page.evaluate(() => localStorage.getItem('workerToken')), null)
      assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), DEMO.verified.phone)
      assert.equal(await seen(page).placeholder(c.secret).inputValue(), c.value)
      await seen(page).button('登录').click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index'))
      const token = (await h.requests()).filter((r) => r.path === '/api/auth/getLoginWorkerInfo').at(-1)?.headers.token ?? ''
      assert.ok(token)
      assert.equal((await h.api('GET', '/api/auth/getLoginWorkerInfo', {}, token)).code, 200, 'the session the page holds is live')
      assert.equal(await applied(c.path), 1, 'the second tap, within a moment, got the same session')
    })
  }
})

interface EffectCase {
  op: string
  path: string
  who?: { phone: string; password: string }
  route: Address
  geo?: boolean
  /** Everything a worker does up to the last tap, which `send` makes. */
  fill?: (page: Page) => Promise<void>
  send: (page: Page) => Promise<void>
  /** What the screen shows once the change is done, as after a reply that arrived. */
  done: (page: Page) => Promise<unknown>
  /** A new try is a request of its own (a new token): a lost reply is a failed try, said as such. */
  failedTry?: true
}

const photoOf = async (page: Page, button: string | RegExp, name: string) => {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(120, 76, [66, 118, 204]) })
}
const NO_CARD = { phone: '13800000005', password: DEMO.verified.password }
const REFUSED_REQUEST = { phone: '13800000014', password: DEMO.verified.password }

const EFFECTS: EffectCase[] = [
  {
    op: 'registration',
    path: '/api/workers/register',
    route: '/pagesLogin/register/index',
    fill: async (page) => {
      await seen(page).placeholder('请输入手机号').fill('13711112222')
      await seen(page).placeholder('请输入验证码').fill('123456')
      await seen(page).placeholder('请输入密码').fill('pass1234')
      await seen(page).placeholder('请再次输入密码').fill('pass1234')
    },
    send: (page) => seen(page).button('注册并登录').click(),
    done: (page) => page.waitForFunction(() => location.hash.startsWith('#/pagesInvitation/bindCompany')),
  },
  {
    op: 'password reset',
    path: '/api/auth/workerFindBackPwd',
    route: '/pagesLogin/findpwd/index',
    fill: async (page) => {
      await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
      await seen(page).placeholder('请输入验证码').fill('123456')
      await seen(page).placeholder('请输入密码').fill('new9876')
      await seen(page).placeholder('请再次输入密码').fill('new9876')
    },
    send: (page) => seen(page).button('修改密码').click(),
    done: (page) => page.getByText('找回密码成功').first().waitFor(),
  },
  {
    op: 'login code',
    path: '/api/auth/sendSMSWorkerLogin',
    route: '/pagesLogin/login/index',
    fill: async (page) => {
      await seen(page).button('验证码登录').click()
      await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
    },
    send: (page) => seen(page).button('获取验证码').click(),
    done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
  },
  {
    op: 'registration code',
    path: '/api/auth/sendSMSWorkerRegister',
    route: '/pagesLogin/register/index',
    fill: (page) => seen(page).placeholder('请输入手机号').fill('13711112222'),
    send: (page) => seen(page).button('获取验证码').click(),
    done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
  },
  {
    op: 'password reset code',
    path: '/api/auth/sendSMSWorkerFindBackPwd',
    route: '/pagesLogin/findpwd/index',
    fill: (page) => seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone),
    send: (page) => seen(page).button('获取验证码').click(),
    done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
  },
  {
    op: 'phone change code',
    path: '/api/auth/sendSMSWorkerChangePhone',
    who: DEMO.verified,
    route: '/pages/my/phoneEdit',
    fill: (page) => seen(page).placeholder('请输入手机号').fill('13812345678'),
    send: (page) => seen(page).button('获取验证码').click(),
    done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
  },
  {
    op: 'phone change',
    path: '/api/auth/changeLoginPhone',
    who: DEMO.verified,
    route: '/pages/my/phoneEdit',
    fill: async (page) => {
      await seen(page).placeholder('请输入手机号').fill('13812345678')
      await seen(page).placeholder('请输入短信验证码').fill('123456')
    },
    send: (page) => seen(page).button('提交').click(),
    done: (page) => page.getByText('修改成功').first().waitFor(),
  },
  {
    op: 'nickname',
    path: '/api/workers/updateInfo',
    who: DEMO.verified,
    route: '/pages/my/info',
    fill: async (page) => {
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-info input')?.value === '小明')
    },
    send: (page) => seen(page).button('随机生成').click(),
    done: (page) => page.getByText('配置成功').first().waitFor(),
  },
  {
    op: 'address edit',
    path: '/api/workerAddress/update',
    who: DEMO.verified,
    route: '/pages/my/address',
    fill: async (page) => {
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => /^\S+>\S+$/.test(i.value)))
      await seen(page).placeholder('请输入详细地址').fill('新的地址1号')
    },
    send: (page) => seen(page).button('提交').click(),
    done: (page) => page.getByText('配置成功').first().waitFor(),
  },
  {
    op: 'address add',
    path: '/api/workerAddress/add',
    who: DEMO.fresh,
    route: '/pages/my/address',
    fill: async (page) => {
      await h.waitForRequest('/api/workerAddress/getMyList')
      await seen(page).placeholder('请输入收货人姓名').fill('王涛')
      await seen(page).placeholder('请输入手机号').fill('13912345678')
      await seen(page).placeholder('请输入详细地址').fill('人民路88号3幢201室')
      await seen(page).placeholder('请选择省市').click()
      await page.getByRole('list', { name: '省份' }).getByRole('option', { name: '江苏省' }).click()
      await page.getByRole('list', { name: '城市' }).getByRole('option', { name: '苏州市' }).click()
      await seen(page).button('确认').click()
      await page.getByRole('list', { name: '省份' }).waitFor({ state: 'hidden' })
    },
    send: (page) => seen(page).button('提交').click(),
    done: (page) => page.getByText('配置成功').first().waitFor(),
  },
  {
    op: 'referrer binding',
    path: '/api/workers/setInvitation',
    who: DEMO.fresh,
    route: '/pagesInvitation/bind?isNew=1',
    fill: async (page) => {
      await seen(page).placeholder('请选择推荐方').click()
      await page.locator('.van-picker').getByText('企业推荐', { exact: true }).click()
      await page.waitForTimeout(400)
      await page.getByRole('button', { name: '确认', exact: true }).click()
      await seen(page).placeholder('请输入邀请码').fill('CO200001')
    },
    send: (page) => seen(page).button('确认绑定').click(),
    done: (page) => page.waitForFunction(() => location.hash.startsWith('#/pagesInvitation/bindSuccess')),
  },
  {
    op: 'unbinding request',
    path: '/api/workerUnboundApply/add',
    who: DEMO.verified,
    route: '/pagesInvitation/unbind?type=1',
    fill: (page) => seen(page).placeholder('请输入解绑原因').fill('换工作了'),
    send: (page) => seen(page).button('提交').click(),
    done: (page) => page.getByText('解绑申请已提交').first().waitFor(),
  },
  {
    op: 'unbinding approval',
    path: '/api/workerUnboundApply/workerPass',
    who: DEMO.verified,
    route: '/pagesInvitation/user',
    fill: async (page) => {
      await page.getByRole('tab', { name: '解绑请求' }).click()
      await seen(page).button('同意').first().waitFor()
    },
    send: (page) => seen(page).button('同意').first().click(),
    done: (page) => page.getByText('审核通过').first().waitFor(),
  },
  {
    op: 'unbinding refusal',
    path: '/api/workerUnboundApply/workerReject',
    who: DEMO.verified,
    route: '/pagesInvitation/user',
    fill: async (page) => {
      await page.getByRole('tab', { name: '解绑请求' }).click()
      await seen(page).button('拒绝').first().click()
      await seen(page).placeholder('请输入拒绝原因').fill('推荐关系属实')
    },
    send: (page) => seen(page).button('提交').click(),
    done: (page) => page.getByText('审核已驳回').first().waitFor(),
  },
  {
    op: 'platform review',
    path: '/api/workerUnboundApply/applyPlatform',
    who: REFUSED_REQUEST,
    route: '/pagesInvitation/index',
    fill: async (page) => {
      await seen(page).text('业务合作单位邀请码').click()
      await seen(page).text('合作期未满，暂不同意解绑').waitFor()
    },
    send: (page) => seen(page).button('申请平台介入').click(),
    done: (page) => page.getByText('解绑申请已提交').first().waitFor(),
  },
  {
    op: 'bank card',
    path: '/api/workers/updateBankCard',
    who: NO_CARD,
    route: '/pagesBank/cardinput',
    fill: async (page) => {
      await page.getByLabel('卡号').fill('6222020000001234567')
      await page.getByLabel('银行').fill('工商银行')
      await page.getByPlaceholder('请选择开户地').click()
      await page.getByRole('option', { name: '浙江省' }).click()
      await page.getByRole('button', { name: '确认' }).click()
    },
    send: (page) => page.getByRole('button', { name: '提交' }).click(),
    done: (page) => page.getByText('银行卡信息已提交，感谢配合').first().waitFor(),
  },
  {
    op: 'identity record',
    path: '/api/workers/updateIdCard',
    who: { phone: '13800000003', password: DEMO.verified.password },
    route: '/pagesAttestation/index',
    fill: async (page) => {
      await page
        .locator('[data-route="pagesAttestation/index"]')
        .getByRole('listitem')
        .filter({ hasText: '实名身份信息' })
        .getByRole('button', { name: '去完成' })
        .click()
      await photoOf(page, '拍摄正面', 'front.png')
      await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
      await photoOf(page, '拍摄反面', 'back.png')
      await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByRole('textbox', { name: '姓名' }).waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    },
    send: (page) => page.getByRole('button', { name: '提交' }).click(),
    done: (page) => page.getByText('实名认证身份信息已提交').first().waitFor(),
  },
  {
    op: 'face check start',
    path: '/api/workers/submitIdCardInfo',
    who: { phone: '13800000006', password: DEMO.verified.password },
    route: '/pagesAttestation/index',
    fill: async (page) => {
      await page.locator('[data-route="pagesAttestation/index"]').getByText('第五步').waitFor()
    },
    send: (page) =>
      page
        .locator('[data-route="pagesAttestation/index"]')
        .getByRole('listitem')
        .filter({ hasText: '人脸识别认证' })
        .getByRole('button')
        .click(),
    failedTry: true,
    done: (page) =>
      page
        .getByText(/人脸核验未能开始/)
        .first()
        .waitFor(),
  },
  {
    op: 'signature',
    path: '/api/workers/updateSignaturePic',
    // Identity done, not signed.
    who: { phone: '13800000005', password: DEMO.verified.password },
    route: '/pagesAttestation/signHttp',
    fill: async (page) => {
      await page.locator('.sign-http__agreement').waitFor()
      await page.getByRole('button', { name: '下一步' }).click()
      const next = page.locator('[data-route="pagesAttestation/sign"] .sign-page__next')
      for (let k = 0; k < 3; k++) {
        await writeOnPad(page)
        await next.click()
      }
      await page.locator('.sign-img__canvas').waitFor()
      await page.waitForFunction(() => !(document.querySelector('.sign-img__confirm') as HTMLButtonElement | null)?.disabled)
    },
    send: (page) => page.getByRole('button', { name: '确认' }).click(),
    done: (page) => page.getByText('协议签署成功，感谢配合').first().waitFor(),
  },
  {
    op: 'logout',
    path: '/api/auth/workerLogout',
    who: DEMO.verified,
    route: '/pages/index?active=my',
    send: (page) => seen(page).button('退出登录').click(),
    done: (page) => page.waitForFunction(() => location.hash.startsWith('#/pagesLogin/login/index')),
  },
  {
    op: 'account deletion',
    path: '/api/workers/delWorker',
    who: DEMO.verified,
    route: '/pages/my/setting',
    fill: (page) => seen(page).button('注销账号').click(),
    send: (page) => seen(page).button('确认').click(),
    done: (page) => page.waitForFunction(() => location.hash.startsWith('#/pagesLogin/login/index')),
  },
]

/** Banners that tell a worker a change failed although the server holds it. */
const FAILURE_SHOWN = /请勿重复提交|网络|发送过于频繁|已绑定|已处理|正在处理中|不可申请/

const LOSSES = [
  // The browser sends the request again by itself on another connection; the sandbox refuses the copy.
  { lost: 'its reply', kind: 'dropAfter', count: 1, guard: true },
  // Every copy is cut as well: the page meets the network failure.
  { lost: 'every reply', kind: 'dropAfter', count: 10, guard: true },
  // A careless service applies any copy: the reply is cut once it has begun, so the browser sends no copy of its
  // own, and whatever the page sent is all that reaches the server.
  { lost: 'its reply, the repeat guard off', kind: 'cutAfter', count: 1, guard: false },
]

/** Records every banner shown from now on, as the worker would have read it. */
async function watchBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __banners: string[] }
    w.__banners = []
    new MutationObserver(() => {
      for (const n of document.querySelectorAll<HTMLElement>('.app-notify')) {
        const t = n.innerText.trim()
        if (t && n.dataset.seen !== t) {
          n.dataset.seen = t
          w.__banners.push(t)
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)
}

describe('every change, its reply lost after the server applied it, ends on what the server holds', () => {
  for (const loss of LOSSES)
    for (const c of EFFECTS) {
      it(`${c.op}, ${loss.lost} lost: sent once, applied once, ${c.failedTry ? 'a failed try' : 'shown as done'}, no failure banner`, async () => {
        const { page, context } = await h.open({ loginAs: c.who, route: c.route })
        if (c.geo) {
          await context.grantPermissions(['geolocation'])
          await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
        }
        await c.fill?.(page)
        const sends = pageSends(page, c.path)
        const banners = await watchBanners(page)
        if (!loss.guard) await h.control('repeat-guard', { on: false })
        await h.control('faults', { path: c.path, count: loss.count, kind: loss.kind })
        await c.send(page)
        await h.waitForRequest(c.path)
        await c.done(page)
        await h.control('faults/clear', {})
        await noMask(page)
        const seenOutcomes = await outcomes(c.path)
        const shown = await banners()
        console.log(
          `[effects] ${c.op} / ${loss.lost} | page sent ${sends()} | sandbox ${seenOutcomes.join(', ')} | ${shown.join(' / ')} | ${await page.evaluate(() => location.hash)}`,
        )
        assert.equal(sends(), 1, 'the page sent it once')
        assert.equal(seenOutcomes.filter((o) => o === 'applied').length, 1, 'applied once')
        if (!c.failedTry)
          assert.deepEqual(
            shown.filter((b) => FAILURE_SHOWN.test(b)),
            [],
            'no failure told for a change the server holds',
          )
      })
    }
})

describe('a clock-in whose reply was lost, which no read can show', () => {
  const SIGN = '/api/workerSign/add'
  for (const loss of LOSSES) {
    it(`${loss.lost} lost: the result is said to be unknown, and a second send asks first`, async () => {
      const { page, context } = await h.open({ loginAs: DEMO.verified, route: '/pagesKeep/confirm' })
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
      await photoOf(page, '上传图片', 'keep.png')
      await page.getByRole('button', { name: '提交打卡' }).waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      if (!loss.guard) await h.control('repeat-guard', { on: false })
      await h.control('faults', { path: SIGN, count: loss.count, kind: loss.kind })
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByText('暂时无法确认是否提交成功').first().waitFor()
      await h.control('faults/clear', {})
      await noMask(page)
      assert.equal(await applied(SIGN), 1)
      // The worker is asked before anything is sent again; declining sends nothing.
      const before = (await outcomes(SIGN)).length
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByText('上次提交结果未知，再次提交可能重复，是否继续？').waitFor()
      await page.getByRole('button', { name: '取消' }).click()
      await page.getByText('上次提交结果未知').waitFor({ state: 'hidden' })
      assert.equal((await outcomes(SIGN)).length, before, 'nothing sent after 取消')
      // The service takes the same clock-in within a moment of the first for a copy; the worker's resend comes later.
      await page.waitForTimeout(3100)
      await page.getByRole('button', { name: '提交打卡' }).click()
      await page.getByRole('button', { name: '继续' }).click()
      await page.getByText('打卡成功').waitFor()
      assert.equal((await outcomes(SIGN)).length, before + 1, 'sent again once the worker said so')
      assert.equal(await applied(SIGN), 2)
    })
  }
})

describe('the willingness video, its reply lost', () => {
  for (const loss of LOSSES) {
    it(`${loss.lost} lost: stored once, the recorder closes as after a success, no failure banner`, async () => {
      const path = '/api/workers/updateWillingVideo'
      const { page } = await h.open({
        loginAs: { phone: '13800000009', password: DEMO.verified.password },
        route: '/pagesAttestation/video',
      })
      await page.locator('iframe').waitFor()
      const frame = page.frameLocator('iframe')
      await page.waitForFunction(() =>
        [...document.querySelectorAll('iframe')].some(
          (f) => !!(f.contentDocument?.getElementById('preview') as HTMLVideoElement | null)?.srcObject,
        ),
      )
      await frame.getByRole('button', { name: '开始录制' }).click()
      await frame.getByText('录制中').waitFor()
      await page.waitForTimeout(1200)
      await frame.getByRole('button', { name: '结束录制' }).click()
      const sends = pageSends(page, path)
      const banners = await watchBanners(page)
      if (!loss.guard) await h.control('repeat-guard', { on: false })
      await h.control('faults', { path, count: loss.count, kind: loss.kind })
      await frame.getByRole('button', { name: '提交保存' }).click()
      await h.waitForRequest(path)
      // Done as after a reply that arrived: the recorder closes.
      await page.locator('iframe').waitFor({ state: 'detached' })
      await h.control('faults/clear', {})
      await noMask(page)
      const shown = await banners()
      console.log(
        `[effects] willingness video / ${loss.lost} | page sent ${sends()} | sandbox ${(await outcomes(path)).join(', ')} | ${shown.join(' / ')}`,
      )
      assert.equal(sends(), 1)
      assert.equal(await applied(path), 1)
      assert.deepEqual(
        shown.filter((b) => FAILURE_SHOWN.test(b)),
        [],
      )
    })
  }
})
