/*
 * Opens the completion prompt, presses its button and checks the page it leads to, with and
 * without the isNew prop.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp, flush } from '@/test/harness'
import { getNav } from '@/kit/nav'
import Evpi from './evpi.vue'
import type { EvpiInstance } from './types'

// Two pages are put on the stack first, so the test can tell a replaced stack from one more pushed
// page.
beforeEach(() => {
  freshApp()
  getNav().launch()
  getNav().push('/pages/my/info')
})

describe('completion prompt', () => {
  it.each([
    [undefined, '/pagesAttestation/index?isNew=0'],
    [1, '/pagesAttestation/index?isNew=1'],
  ])('isNew %s leads to %s', async (isNew, url) => {
    // The undefined row leaves the prop out altogether, so the component's own default has to
    // produce isNew=0.
    const w = mount(Evpi, { props: isNew === undefined ? {} : { isNew }, attachTo: document.body })
    ;(w.vm as unknown as EvpiInstance).open()
    await nextTick()
    await flush()
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('完善信息'))!
    button.click()
    await flush()
    // The whole stack is compared: the target must be the sole entry, with nothing left to go back
    // to.
    expect(getNav().stack.map((e) => e.url)).toEqual([url])
    w.unmount()
  })
})
