/*
 * Checks how long a browser position waits for its address, and that a caller can hear the
 * position earlier. Geolocation and fetch are stubbed and the timeouts run on a fake clock, so
 * waits of many seconds pass at once. Each case starts the request, waits until fetch has been
 * called, and then moves the clock, because the reply and limit timers both exist from that point.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { browserLocation } from './location'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A phone fix at once, and an address provider that answers after `ms` (or never). Tells when it was asked. */
function provider(ms: number | 'never'): () => boolean {
  let asked = false
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 31.2989, longitude: 120.5806 } }),
    },
  })
  vi.stubGlobal(
    'fetch',
    (_url: string, init: { signal?: AbortSignal }) =>
      new Promise((resolve, reject) => {
        asked = true
        // Rejects on abort as the real fetch does. The promise is then settled, so the 12600 ms
        // reply can no longer deliver an address.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        const body = { data: { province: '江苏省', city: '苏州市' } }
        if (ms !== 'never') setTimeout(() => resolve({ ok: true, json: async () => body }), ms)
      }),
  )
  return () => asked
}

describe('position with address', () => {
  it.each([
    { name: 'a quick lookup gives the address', ms: 300 as number | 'never', address: { province: '江苏省', city: '苏州市' } },
    { name: 'a lookup slower than the limit is given up', ms: 12600 as number | 'never', address: undefined },
    { name: 'a lookup that never answers is given up', ms: 'never' as number | 'never', address: undefined },
  ])('$name', async ({ ms, address }) => {
    // Only the timers are faked: the coordinate converter is loaded on first use, which takes real turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const asked = provider(ms)
    let settled = false
    const pos = browserLocation.getPosition({ geocode: true, timeoutMs: 10000 }).finally(() => (settled = true))
    // setImmediate is left real, so these turns let the converter's import finish while the fake
    // clock stands still.
    while (!asked()) await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(9999)
    if (ms !== 'never' && ms < 9999) expect(settled).toBe(true)
    // Brings the clock to exactly 10000 ms, the limit passed in, so the slow and the silent lookup
    // must both end here.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    const p = await pos
    expect(p.address).toEqual(address)
    expect(p.latitude).toBeGreaterThan(31.29)
  })

  it('tells the position as soon as it is known, while the address is still looked up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const asked = provider(5000)
    const fixes: { latitude: number; longitude: number }[] = []
    let settled = false
    const pos = browserLocation.getPosition({ geocode: true, onFix: (p) => fixes.push(p) }).finally(() => (settled = true))
    while (!asked()) await new Promise((r) => setImmediate(r))
    expect(settled).toBe(false)
    expect(fixes).toHaveLength(1)
    expect(fixes[0].latitude).toBeGreaterThan(31.29)
    await vi.advanceTimersByTimeAsync(5000)
    const p = await pos
    expect(p.address).toEqual({ province: '江苏省', city: '苏州市' })
    expect([p.latitude, p.longitude]).toEqual([fixes[0].latitude, fixes[0].longitude])
    // The address arriving later must not report the position a second time.
    expect(fixes).toHaveLength(1)
  })
})
