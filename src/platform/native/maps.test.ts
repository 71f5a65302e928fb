import { afterEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ platform: 'android' }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: m.platform }) } }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  WebView: { getServerBasePath: async () => ({ path: '' }) },
}))

const { nativeMaps } = await import('./maps')

afterEach(() => vi.unstubAllGlobals())

describe('the place in the shell', () => {
  it.each([
    ['android', /^geo:0,0\?q=/],
    ['ios', /^maps:\/\/\?q=/],
  ])('goes to the %s map app', async (platform, address) => {
    m.platform = platform
    const where = { href: '' }
    const open = vi.fn()
    vi.stubGlobal('location', where)
    vi.stubGlobal('open', open)
    nativeMaps.open({ label: '仓库分拣', address: '深圳市科技园1号' })
    await vi.waitFor(() => expect(where.href).toMatch(address))
    expect(decodeURIComponent(where.href.replace(/\+/g, ' '))).toContain('深圳市科技园1号')
    expect(open).not.toHaveBeenCalled()
  })

  it('opens the web map where the system has no map app of its own', async () => {
    m.platform = 'web'
    const open = vi.fn()
    vi.stubGlobal('open', open)
    nativeMaps.open({ label: '仓库分拣', address: '深圳市科技园1号' })
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1))
    expect(open.mock.calls[0][0]).toMatch(/^https:\/\/uri\.amap\.com\/search\?/)
  })
})
