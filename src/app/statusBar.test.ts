import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { freshApp } from '@/test/harness'
import { getNav } from '@/kit/nav'

describe('status bar per page', () => {
  it('each page coming up sets the icons for its own top: dark over white headers, light over a dark top, and back again', async () => {
    const fake = freshApp({ launchUrl: '/pages/index' })
    const nav = getNav()
    nav.launch()
    await nextTick()
    nav.push('/pagesAttestation/idImage')
    await nextTick()
    nav.push('/pages/task/detail?taskId=1')
    await nextTick()
    nav.back()
    await nextTick()
    nav.back()
    await nextTick()
    expect(fake.statusBar).toEqual(['dark', 'light', 'dark', 'light', 'dark'])
  })
})
