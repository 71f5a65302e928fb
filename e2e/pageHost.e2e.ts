/*
 * Checks what the user sees when a page's code cannot be fetched, when a change is sent offline
 * and when a page throws while drawing, and that the way back loses nothing. The tests type into a
 * form, mark the document, cause the failure, recover through the page's own buttons and then read
 * the form again. The typed value shows that the page below stayed alive, and the mark shows that
 * the document was never reloaded. Network failures come from the browser context or from
 * intercepted script requests, which have to be in place before the tap that opens the page.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, waitRoute, route, setOnline, snap, seen, type Harness, onPage } from './harness'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Leaves two traces on the login page for later checks: a phone number in the form and a flag on
 * window.
 */
async function loginPageWithPhone(page: Page): Promise<void> {
  await seen(page).placeholder('请输入手机号').fill('13800000001')
  // Marks this document: a full reload would lose it.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
}
/**
 * A new document has no such flag; comparing with true turns that undefined into false.
 */
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true)

describe('a page whose code cannot be fetched', () => {
  it('offline: the no-network page opens (with one header); "重新加载" online opens the page, with the stack and typed text kept', async () => {
    // The picture's response must arrive before the network is cut, or the later check that it is
    // drawn offline could not pass.
    const { page, context } = await h.open({ route: '/pagesLogin/login/index' })
    // A while after start-up the app has fetched the no-network page's picture.
    await page.waitForResponse(/\/pagesLogin\/noNetwork\/no-network\.png$/)
    await loginPageWithPhone(page)
    const fetched: string[] = []
    // Listening starts just before the network goes, so the list holds the failures of the offline
    // part.
    page.on('requestfailed', (r) => void fetched.push(r.url()))
    await setOnline(page, false)
    // This cuts the browser's own network, so the request for the registration page's script
    // really fails and lands in the list above.
    await context.setOffline(true)
    await seen(page).button('新用户注册').click()
    await seen(page).text('网络请求失败').waitFor()
    assert.equal(await route(page), '/pagesLogin/noNetwork/index')
    // The file name goes on after the dash with a part set by the build, so only the beginning is
    // matched.
    assert.ok(
      fetched.some((u) => /\/assets\/register-/.test(u)),
      `the page's own code was asked for and failed: ${fetched.join(', ')}`,
    )
    assert.ok(!fetched.some((u) => /assets\/noNetwork/.test(u)), 'the no-network page comes with the app')
    const top = onPage(page, 'pagesLogin/noNetwork/index')
    assert.deepEqual(await top.getByRole('heading').allInnerTexts(), ['网络配置'], 'one header')
    assert.equal(await seen(page).text('页面加载失败').count(), 0)
    // A broken image also counts as complete; only a natural width above 0 shows that it was
    // decoded.
    assert.ok(await top.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), 'its picture is drawn offline')
    await snap(page, 'offline-chunk-no-network')

    // Still offline: the page stays.
    await seen(page).button('重新加载').click()
    // Still offline, nothing is to happen: a page that loaded would have shown within this pause.
    await page.waitForTimeout(300)
    assert.equal(await route(page), '/pagesLogin/noNetwork/index')

    // The network must be back before the button is pressed, since the press asks for the missing
    // script again.
    await context.setOffline(false)
    await setOnline(page, true)
    await seen(page).button('重新加载').click()
    await waitRoute(page, '/pagesLogin/register/index')
    await onPage(page, 'pagesLogin/register/index').getByPlaceholder('请输入手机号').waitFor()
    await snap(page, 'offline-chunk-back-online')
    // A single step back reaches the login page, so the no-network page has left no entry of its
    // own in the history.
    await page.goBack()
    await waitRoute(page, '/pagesLogin/login/index')
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), '13800000001', 'what was typed is kept')
    assert.ok(await sameDocument(page), 'no full reload')
  })

  it('online: the load-failure state in its place, with "返回" and "重新加载"; "重新加载" asks for the code again', async () => {
    const { page } = await h.open({ route: '/pagesLogin/login/index' })
    await loginPageWithPhone(page)
    // The route handler reads this flag at each request, so setting it to false later lets the
    // next one through without removing the route.
    let refusing = true
    // Only this script fails while the browser stays online, which is why the failure shows in the
    // page's own place and not as the no-network page.
    await page.route('**/assets/findpwd-*.js', (r) => (refusing ? r.abort('failed') : r.fallback()))
    await seen(page).button('忘记密码').click()
    const failed = onPage(page, 'pagesLogin/findpwd/index')
    await failed.getByText('页面加载失败').waitFor()
    assert.equal(await route(page), '/pagesLogin/findpwd/index')
    await snap(page, 'chunk-failed-online')
    refusing = false
    // The search is limited to the failed page, because the login page is still mounted below it.
    await failed.getByRole('button', { name: '重新加载', exact: true }).click()
    await failed.getByPlaceholder('请输入手机号').waitFor()
    assert.equal(await failed.getByText('页面加载失败').count(), 0)
    await page.goBack()
    await waitRoute(page, '/pagesLogin/login/index')
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), '13800000001')
    assert.ok(await sameDocument(page), 'no full reload')
  })
})

