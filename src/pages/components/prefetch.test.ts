import { describe, it, expect, vi, beforeEach } from 'vitest'
import { freshApp } from '@/test/harness'
import { getNav, reLaunch } from '@/kit/nav'
import { prefetchLikelyPages } from './prefetch'

const loaded = vi.hoisted(() => [] as string[])
vi.mock('./tabs', () => ({ loadMyTab: () => (loaded.push('my'), Promise.resolve()) }))
vi.mock('@/routes', async (original) => {
  const real = await original<typeof import('@/routes')>()
  const stub = (name: string) => () => (loaded.push(name), Promise.resolve({ default: {} }))
  return {
    ...real,
    ROUTES: {
      ...real.ROUTES,
      'pagesAttestation/index': { ...real.ROUTES['pagesAttestation/index'], page: stub('hub') },
      'pagesBank/index': { ...real.ROUTES['pagesBank/index'], page: stub('bank') },
    },
  }
})

let idle: (() => void)[] = []
beforeEach(() => {
  loaded.length = 0
  idle = []
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
})
const runIdle = () => idle.splice(0).forEach((fn) => fn())

describe('pages fetched once the first screen is up', () => {
  it('not while another page is on top; then, with the home frame on top, the my tab, the hub and the bank cards, when idle and once', () => {
    freshApp({ launchUrl: '/pages/my/info' })
    getNav().launch()
    prefetchLikelyPages()
    runIdle()
    expect(loaded).toEqual([])
    reLaunch('pages/index')
    prefetchLikelyPages()
    expect(loaded).toEqual([])
    runIdle()
    expect(loaded).toEqual(['my', 'hub', 'bank'])
    prefetchLikelyPages()
    runIdle()
    expect(loaded).toHaveLength(3)
  })
})
