/*
 * Drives the field through real DOM events and checks both directions of its model, including text
 * composed by an input method and the clear button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FieldRow from './FieldRow.vue'

function row(value = '') {
  // The update handler writes the new value back as a prop, playing the parent's `v-model`;
  // without it the `modelValue` checks would never see typed text.
  const w = mount(FieldRow, {
    props: { placeholder: '请输入手机号', modelValue: value, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
  })
  return { w, input: w.get('input').element }
}

describe('field row', () => {
  it('what is typed reaches the model, and a value set from outside reaches the field', async () => {
    const { w, input } = row()
    input.value = '138'
    // Setting `value` from script fires no event, so the input event has to be sent by hand.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(w.props('modelValue')).toBe('138')
    await w.setProps({ modelValue: '13900000000' })
    expect(input.value).toBe('13900000000')
  })

  it('a word still being composed by an input method is taken once it is chosen', async () => {
    const { w, input } = row()
    input.dispatchEvent(new Event('compositionstart'))
    input.value = 'zhang'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    // The half-typed "zhang" must not reach the model, although an input event was sent.
    expect(w.props('modelValue')).toBe('')
    input.value = '张'
    input.dispatchEvent(new Event('compositionend'))
    await nextTick()
    expect(w.props('modelValue')).toBe('张')
  })

  it('"清除" empties the model and the field', async () => {
    const { w, input } = row('138')
    await w.get('[aria-label="清除"]').trigger('click')
    expect(w.props('modelValue')).toBe('')
    expect(input.value).toBe('')
  })
})
