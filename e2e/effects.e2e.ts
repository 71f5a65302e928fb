/*
 * Loses replies on purpose for a task acceptance, a partner binding, an evidence hand-in and two
 * kinds of login, then compares what the page sent, what the server holds and what the screen
 * says. The harness h comes from effectSteps, whose hooks start it once and reset it before each
 * test. The fault is set before the tap that sends, and where sends are counted the counter is
 * attached before that tap too. Faults that cover ten requests are cleared before the page has to
 * reach the server again. openEvidence brings the evidence tests to the same filled form.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openRunningTask, seen, snap, taskCards as myTaskCards, stored, waitRoute, pageSelector, route } from './harness'
import { DEMO } from './accounts'
import { png } from './fixtures'
import { applied, h, loseEveryReply, noMask, pageSends, tokenOf } from './effectSteps'
import { paths } from '../src/api/contract'
import { STORAGE_KEYS } from '../src/storageKeys'

describe('a reply lost after the change was applied', () => {
  it('accepting a task: sent once, one participation, and the card shows it', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    // The listener counts only from here on, so it has to be attached before the tap that sends.
    const sends = pageSends(page, paths.acceptTasks)
    const card = page
      .locator('.task-card')
      .filter({ has: page.getByRole('button', { name: '立即接单' }) })
      .first()
    await card.waitFor()
    // The name is read before accepting because card is looked up afresh on each use and requires
    // the accept button. Once that button is gone, card would point at another task, so the card
    // is found again by this name below.
    const name = await card.locator('.task-card__name, h3, h2').first().innerText()
    // With count 1 only the first reply is dropped after the change is applied. A copy the browser
    // sends by itself still gets an answer.
    await h.control('faults', { path: paths.acceptTasks, count: 1, kind: 'dropAfter' })
    await card.getByRole('button', { name: '立即接单' }).click()
    await page.getByRole('button', { name: '确定接单' }).click()
    const sent = await h.waitForRequest(paths.acceptTasks)
    await page.getByText('接单成功').first().waitFor()
    assert.equal(sends(), 1, 'the page sent the acceptance once')
    // Asks the server directly, for the task id the page really sent. An answer without a list
    // counts as -1, so a failed read cannot pass for one participation.
    const mine = await h.api<unknown[]>('GET', paths.getListByTaskIds, { taskIds: sent.fields.taskId }, await tokenOf())
    assert.equal(Array.isArray(mine.data) ? mine.data.length : -1, 1, 'one participation on the server')
    // The screen reads the task again after the failure, so it does not offer to accept it once more.
    const same = page.locator('.task-card').filter({ hasText: name }).first()
    // The locator goes by the name and not by the button, so detached means that this very card
    // has lost its accept button.
    await same.getByRole('button', { name: '立即接单' }).waitFor({ state: 'detached', timeout: 10000 })
  })

  it('binding a partner by code in the first-run chain: sent once, bound once, and the chain goes on', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pagesInvitation/bindCompany?isNew=1' })
    const sends = pageSends(page, paths.setPartnerInvitation)
    // The visible filter drops hidden matches. Playwright refuses to fill when a locator resolves
    // to several elements.
    await page.getByPlaceholder('请输入邀请码').filter({ visible: true }).fill('PA100001')
    await h.control('faults', { path: paths.setPartnerInvitation, count: 1, kind: 'dropAfter' })
    await page.getByRole('button', { name: '确认绑定' }).filter({ visible: true }).click()
    await h.waitForRequest(paths.setPartnerInvitation)
    // The first-run chain goes on as after a reply that arrived.
    await waitRoute(page, '/pagesInvitation/bindSuccess', { anyQuery: true })
    assert.equal(sends(), 1)
    // The success page alone does not prove the binding, so the code is read back from the worker
    // record with the token found in the logged requests.
    const info = await h.api<{ invitationPartnerCode?: string }>('GET', paths.getLoginWorkerInfo, {}, await tokenOf())
    assert.equal(info.data?.invitationPartnerCode, 'PA100001')
  })
})

/** Opens my tasks and the evidence form of the first running task, with hours and a photo entered. */
async function openEvidence(page: Page): Promise<{ name: string; open: number }> {
  // Returns the task name and the number of cards that offered 提交 beforehand. The caller needs
  // both to recognise the task afterwards and to check that exactly one such button went away.
  const running = await openRunningTask(page)
  // count() does not wait for cards to appear, so it is taken after openRunningTask has returned
  // and before the form opens.
  const open = await myTaskCards(page)
    .filter({ has: page.getByRole('button', { name: '提交', exact: true }) })
    .count()
  const name = await running.locator('.task-card__name, h3, h2').first().innerText()
  await running.getByRole('button', { name: '提交', exact: true }).click()
  await seen(page).placeholder('请输入工时').fill('6.5')
  // The wait is started before the tap and awaited after it. Awaiting it here would hang, since
  // the tap that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(40, 40, [255, 160, 14]) }])
  // The photo has to be uploaded and the loading indicator gone before the form is handed to the
  // caller, which submits it straight away.
  await page.getByText('加载完成').waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return { name, open }
}

