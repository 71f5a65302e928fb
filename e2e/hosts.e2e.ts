import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, snap, seen, type Harness } from './harness'
import { STORAGE_KEYS } from '../src/storageKeys'
import { DEMO } from './accounts'

/**
 * The platform keeps stored files and update packages on hosts of their own. Here the app and its service share
 * one origin and a second listener of the sandbox, at another site, holds the files and the packages; the build
 * names that host in its settings, as a release names the platform's.
 */
let h: Harness
before(
  async () =>
    (h = await startHarness({
      otherOrigin: { build: ({ other }) => ({ VITE_FETCH_HOSTS: other, VITE_PICTURE_HOSTS: other }) },
    })),
)
after(async () => h?.close())
beforeEach(async () => h.reset())

describe('files and packages on another host', () => {
  it('"我的协议" shows the stored agreement from the file host', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesAttestation/signImg' })
    const shown = page.locator('.sign-img__stored')
    await shown.waitFor({ timeout: 5000 })
    const src = (await shown.getAttribute('src')) ?? ''
    assert.ok(src.startsWith(`${h.other}/uploads/`), src)
    assert.ok(await shown.evaluate((e) => (e as HTMLImageElement).naturalWidth > 0), 'the picture was drawn')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    await snap(page, 'hosts-agreement')
  })

  it('a resource package on the package host downloads and installs', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await seen(page).tab('任务大厅').waitFor()
    const fetched: string[] = []
    context.on('requestfinished', (r) => fetched.push(r.url()))
    const wgtUrl = `${h.other}/packages/update.wgt`
    await h.control('version', { frameVersion: '2.0.0', systemVersion: '2.0.18', apkUrl: '', wgtUrl, remark: '修复已知问题' })
    await page.reload()
    await page.waitForFunction((k) => localStorage.getItem(k) === '2.0.18', STORAGE_KEYS.installedVersion, { timeout: 15000 })
    assert.ok(fetched.includes(wgtUrl), 'the package came from its own host')
    await seen(page).tab('任务大厅').waitFor({ timeout: 15000 })
  })
})
