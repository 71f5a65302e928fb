/*
 * Runs the browser versions of the app's plugins against stubbed browser features and checks what
 * the caller gets back. The permission and install tests replace navigator or fetch and then look
 * at the answer or at the sheet in the page; the login test needs no stub, as the steps it calls
 * make no request. Page content, local storage and stubs are reset before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { ShellInstallerWeb, ShellSystemWeb, CarrierLoginWeb } from './web-plugins'

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('the app plugins in a browser behave as the browser build', () => {
  it.each([
    ['a granted microphone', async () => ({ getTracks: () => [{ stop: () => undefined }] }), true],
    ['a refused microphone', async () => Promise.reject(new Error('NotAllowedError')), false],
  ])('%s', async (_name, getUserMedia, granted) => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    expect(await new ShellSystemWeb().requestPermission({ name: 'microphone' })).toEqual({ granted })
  })

  it('settings screens do not exist in a browser: nothing happens', async () => {
    await expect(new ShellSystemWeb().openSettings({ action: 'android.settings.WIRELESS_SETTINGS' })).resolves.toBeUndefined()
  })

  it('the installer is the browser sheet, over the file at the path', async () => {
    // Exactly 1024 × 1024 bytes, which the sheet has to show as 1.00 MB.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array(1024 * 1024)])))
    // Not awaited yet: the promise stays open until a button in the sheet is pressed.
    const done = new ShellInstallerWeb().installPackage({ path: 'blob:app', name: 'chengzhou-2.0.18.apk' })
    await vi.waitFor(() => expect(document.querySelector('[aria-label="软件包安装程序"]')).not.toBeNull())
    expect(document.body.textContent).toContain('要安装 chengzhou-2.0.18.apk（1.00 MB）吗？')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    // Cancelling resolves the install instead of rejecting it.
    await done
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('an unreadable package file fails the install', async () => {
    // fetch resolves on a 404, so the rejection has to come from the status check.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    await expect(new ShellInstallerWeb().installPackage({ path: 'blob:gone', name: 'a.apk' })).rejects.toThrow()
  })

  it('the carrier login is the stand-in: it checks the business id as the real SDK does', async () => {
    const c = new CarrierLoginWeb()
    expect(await c.registerWithBusinessID({ businessId: 'short', loginType: 'quickLogin', timeout: 5000 })).toMatchObject({
      success: false,
      code: 'E002',
    })
    // 32 times "a" passes because the id must be 32 lowercase hex digits; "short" fails on length
    // and characters.
    expect(await c.registerWithBusinessID({ businessId: 'a'.repeat(32), loginType: 'quickLogin', timeout: 5000 })).toEqual({
      success: true,
    })
    expect(await c.setCustomView({ config: { navTitle: '一键登录' } })).toEqual({ success: true })
  })
})
