/*
 * Mounts a keyed component inside a hand-made page context, swaps it for another instance, then
 * leaves the page and returns to it. The recorded names show which instance's show handler ran
 * each time, so a handler left behind by the first one would appear as an extra "a".
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import { getNav } from './nav'
import { PAGE_KEY, onPageShow } from './page'

describe('page events', () => {
  it('a component that leaves the page stops receiving its events', async () => {
    freshApp()
    const nav = getNav()
    const entry = nav.launch()
    const seen: string[] = []
    const Tab = defineComponent({
      props: { name: { type: String, required: true } },
      setup(p) {
        onPageShow(() => seen.push(p.name))
        return () => h('div', p.name)
      },
    })
    const which = ref('a')
    const Page = defineComponent({
      setup() {
        provide(PAGE_KEY, { entry, hooks: nav.hooksOf(entry.id) })
        return () => h(Tab, { key: which.value, name: which.value })
      },
    })
    const w = mount(Page)
    nav.pageMounted(entry.id)
    // The new key makes Vue unmount "a" and mount "b" instead of updating one instance, which is
    // what runs the removal in `onBeforeUnmount`.
    which.value = 'b'
    await w.vm.$nextTick()
    nav.push('/pages/task/detail')
    nav.back()
    expect(seen).toEqual(['a', 'b'])
    w.unmount()
  })
})
