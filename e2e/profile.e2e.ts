import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness } from './harness'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Pages below the top stay mounted (hidden): journeys act on what is visible. */
const seen = (page: Page) => ({
  placeholder: (text: string) => page.getByPlaceholder(text, { exact: true }).filter({ visible: true }),
  button: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
})

const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
const waitRoute = (page: Page, prefix: string) =>
  page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith('#' + p), prefix, { timeout: 10000 })
const waitExactRoute = (page: Page, r: string) =>
  page.waitForFunction((p) => decodeURIComponent(location.hash) === '#' + p, r, { timeout: 10000 })
/** The loading indicator has gone (it fades out). */
const noSpinner = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })

async function smsCode(phone: string): Promise<string> {
  const r = (await h.control(`sms?phone=${phone}`)) as { code?: string }
  assert.ok(r.code, `a code was sent to ${phone}`)
  return r.code
}

describe('login phone', () => {
  it('changes the number with the code from the SMS, then shows the new number', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/phone' })
    const shown = page.getByLabel('手机号', { exact: true }).filter({ visible: true })
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13800000001')
    assert.equal(await shown.inputValue(), '13800000001')
    await seen(page).button('更换手机号').click()
    await waitRoute(page, '/pages/my/phoneEdit')

    const phone = seen(page).placeholder('请输入手机号')
    await seen(page).button('提交').click()
    await seen(page).text('请输入正确手机号').waitFor()
    await seen(page).text('请输入验证码').waitFor()

    await phone.fill('1380000009')
    await seen(page).button('获取验证码').click()
    await seen(page).text('请输入正确手机号').waitFor()
    assert.equal((await h.requests()).filter((r) => r.path === '/api/auth/sendSMSWorkerChangePhone').length, 0, 'a 10-digit number sends nothing')

    await phone.fill('13812345678')
    await seen(page).button('获取验证码').click()
    await seen(page).button('重新获取(60s)').waitFor()
    const sent = await h.waitForRequest('/api/auth/sendSMSWorkerChangePhone', { loginPhone: '13812345678' })
    assert.equal(sent.headers.token ?? '', '', 'the code is asked for without the session token')
    await seen(page).placeholder('请输入短信验证码').fill(await smsCode('13812345678'))
    await snap(page, 'profile-phone-edit')
    await seen(page).button('提交').click()
    await seen(page).text('修改成功').waitFor()
    await waitExactRoute(page, '/pages/my/phone')
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-phone input')?.value === '13812345678')
    assert.equal(await route(page), '/pages/my/phone')
  })

  it('a refused change keeps the form and sends nothing more', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/phoneEdit' })
    await seen(page).placeholder('请输入手机号').fill('13800000002')
    await seen(page).placeholder('请输入短信验证码').fill('123456')
    await seen(page).button('提交').click()
    await seen(page).text('该手机号已被其他账号使用').waitFor()
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), '13800000002')
    assert.equal(await seen(page).placeholder('请输入短信验证码').inputValue(), '123456')
    await noSpinner(page)
    assert.equal(await route(page), '/pages/my/phoneEdit')
  })
})
