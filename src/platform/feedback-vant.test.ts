/*
 * Exercises the feedback view while its banner kit is absent, arriving, present or impossible to
 * load. The mocked kit module stays pending until `arrive()` is called, and its notify writes to
 * `drawn`, so an empty `drawn` means the kit drew nothing. Each test works on a freshly imported
 * view, because the view keeps its kit and indicator in module variables. Indicators and fallback
 * banners are looked up in the document itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastShown } from './feedback'

// The kit's code arrives when the test lets it: `arrive()` resolves the module the view imports on demand.
const drawn: string[] = []
/**
 * Does nothing until the mock's factory runs and puts its own resolver here.
 */
let arrive: () => void = () => undefined
vi.mock('./toast-vant', async () => {
  await new Promise<void>((r) => (arrive = r))
  return {
    notify: (t: ToastShown) => drawn.push(`notify ${t.message}`),
  }
})

type View = typeof import('./feedback-vant')
let m: View
const indicator = () => document.querySelector<HTMLElement>('.app-loading')
const banner = (message: string): ToastShown => ({ message, type: 'danger', color: '', background: '', duration: 2000 })
/** Lets the kit's module arrive and every callback waiting on it run. */
async function kitArrives(): Promise<void> {
  // The promise is kept and awaited only after the loop: awaiting it here would hang, since the
  // factory waits for `arrive()`.
  const loaded = m.loadFeedbackKit()
  // The mock's factory starts waiting only once the import has begun.
  for (let i = 0; i < 3; i++) {
    // Gives the import a timer turn to reach the factory; an `arrive()` that comes too early is
    // harmless, and the next round tries again.
    await new Promise((r) => setTimeout(r, 0))
    arrive()
  }
  await loaded
  // Banners waiting on the kit are drawn in promise callbacks, which get this extra turn to finish
  // before the test looks at `drawn`.
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  // Without this the import below would return the earlier module, with its kit already loaded and
  // `drawn` filled at once.
  vi.resetModules()
  drawn.length = 0
  document.body.innerHTML = ''
  m = await import('./feedback-vant')
})
afterEach(() => {
  // Releases a kit import that a test left waiting; a promise already resolved ignores the call.
  arrive()
})

describe('the loading indicator', () => {
  it.each([
    ['an open indicator', false, 'app-loading'],
    ['a masked indicator', true, 'app-loading app-loading--mask'],
  ])("%s is drawn at once, with or without the kit, and stays the app's own when the kit arrives", async (_name, mask, classes) => {
    m.vantFeedbackView.loading('系统初始化请稍后......', mask)
    expect(indicator()?.className).toBe(classes)
    expect(indicator()?.getAttribute('role')).toBe('status')
    expect(indicator()?.querySelector('.van-toast--loading')?.textContent).toBe('系统初始化请稍后......')
    expect(indicator()?.textContent).toBe('系统初始化请稍后......')
    await kitArrives()
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(drawn).toEqual([])
    m.vantFeedbackView.hideLoading()
    expect(indicator()).toBeNull()
  })

  it('a second indicator replaces the first; hiding leaves nothing on screen', async () => {
    m.vantFeedbackView.loading('一', false)
    m.vantFeedbackView.loading('二', true)
    expect(document.querySelectorAll('.app-loading')).toHaveLength(1)
    expect(indicator()?.textContent).toBe('二')
    m.vantFeedbackView.hideLoading()
    // The second call finds no indicator and must pass without throwing.
    m.vantFeedbackView.hideLoading()
    expect(document.querySelector('.app-loading')).toBeNull()
  })
})

describe('banners before and after the kit has arrived', () => {
  it('banners asked for meanwhile are drawn in order once the kit is in', async () => {
    m.vantFeedbackView.toast(banner('第一条'))
    m.vantFeedbackView.toast(banner('第二条'))
    expect(drawn).toEqual([])
    await kitArrives()
    expect(drawn).toEqual(['notify 第一条', 'notify 第二条'])
  })

  it('once the kit is in, a banner is drawn by it at once', async () => {
    await kitArrives()
    m.vantFeedbackView.toast(banner('失败'))
    expect(drawn).toEqual(['notify 失败'])
  })
})

describe('the kit cannot be fetched', () => {
  it('a banner is still told, plainly, and taken down after its time', async () => {
    // The view from beforeEach is dropped and imported again after doMock, which affects only
    // imports made later.
    vi.resetModules()
    vi.doMock('./toast-vant', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    m = await import('./feedback-vant')
    const closed = vi.fn()
    // The failed import sends the banner to the view's own drawing. 200 ms replaces the helper's
    // 2000, so removal comes within waitFor's default one-second limit.
    m.vantFeedbackView.toast({ ...banner('网络不稳定，请稍后重试'), duration: 200, onClose: closed })
    await vi.waitFor(() => expect(document.querySelector('.app-banner')?.textContent).toBe('网络不稳定，请稍后重试'))
    expect(document.querySelector('.app-banner')?.getAttribute('role')).toBe('alert')
    expect(drawn).toEqual([])
    await vi.waitFor(() => expect(document.querySelector('.app-banner')).toBeNull())
    expect(closed).toHaveBeenCalledOnce()
    vi.doUnmock('./toast-vant')
  })
})
