/*
 * Mounts the bar with the income tab shown and checks its roles, its keyboard focus and the event
 * it emits on a click. Focus and opening are separate: arrow keys move the focus, a click emits
 * pathTo.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import BottomBar from './BottomBar.vue'

let bar: VueWrapper
beforeEach(() => {
  freshApp()
  // Attached to the document because an element outside it cannot take the focus that focused
  // reads.
  bar = mount(BottomBar, { props: { actived: 'income', panelId: 'panel' }, attachTo: document.body })
})
afterEach(() => bar.unmount())

const tabs = () => bar.findAll('[role="tab"]')
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim()

describe('bottom bar as a tab list', () => {
  it('marks only the shown tab selected, tabbable and in control of the panel', () => {
    expect(bar.attributes('role')).toBe('tablist')
    expect(
      tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex'), t.attributes('aria-controls') ?? '']),
    ).toEqual([
      ['任务大厅', 'false', '-1', ''],
      ['我的任务', 'false', '-1', ''],
      ['收入', 'true', '0', 'panel'],
      ['我的', 'false', '-1', ''],
    ])
  })

  // Each key starts from 收入 at index 2 of 0 to 3, so ArrowRight and End both land on index 3.
  it.each([
    ['ArrowRight', '我的'],
    ['ArrowLeft', '我的任务'],
    ['Home', '任务大厅'],
    ['End', '我的'],
  ])('%s moves the focus to %s without opening it', async (key, to) => {
    ;(tabs()[2].element as HTMLElement).focus()
    await tabs()[2].trigger('keydown', { key })
    expect(focused()).toBe(to)
    expect(bar.emitted('pathTo')).toBeUndefined()
  })

  it('wraps around at the ends, and a click opens another tab but not the shown one', async () => {
    ;(tabs()[3].element as HTMLElement).focus()
    await tabs()[3].trigger('keydown', { key: 'ArrowRight' })
    expect(focused()).toBe('任务大厅')
    // The prop still says income, so this click emits nothing and the list below holds the later
    // click alone.
    await tabs()[2].trigger('click')
    await tabs()[0].trigger('click')
    expect(bar.emitted('pathTo')).toEqual([['task']])
  })
})
