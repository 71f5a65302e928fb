/*
 * Mounts three widgets against a fresh app and checks what a tap on them leaves behind. The header
 * and the completion prompt are judged by the page stack of `getNav()`, which is rebuilt before
 * each test; the result popup is judged by its `callback` event. The two popups are opened through
 * their exposed `open` method and looked up in `document`, so those tests attach to the body and
 * unmount at the end.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp, flush } from '@/test/harness'
import { getNav } from '@/kit/nav'
import HeaderBox from './headerBox/headerBox.vue'
import Evpi from './evpi/evpi.vue'
import Result from './result/result.vue'

// The launch followed by a push leaves two entries on the stack, so a close has a page to go back
// to.
beforeEach(() => {
  freshApp()
  getNav().launch()
  getNav().push('/pages/my/info')
})

describe('page header', () => {
  it.each([
    [{ title: '' }, true, true],
    [{ title: '我的信息' }, false, true],
    [{ title: 'x', closeable: false }, false, false],
  ])('%j: placeholder %s, close cross %s', (props, placeholder, cross) => {
    // The cross is there when `closeable` is not passed; an explicit false takes it away.
    const w = mount(HeaderBox, { props })
    expect(w.find('.header-box__placeholder').exists()).toBe(placeholder)
    expect(w.find('.header-box__close').exists()).toBe(cross)
  })

  it('closing goes back and emits close; selfcloseable only emits', async () => {
    const w = mount(HeaderBox, { props: { title: '标题', selfcloseable: true } })
    await w.find('.header-box__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(getNav().depth()).toBe(2)
    const v = mount(HeaderBox, { props: { title: '标题' } })
    // The title is tapped here, not the cross: it closes too, and the shared stack drops from 2 to
    // 1.
    await v.find('.header-box__title').trigger('click')
    expect(v.emitted('close')).toHaveLength(1)
    expect(getNav().depth()).toBe(1)
  })
})

describe('completion prompt', () => {
  it.each([
    [undefined, '/pagesAttestation/index?isNew=0'],
    [1, '/pagesAttestation/index?isNew=1'],
  ])('isNew %s leads to %s', async (isNew, url) => {
    const w = mount(Evpi, { props: isNew === undefined ? {} : { isNew }, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await flush()
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('完善信息'))!
    button.click()
    await flush()
    // The whole stack is compared: the target replaces both earlier pages and is not pushed on top
    // of them.
    expect(getNav().stack.map((e) => e.url)).toEqual([url])
    w.unmount()
  })
})

describe('result popup', () => {
  it('shows its description and reports the pressed button', async () => {
    const w = mount(Result, { attachTo: document.body })
    ;(w.vm as unknown as { open(d: unknown): void }).open({
      type: 2,
      title: '认证失败',
      summary: '请重新上传',
      btnGroup: [
        { name: '返回', plain: true },
        { name: '重试', plain: false, func: '/pagesAttestation/idImage' },
      ],
    })
    await nextTick()
    await flush()
    expect(document.body.textContent).toContain('认证失败')
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/\/illustration\/fail\.png$/)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重试'))!.click()
    await flush()
    expect(w.emitted('callback')?.[0]).toEqual([{ name: '重试', plain: false, func: '/pagesAttestation/idImage' }])
    w.unmount()
  })
})
