import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, axeViolations, type Harness, type OpenOptions } from './harness'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

interface Screen {
  name: string
  open: OpenOptions
  /** What shows once the page has its data. */
  ready: (page: Page) => Promise<unknown>
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor()

const SCREENS: Screen[] = [
  { name: 'first-run guide', open: { guideSeen: false, route: '/pagesLogin/login/index' }, ready: (p) => p.locator('.mapping__picture').first().waitFor() },
  { name: 'login', open: { route: '/pagesLogin/login/index' }, ready: (p) => visible(p, '新用户注册') },
  { name: 'registration', open: { route: '/pagesLogin/register/index' }, ready: (p) => visible(p, '注册新账号') },
  { name: 'password recovery', open: { route: '/pagesLogin/findpwd/index' }, ready: (p) => visible(p, '获取验证码') },
  { name: 'task hall', open: { loginAs: DEMO.verified }, ready: (p) => p.locator('.task-card').first().waitFor() },
  { name: 'my tasks', open: { loginAs: DEMO.verified, route: '/pages/index?active=myTask' }, ready: (p) => p.locator('.task-card').first().waitFor() },
  { name: 'income', open: { loginAs: DEMO.verified, route: '/pages/index?active=income' }, ready: (p) => p.locator('.pay-row').first().waitFor() },
  { name: 'my tab', open: { loginAs: DEMO.verified, route: '/pages/index?active=my' }, ready: (p) => visible(p, '退出登录') },
  { name: 'task detail', open: { loginAs: DEMO.verified, route: '/pages/task/detail?taskId=1' }, ready: (p) => visible(p, '任职要求') },
  { name: 'version page', open: { loginAs: DEMO.verified, route: '/pagesLogin/appUpload/detail' }, ready: (p) => visible(p, '版本') },
  { name: 'no network', open: { loginAs: DEMO.verified, offline: true }, ready: (p) => visible(p, '重新加载') },
  { name: 'web view', open: { loginAs: DEMO.verified, route: '/pagesLogin/webview/index?url=%2Fmini%2FPA' }, ready: (p) => p.locator('iframe').waitFor() },
]

describe('accessibility: no serious or critical violation on any screen', () => {
  for (const s of SCREENS) {
    it(s.name, async () => {
      const { page } = await h.open(s.open)
      await s.ready(page)
      await page.waitForTimeout(300)
      assert.deepEqual(await axeViolations(page), [])
    })
  }
})
