/*
 * Checks that only a ready button passes taps on, what text and spinner each state shows, and the
 * exact class list the styles rely on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormButton from './FormButton.vue'

describe('form button', () => {
  it.each([
    ['ready', {}, 1, '登录', false],
    ['at work', { loading: true, loadingText: '登录中...' }, 0, '登录中...', true],
    ['at work without a text', { loading: true }, 0, '', true],
    ['disabled', { disabled: true }, 0, '登录', false],
  ])('%s: taps passed on %i time(s), text "%s", spinner %s', async (_name, props, taps, text, spinner) => {
    const w = mount(FormButton, { props: { type: 'primary', ...props }, slots: { default: '登录' } })
    await w.trigger('click')
    // `emitted` gives undefined for an event that never fired, so the fallback turns "no tap" into
    // 0.
    expect(w.emitted('click')?.length ?? 0).toBe(taps)
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('draws the kit button classes its styles are written for', () => {
    const w = mount(FormButton, { props: { type: 'primary', round: true, block: true, loading: true } })
    // `toEqual` on the list also fixes the order and rejects extra classes.
    expect(w.classes()).toEqual([
      'van-button',
      'van-button--primary',
      'van-button--normal',
      'van-button--block',
      'van-button--round',
      'van-button--loading',
    ])
    const plain = mount(FormButton, { props: { round: true, disabled: true } })
    expect(plain.classes()).toEqual([
      'van-button',
      'van-button--default',
      'van-button--normal',
      'van-button--round',
      'van-button--disabled',
    ])
    // Only presence is checked, since a boolean attribute is usually rendered with an empty value.
    expect(plain.attributes('disabled')).toBeDefined()
  })
})