describe('a change sent while the device is offline', () => {
  it('opens the no-network page, which comes with the app; "重新加载" online returns to the form with the typed code', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.fresh, route: '/pagesInvitation/index' })
    await seen(page).text('业务合作单位邀请码').click()
    await waitRoute(page, '/pagesInvitation/bindCompany')
    await seen(page).placeholder('请输入邀请码').fill('PA100001')
    // The same mark as in loginPageWithPhone, set by hand because this test starts from another
    // form.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
    await setOnline(page, false)
    await context.setOffline(true)
    await seen(page).button('确认绑定').click()
    await seen(page).text('网络请求失败').waitFor()
    const top = onPage(page, 'pagesLogin/noNetwork/index')
    assert.deepEqual(await top.getByRole('heading').allInnerTexts(), ['网络配置'], 'one header')
    assert.equal(await seen(page).text('页面加载失败').count(), 0)
    await context.setOffline(false)
    await setOnline(page, true)
    await seen(page).button('重新加载').click()
    await waitRoute(page, '/pagesInvitation/bindCompany')
    assert.equal(await seen(page).placeholder('请输入邀请码').inputValue(), 'PA100001', 'the typed code is kept')
    // Two hosts are the invitation page and the binding form; a third would mean that the
    // no-network page was still on the stack.
    assert.equal(await page.locator('.page-host').count(), 2, 'the stack is kept')
    assert.ok(await sameDocument(page), 'no full reload')
  })
})

describe('a page that throws while drawing itself', () => {
  it('shows the load-failure state in place of a blank screen; "返回" leads back to the page below', async () => {
    const { page } = await h.open({ route: '/pagesLogin/login/index' })
    await loginPageWithPhone(page)
    // The page's code arrives, and throws as it draws itself.
    await page.route('**/assets/findpwd-*.js', (r) =>
      r.fulfill({
        contentType: 'text/javascript',
        body: 'export default { setup() { return () => { const row = null; return row.id } } }',
      }),
    )
    // The replaced script loads without error, but its render function reads id of null and
    // throws, so this covers a failure after the fetch, not during it.
    await seen(page).button('忘记密码').click()
    const broken = onPage(page, 'pagesLogin/findpwd/index')
    await broken.getByText('页面加载失败').waitFor()
    await broken.getByRole('heading', { name: '加载失败' }).waitFor()
    // Start-up's own indicator may still be fading out.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'page-threw')
    // An exact name keeps the match to the button labelled with this word alone.
    await broken.getByRole('button', { name: '返回', exact: true }).click()
    await waitRoute(page, '/pagesLogin/login/index')
    assert.equal(await seen(page).placeholder('请输入手机号').inputValue(), '13800000001')
  })
})
