import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { DEMO } from './accounts'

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
    await page.waitForTimeout(2500)
    assert.equal(sends(), 1, 'the page sent the acceptance once')
    const mine = await h.api<unknown[]>('GET', '/api/tasksDetails/getListByTaskIds', { taskIds: sent.fields.taskId }, await tokenOf())
    assert.equal(Array.isArray(mine.data) ? mine.data.length : -1, 1, 'one participation on the server')
    // The screen reads the task again after the failure, so it does not offer to accept it once more.
    const same = page.locator('.task-card').filter({ hasText: name }).first()
    await same.getByRole('button', { name: '立即接单' }).waitFor({ state: 'detached', timeout: 10000 })
  })

  it('binding a partner by code: sent once, bound once', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pagesInvitation/bindCompany?isNew=1' })
    const sends = pageSends(page, '/api/workers/setPartnerInvitation')
    await page.getByPlaceholder('请输入邀请码').filter({ visible: true }).fill('PA100001')
    await h.control('faults', { path: '/api/workers/setPartnerInvitation', count: 1, kind: 'dropAfter' })
    await page.getByRole('button', { name: '确认绑定' }).filter({ visible: true }).click()
    await h.waitForRequest('/api/workers/setPartnerInvitation')
    await page.waitForTimeout(2500)
    assert.equal(sends(), 1)
    const info = await h.api<{ invitationPartnerCode?: string }>('GET', '/api/auth/getLoginWorkerInfo', {}, await tokenOf())
    assert.equal(info.data?.invitationPartnerCode, 'PA100001')
  })
})
