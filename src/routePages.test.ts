import { describe, expect, it, vi } from 'vitest'
import { ROUTES, type Route } from './routes'

// Each loader asks the table for a page; this table answers with a component named after the route asked for.
vi.mock('./routePages', () => ({
  PAGES: new Proxy({}, { get: (_t, route) => () => Promise.resolve({ default: { name: String(route) } }) }),
}))

/** The pages start-up opens itself: their code is named in the route table, not fetched through the page table. */
const DIRECT = ['pagesLogin/login/index', 'pagesLogin/appUpload/index']

describe("the table of the pages' code", () => {
  const viaTable = (Object.keys(ROUTES) as Route[]).filter((r) => ROUTES[r].page && !DIRECT.includes(r))

  it('every page loaded through the table asks it for its own route', async () => {
    for (const r of viaTable) expect((await ROUTES[r].page!()).default).toEqual({ name: r })
  })

  it('names exactly the pages loaded through it', async () => {
    const { PAGES } = await vi.importActual<typeof import('./routePages')>('./routePages')
    expect(Object.keys(PAGES).sort()).toEqual([...viaTable].sort())
    // Only the home frame and the no-network page, which the app carries itself, have no loader at all.
    expect((Object.keys(ROUTES) as Route[]).filter((r) => !ROUTES[r].page)).toEqual(['pages/index', 'pagesLogin/noNetwork/index'])
  })
})