describe('the truth after a lost reply', () => {
  const EVIDENCE = paths.addWorkerTaskEvidence
  // setFault is a function because this list is built before the hook has assigned h. It also lets
  // the fault start only after the form is filled.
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
      // The task cards carry a 提交 button as well, so the form's own button is taken as the last
      // match.
      await page.getByRole('button', { name: '提交', exact: true }).last().click()
      const sent = await h.waitForRequest(EVIDENCE)
      // Success has to be shown while the fault is still set. With every reply lost, the page
      // can't learn it from the reply to its own change.
      await page.getByText('提交成功').waitFor()
      await h.control('faults/clear', {})
      await seen(page).placeholder('请输入工时').waitFor({ state: 'hidden' })
      await myTaskCards(page).filter({ hasText: name }).filter({ hasText: '待确认成果' }).first().waitFor()
      // Waits until the list holds one 提交 button fewer: with open at 3, it must settle at 2. The
      // check for at least one card matters when open is 1, because an empty list being redrawn
      // would also have 0 such buttons.
      await page.waitForFunction(
        ([host, n]) =>
          document.querySelectorAll(`${host} .task-card`).length > 0 &&
          [...document.querySelectorAll(`${host} .task-card button`)].filter((b) => b.textContent?.trim() === '提交').length === n,
        [pageSelector('pages/index'), open - 1] as const,
      )
      await noMask(page)
      await snap(page, `evidence-lost-${c.lost.replace(' ', '-')}`)
      assert.equal(sends(), 1, 'the page sent the evidence once')
      assert.equal(await applied(EVIDENCE), 1, 'the server holds it once')
      const mine = await h.api<Array<{ id: number; taskStatus: number }>>(
        'GET',
        paths.getListByTaskIds,
        { taskIds: sent.fields.taskId },
        await tokenOf(),
      )
      // Picks the participation by the id the page sent. Request fields are compared as text,
      // hence String(d.id), and a missing entry gives undefined and fails.
      assert.equal(mine.data?.find((d) => String(d.id) === sent.fields.taskDetailId)?.taskStatus, 6)
    })
  }

  it('evidence whose reply was lost while the read fails too: the indicator stays while it is checked, then unknown, the form kept', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await openEvidence(page)
    await loseEveryReply(EVIDENCE)
    // The participations cannot be read for as long as the check lasts.
    await h.control('faults', { path: paths.getListByTaskIds, count: 10, kind: 'delay', ms: 15000 })
    // The clock starts before the tap, so the measured time covers the lost send as well as the
    // check that follows.
    const tapped = Date.now()
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await h.waitForRequest(paths.getListByTaskIds)
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    await page.getByText('暂时无法确认是否提交成功').first().waitFor({ timeout: 15000 })
    // The read is held back for 15000 ms and the message must come in under 13000 ms, so it cannot
    // stem from a read that was answered. The longer wait above lets this assertion report a slow
    // check.
    assert.ok(Date.now() - tapped < 13000, 'the check gives up within its limit')
    await h.control('faults/clear', {})
    await noMask(page)
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '6.5')
    // The server does hold the evidence although the page could not confirm it, which is why a
    // second send has to be asked about first.
    assert.equal(await applied(EVIDENCE), 1)
    // Sending again is the worker's choice, asked first.
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('上次提交结果未知，再次提交可能重复，是否继续？').waitFor()
  })

  it('evidence the server never received keeps the form as it was typed, and a second tap hands it in', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await openEvidence(page)
    // Here the kind is drop and not dropAfter: the request is lost before it is applied, so the
    // count below is 0 and the failure shown is true.
    await h.control('faults', { path: EVIDENCE, count: 10, kind: 'drop' })
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText(/网络/).first().waitFor()
    await h.control('faults/clear', {})
    await noMask(page)
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '6.5')
    // The uploaded photo has to survive along with the hours, since the second tap submits without
    // adding it again.
    assert.equal(await page.locator('.upload-index__tile.is-done').count(), 1)
    assert.equal(await applied(EVIDENCE), 0)
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    assert.equal(await applied(EVIDENCE), 1)
  })

  // Both logins run through the same test. secret is the placeholder of the second field, and
  // value is what gets typed into it and must still be there after the failure.
  const logins = [
    { how: 'password', path: paths.login, secret: '请输入密码', value: DEMO.verified.password },
    { how: 'SMS', path: paths.loginBySMS, secret: '请输入验证码', value: '123456' },
  ]
  for (const c of logins) {
    it(`a ${c.how} login whose every reply was lost opens one session, keeps the form, and a second tap logs in`, async () => {
      const { page } = await h.open({ route: '/pagesLogin/login/index' })
      // The SMS form has to be chosen before filling, because its code field is looked up by
      // placeholder further down.
      if (c.how === 'SMS') await seen(page).button('验证码登录').click()
      await seen(page).placeholder('请输入手机号').fill(DEMO.verified.phone)
      await seen(page).placeholder(c.secret).fill(c.value)
      await page.getByRole('checkbox', { name: '同意服务条款和隐私协议' }).click()
      const sends = pageSends(page, c.path)
      await loseEveryReply(c.path)
      await seen(page).button('登录').click()
      // Unlike the evidence test, a login whose replies are all lost is expected to tell the
      // worker of the network failure and stay on the form.
      await page.getByText(/网络/).first().waitFor()
      await h.control('faults/clear', {})
      await noMask(page)
      assert.equal(sends(), 1, 'the page sent the login once')
      assert.equal(await applied(c.path), 1, 'one session however often the browser resent it')
      assert.equal(await route(page), '/pagesLogin/login/index')
      // No token may be stored after the failed try, although the server has already opened a
      // session.
      assert.equal(await stored(page, STORAGE_KEYS.token), null)
      assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), DEMO.verified.phone)
      assert.equal(await seen(page).placeholder(c.secret).inputValue(), c.value)
      await seen(page).button('登录').click()
      await waitRoute(page, '/pages/index', { anyQuery: true })
      // The token is taken from the latest worker info request, as that is the one the page uses
      // now. An absent request gives an empty string, which the next assertion rejects.
      const token = (await h.requests()).filter((r) => r.path === paths.getLoginWorkerInfo).at(-1)?.headers.token ?? ''
      assert.ok(token)
      assert.equal((await h.api('GET', paths.getLoginWorkerInfo, {}, token)).code, 200, 'the session the page holds is live')
      // Still 1 after two taps: the second login was answered without being applied as a new one,
      // and the token checked above works.
      assert.equal(await applied(c.path), 1, 'the second tap, within a moment, got the same session')
    })
  }
})
