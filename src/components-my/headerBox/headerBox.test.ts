/*
 * Checks the page header: when its placeholder and close cross are shown, and what a click does to
 * navigation and to the close event.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import { getNav } from '@/kit/nav'
import HeaderBox from './headerBox.vue'

// The pushed page brings the depth to 2, so that a step back is possible and shows as 1.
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
    // An empty title brings up the placeholder, and the cross is there unless closeable is false.
    const w = mount(HeaderBox, { props })
    expect(w.find('.header-box__placeholder').exists()).toBe(placeholder)
    expect(w.find('.header-box__close').exists()).toBe(cross)
  })

  it('closing goes back and emits close; selfcloseable only emits', async () => {
    const w = mount(HeaderBox, { props: { title: '标题', selfcloseable: true } })
    await w.find('.header-box__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // With selfcloseable the parent does the closing, so the stack must be untouched after the
    // event.
    expect(getNav().depth()).toBe(2)
    const v = mount(HeaderBox, { props: { title: '标题' } })
    // This click lands on the title, not the cross: the title closes the page too.
    await v.find('.header-box__title').trigger('click')
    expect(v.emitted('close')).toHaveLength(1)
    expect(getNav().depth()).toBe(1)
  })
})
