/*
 * Drives the fake phone through page moves and style changes, then reads the list of icon styles
 * the app asked for. A move changes the top route and a style change reaches globalData.theme; one
 * watcher reads both and asks for the icons. That watcher runs on Vue's queue, so a nextTick must
 * follow each step, or several moves would collapse into one request.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { freshApp } from '@/test/harness'
import { getNav } from '@/kit/nav'
import { globalData } from '@/kit/globalData'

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
    // Five moves, five requests: index dark, idImage light, detail dark, then back over idImage
    // and index.
    expect(fake.statusBar).toEqual(['dark', 'light', 'dark', 'light', 'dark'])
  })

  it.each([
    ['a white-header page', '/pages/task/detail?taskId=1', 'dark'],
    ['a page with a dark top', '/pagesAttestation/idImage', 'light'],
  ] as const)('%s asks for light icons in the dark style and its own again when the phone turns back', async (_, url, lightIcons) => {
    const fake = freshApp({ launchUrl: '/pages/index', theme: 'dark' })
    const nav = getNav()
    const last = () => fake.statusBar.at(-1)
    nav.launch()
    await nextTick()
    expect(last()).toBe('light')
    nav.push(url)
    await nextTick()
    expect(last()).toBe('light')
    fake.setTheme('light')
    await nextTick()
    // For idImage the icons stay light, so the phone's change shows only on the task page.
    expect(last()).toBe(lightIcons)
    fake.setTheme('dark')
    await nextTick()
    expect(globalData.theme).toBe('dark')
    expect(last()).toBe('light')
    nav.back()
    await nextTick()
    expect(last()).toBe('light')
  })
})
