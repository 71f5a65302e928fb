import { before, after, beforeEach } from 'node:test'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness, type Address, settled, pageSelector, routeOf } from './harness'
import { DEMO_PASSWORD } from './accounts'

/** Steps the binding journeys share. Importing this module starts the file's own sandbox and browser (`h`). */
export let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

export const worker = (n: number) => ({ phone: `138000000${String(n).padStart(2, '0')}`, password: DEMO_PASSWORD })

export const requestsTo = (path: string) => h.requestsTo(path)

/** No loading indicator is left on screen (its fade-out included). */
export const noLoading = (page: Page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast--loading')].every((el) => getComputedStyle(el).display === 'none'),
    null,
    { timeout: 3000 },
  )
/** A screenshot once the indicators and popups have settled. */
export async function look(page: Page, name: string): Promise<void> {
  await noLoading(page)
  await settled(page)
  await snap(page, name)
}

export const PARTNER = { code: 'PA100001', name: '苏州橙舟人力资源有限公司' }

export async function open(who: { phone: string; password: string }, r: Address): Promise<Page> {
  const { page } = await h.open({ loginAs: who, route: r })
  await page
    .locator(pageSelector(routeOf(r)))
    .getByRole('heading')
    .first()
    .waitFor()
  return page
}
