/*
 * Checks the path from the phone's style through globalData.theme to the root element's class and
 * colour scheme. The watcher that draws runs immediately and synchronously, so the assertions
 * follow each change directly, with no nextTick.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import { globalData } from '@/kit/globalData'
import { DARK_CLASS } from './theme'

const root = () => document.documentElement
const drawn = () => ({ dark: root().classList.contains(DARK_CLASS), scheme: root().style.colorScheme })

describe('the app follows the device style', () => {
  // The root element is shared by the tests here, so a class left by one would let the next pass
  // without drawing.
  beforeEach(() => {
    root().classList.remove(DARK_CLASS)
    root().style.colorScheme = ''
  })

  it.each([
    ['light', { dark: false, scheme: 'light' }],
    ['dark', { dark: true, scheme: 'dark' }],
  ] as const)('a start in the %s style is drawn in it at once, before anything is mounted', (theme, expected) => {
    freshApp({ theme })
    expect(drawn()).toEqual(expected)
    expect(globalData.theme).toBe(theme)
  })

  it('turning the style over on the phone redraws the app each time, and back', () => {
    const fake = freshApp({ theme: 'light' })
    fake.setTheme('dark')
    expect(drawn()).toEqual({ dark: true, scheme: 'dark' })
    fake.setTheme('light')
    expect(drawn()).toEqual({ dark: false, scheme: 'light' })
  })

  it('a style recorded by start-up is drawn too, and a second wiring listens only once', () => {
    const fake = freshApp({ theme: 'light' })
    // Written straight to the shared state, without the device: the drawing hangs on the value,
    // not on who set it.
    globalData.theme = 'dark'
    expect(drawn().dark).toBe(true)
    // The app wired afresh (as each test harness does): the earlier listener is gone, the new one draws.
    const again = freshApp({ theme: 'dark' })
    // The first phone's listener was stopped by the second wiring. Were it still attached, it
    // would write light into globalData.theme and the dark class would go.
    fake.setTheme('light')
    expect(drawn().dark).toBe(true)
    again.setTheme('light')
    expect(drawn().dark).toBe(false)
  })
})
