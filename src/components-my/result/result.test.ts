/*
 * Opens the result popup with a description and checks the text and picture shown and the event
 * sent when one of its buttons is pressed.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp, flush } from '@/test/harness'
import { getNav } from '@/kit/nav'
import Result from './result.vue'

beforeEach(() => {
  freshApp()
  getNav().launch()
  getNav().push('/pages/my/info')
})

describe('result popup', () => {
  it('shows its description and reports the pressed button', async () => {
    // The popup is opened through its exposed method, not by props, and is attached to the
    // document because the checks below search the whole page.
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
    // The picture follows from type 2. Only the end of the address is matched, so the base path in
    // front of it may vary.
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/\/illustration\/fail\.png$/)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重试'))!.click()
    await flush()
    // The whole button entry is handed back, func included, so the parent can decide what the
    // press means.
    expect(w.emitted('callback')?.[0]).toEqual([{ name: '重试', plain: false, func: '/pagesAttestation/idImage' }])
    // The popup's elements are found through the document, so it is removed before another test
    // can meet them.
    w.unmount()
  })
})
