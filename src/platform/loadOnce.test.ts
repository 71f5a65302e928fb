/*
 * Checks that loadOnce shares one fetch between concurrent and later callers, and fetches again
 * only after a failure; a counter in each loader tells how often it ran.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('fetches once for every caller and keeps what it brought', async () => {
    let fetches = 0
    const load = loadOnce(async () => ({ n: ++fetches }))
    expect(load.here()).toBeUndefined()
    // Both calls come before the fetch settles, so they share its pending promise; a second fetch
    // would bring a different object.
    const [a, b] = await Promise.all([load(), load()])
    expect(a).toBe(b)
    expect(await load()).toBe(a)
    expect(load.here()).toBe(a)
    expect(fetches).toBe(1)
  })

  it('forgets a failed fetch, so that the next use tries again', async () => {
    let fetches = 0
    const load = loadOnce(async () => {
      if (++fetches === 1) throw new Error('offline')
      return 'code'
    })
    await expect(load()).rejects.toThrow('offline')
    expect(load.here()).toBeUndefined()
    expect(await load()).toBe('code')
    expect(load.here()).toBe('code')
    expect(fetches).toBe(2)
  })
})
