/*
 * Checks when the promise that holds back the task hall resolves, using stored tokens and the user
 * store of a fresh app. A pending promise is probed repeatedly while the state around it changes.
 */
import { describe, expect, it } from 'vitest'
import { freshApp, flush } from '@/test/harness'
import { globalData } from '@/kit/globalData'
import { useUserStore } from '@/store/user'
import { TOKEN_KEY } from '@/storageKeys'
import { sessionReady } from './tabs'

/**
 * Reports whether `p` has resolved after one flush instead of awaiting it, so a promise that stays
 * pending yields false and does not hang the test.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await flush()
  return done
}

describe('the hall waits for a session', () => {
  it('with a stored session it goes ahead at once', async () => {
    const fake = freshApp()
    fake.store.set(TOKEN_KEY, 'abc')
    expect(await settled(sessionReady())).toBe(true)
  })

  it('without one it waits until a worker has logged in', async () => {
    freshApp()
    const ready = sessionReady()
    expect(await settled(ready)).toBe(false)
    // Start-up on its way to the login page sets the flag with no worker known.
    globalData.isLoad = true
    expect(await settled(ready)).toBe(false)
    useUserStore().SET_USER_INFO({ name: '张三' })
    expect(await settled(ready)).toBe(true)
  })

  it('unreadable storage counts as no session', async () => {
    const fake = freshApp()
    fake.store.set(TOKEN_KEY, 'abc')
    // The token is stored first, so the false result comes from the failing read and not from a
    // missing token.
    fake.storageBroken = true
    expect(await settled(sessionReady())).toBe(false)
  })
})
