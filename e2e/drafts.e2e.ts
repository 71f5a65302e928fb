/*
 * Journeys of task evidence that is drafted on the phone, kept in IndexedDB and handed in when the
 * network allows. Most of them begin with `fillOfflineAndSubmit`, which leaves one submitted
 * record and its photo waiting offline; the test then brings the network back, reloads or logs
 * out. Results are checked from two sides: the requests the sandbox recorded, and the records left
 * in the page's `workerLocal` store. Faults have to be set before the network returns, because the
 * hand-in starts by itself at that moment.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { axeViolations, pictureContrast, startHarness, setOnline, snap, seen, switchTab, type Harness, onPage, waitRoute } from './harness'
import { DEMO } from './accounts'
import { png } from './fixtures'
import { paths, uploads as uploadEndpoints } from '../src/api/contract'

/**
 * This file has a sandbox of its own. The request counts below rely on the reset before each test.
 */
let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * Both paths come from the app's own contract, so the tests follow an endpoint that moves.
 */
const EVIDENCE = paths.addWorkerTaskEvidence
const UPLOAD = uploadEndpoints.file.path
/**
 * Asks the sandbox for its record on each call, so a count taken earlier does not grow; call again
 * after waiting.
 */
const requestsTo = async (path: string) => (await h.requests()).filter((r) => r.path === path)

/**
 * A locator is looked up again at each use, so this finds the first running card as the list
 * stands at that moment, not a remembered one.
 */
const runningCard = (page: Page) => onPage(page, 'pages/index').locator('.task-card').filter({ hasText: '进行中' }).first()

/**
 * Two switches are thrown together: `setOnline` for what the device reports to the app, and the
 * context's offline mode for the connection itself. The start-up test below turns them separately
 * to get a page that loads while the device still reports no network.
 */
async function network(page: Page, context: BrowserContext, on: boolean): Promise<void> {
  if (on) {
    await setOnline(page, true)
    await context.setOffline(false)
  } else {
    await setOnline(page, false)
    await context.setOffline(true)
  }
}

/** What the app keeps in its local store, as owner/name pairs. */
const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('workerLocal', 1)
        // Runs when the page has no such database yet. Without the store, opening a transaction on
        // it would throw; with it, an untouched phone reads as an empty list.
        req.onupgradeneeded = () => req.result.createObjectStore('items', { keyPath: ['owner', 'name'] })
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const all = req.result.transaction('items', 'readonly').objectStore('items').getAll()
          all.onsuccess = () => {
            resolve((all.result as { owner: string; name: string }[]).map((i) => `${i.owner}/${i.name}`))
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            req.result.close()
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )

/** The text of the one evidence record kept. */
const keptState = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // The store must exist already: this open has no upgrade step to create it, so call it
        // once a draft has been kept.
        const req = indexedDB.open('workerLocal', 1)
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const all = req.result.transaction('items', 'readonly').objectStore('items').getAll()
          all.onsuccess = () => {
            // Photos are kept in the same store under names starting with `photo-`, so records are
            // picked by their prefix. With none left the result is an empty string.
            const rec = (all.result as { name: string; text?: string }[]).filter((i) => i.name.startsWith('evidence-'))
            resolve(rec.map((r) => r.text ?? '').join('\n'))
            req.result.close()
          }
        }
      }),
  )

/**
 * For a card without a draft. With one kept, the same press brings up the offer first, which
 * `reopenWithDraft` waits for.
 */
async function openEvidence(page: Page): Promise<void> {
  await runningCard(page).getByRole('button', { name: '提交', exact: true }).click()
  await seen(page).placeholder('请输入工时').waitFor()
  // The form counts as open once its loading toast has gone, so callers may cut the network
  // straight afterwards.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** "提交" on a card with a draft kept: the draft is offered first. */
async function reopenWithDraft(page: Page, offer = '上次填写的任务成果尚未提交，是否继续上次填写？'): Promise<void> {
  await runningCard(page).getByRole('button', { name: '提交', exact: true }).click()
  await seen(page).text(offer).waitFor()
}

/** Waits until the local store holds something. */
async function somethingKept(page: Page): Promise<string[]> {
  // Saving happens some time after typing, so the store is polled: 50 tries 100 ms apart, about
  // five seconds, then an error.
  for (let i = 0; i < 50; i++) {
    const k = await kept(page)
    if (k.length) return k
    await page.waitForTimeout(100)
  }
  throw new Error('nothing was kept')
}

async function closeEvidence(page: Page): Promise<void> {
  await page.locator('.evidence').getByRole('button', { name: '关闭' }).click()
  // Waits until the form is gone, so that the next press lands on the card behind it.
  await page.getByPlaceholder('请输入工时').waitFor({ state: 'hidden' })
}

async function pickPhoto(page: Page, name: string, rgb: [number, number, number]): Promise<void> {
  // The wait is set up before the click, otherwise the chooser could open before anyone listens
  // for it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png(40, 40, rgb) }])
}

/** Offline: hours typed and a photo picked, the form closed; reopened, the draft taken up and "提交" pressed. */
async function fillOfflineAndSubmit(page: Page, context: BrowserContext): Promise<string> {
  await switchTab(page, '我的任务')
  await runningCard(page).waitFor()
  await openEvidence(page)
  // Cut after the form has loaded, so what is tested is filling it in offline, not opening it
  // offline.
  await network(page, context, false)
  await seen(page).placeholder('请输入工时').fill('7.5')
  await pickPhoto(page, 'site.png', [200, 90, 20])
  // The tile shows that the photo has been taken in; closing earlier could leave it out of the
  // draft.
  await page.locator('.evidence__waiting-tile').first().waitFor()
  await closeEvidence(page)

  await reopenWithDraft(page)
  await snap(page, 'drafts-offer')
  await seen(page).button('继续上次填写').click()
  await seen(page).placeholder('请输入工时').waitFor()
  assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '7.5', 'the hours come back')
  assert.equal(await page.locator('.evidence__waiting-tile').count(), 1, 'the photo waits')
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  // The veil's contrast is measured from pixels, so the dialog and its fading have to be off the
  // screen first.
  await page.waitForTimeout(400)
  await snap(page, 'drafts-waiting-photo')
  const veil = await pictureContrast(page, '.evidence__waiting-veil')
  assert.deepEqual(
    veil.map((t) => [t.text, t.ratio >= t.need]),
    [['等待网络', true]],
    `the waiting mark is readable over its photo: ${JSON.stringify(veil)}`,
  )
  // The cards behind carry a button of the same name; the form's own is the last one in the
  // document.
  await page.getByRole('button', { name: '提交', exact: true }).last().click()
  await page.getByText('当前无网络，任务成果已保存，联网后将自动提交').waitFor()
  await page.getByPlaceholder('请输入工时').waitFor({ state: 'hidden' })
  // The card is now found by its waiting mark, no longer by the running state that `runningCard`
  // looks for.
  const card = onPage(page, 'pages/index').locator('.task-card').filter({ hasText: '待联网提交' })
  await card.waitFor()
  await snap(page, 'drafts-card-waiting')
  assert.deepEqual(await axeViolations(page), [])
  assert.equal((await requestsTo(EVIDENCE)).length, 0, 'nothing was handed in without a network')
  return (await card.locator('.task-card__name').textContent()) ?? ''
}

describe('evidence kept on the phone', () => {
  it('offline fill, close, reopen, "提交": handed in once with its photo when the network is back', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await fillOfflineAndSubmit(page, context)
    await network(page, context, true)
    await page.getByText('离线保存的任务成果已提交').waitFor({ timeout: 30000 })
    await page.locator('.task-card__waiting').waitFor({ state: 'detached' })
    // Another moment of network coming back sends nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    // That nothing more is sent can be seen only by giving a second hand-in time to arrive before
    // counting.
    await page.waitForTimeout(1500)
    const sent = await requestsTo(EVIDENCE)
    assert.equal(sent.length, 1, 'handed in once')
    assert.equal(sent[0].outcome, 'applied')
    assert.equal(sent[0].fields.reportTime, '7.5')
    // Requests to the upload path that carried no file are left out, so the list holds real photo
    // uploads.
    const uploads = (await requestsTo(UPLOAD)).filter((u) => u.files?.length)
    assert.deepEqual(
      uploads.map((u) => u.files?.[0]?.name),
      ['site.png'],
    )
    // The field joins picture addresses with commas. An empty field would also split into one
    // element, so it is the match on the upload path that proves the photo went along.
    const pics = sent[0].fields.evidencePic.split(',')
    assert.equal(pics.length, 1)
    assert.match(pics[0], /\/uploads\/app_worker_img\//)
    assert.deepEqual(await kept(page), [], 'nothing is kept once handed in')
  })

  it('a lost reply, then the app reloaded: the server is asked and the evidence is not sent again', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await fillOfflineAndSubmit(page, context)
    // The hand-in reaches the server, its reply is lost, and the read that would tell fails too.
    await h.control('faults', { path: EVIDENCE, count: 1, kind: 'dropAfter' })
    // Each fault hits one request and is then used up, so the check made after the reload can
    // succeed.
    await h.control('faults', { path: paths.getListByTaskIds, count: 1, kind: 'http500' })
    await network(page, context, true)
    await h.waitForRequest(EVIDENCE)
    await page.getByText('网络不稳定，暂时无法确认是否提交成功，请稍后查看结果').waitFor()
    assert.match(await keptState(page), /"state":"sending"/, 'kept as being handed in while its outcome is unknown')
    // Taken as a baseline instead of assuming 1, since the browser may have repeated the broken
    // post by itself.
    const beforeReload = (await requestsTo(EVIDENCE)).length
    await page.reload()
    await switchTab(page, '我的任务')
    await page.getByText('离线保存的任务成果已提交').waitFor({ timeout: 30000 })
    const checks = (await requestsTo(paths.getListByTaskIds)).map((r) => r.outcome)
    // Looks for a successful check after the first failed one. With `applied,fault,applied` the
    // index is 1 and the slice from 2 still holds `applied`; with `applied,fault` it is empty and
    // the test fails.
    const failed = checks.indexOf('fault')
    assert.ok(
      failed >= 0 && checks.slice(failed + 1).includes('applied'),
      `the server was asked again after the reload: ${checks.join(',')}`,
    )
    await page.waitForTimeout(1500)
    const sent = await requestsTo(EVIDENCE)
    // The browser may resend a post whose connection broke; the server refuses such a copy, it has no effect.
    assert.equal(sent.filter((r) => r.outcome === 'applied').length, 1, 'handed in once')
    assert.equal(sent.length, beforeReload, 'nothing sent after the reload')
    assert.deepEqual(await kept(page), [])
    assert.equal(await page.locator('.task-card__waiting').count(), 0)
  })

  it('the app reloaded while still offline: the evidence waits through start-up and goes in once the network is back', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await fillOfflineAndSubmit(page, context)
    // The page itself can be fetched again, the device still reports no network.
    await context.setOffline(false)
    await page.reload()
    // Start-up stops at the reload button while the device reports no network, which gives a fixed
    // point for checking that nothing was sent.
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    assert.equal((await requestsTo(EVIDENCE)).length, 0)
    await setOnline(page, true)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('离线保存的任务成果已提交').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1000)
    const sent = await requestsTo(EVIDENCE)
    // Comparing the whole list checks the number of hand-ins, their outcome and the hours in one
    // go.
    assert.deepEqual(
      sent.map((r) => [r.outcome, r.fields.reportTime]),
      [['applied', '7.5']],
    )
    assert.deepEqual(await kept(page), [])
  })

  it('a draft typed online survives a reload; "重新填写" starts afresh and replaces it', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    page.on('console', (m) => console.log('PAGE', m.text()))
    await switchTab(page, '我的任务')
    await runningCard(page).waitFor()
    await openEvidence(page)
    await seen(page).placeholder('请输入工时').fill('3')
    // Waits for the draft to be stored, as a reload before that would lose it. The pattern is
    // anchored at both ends, so a second record, joined by a comma, would fail it too.
    assert.match((await somethingKept(page)).join(','), /^\d+\/evidence-\d+$/)
    await page.reload()
    await switchTab(page, '我的任务')
    await runningCard(page).waitFor()
    await reopenWithDraft(page)
    await seen(page).button('继续上次填写').click()
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '3', 'the hours typed before the reload')
    await closeEvidence(page)
    await reopenWithDraft(page)
    await seen(page).button('重新填写').click()
    // Starting afresh has to show an empty field, not the 3 from the old draft.
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '')
    await seen(page).placeholder('请输入工时').fill('4')
    await closeEvidence(page)
    // The draft is taken up once more to see which version was stored: 4 proves that the new one
    // took the old one's place.
    await reopenWithDraft(page)
    await seen(page).button('继续上次填写').click()
    assert.equal(await seen(page).placeholder('请输入工时').inputValue(), '4', 'the fresh start replaced the old draft')
    assert.equal((await requestsTo(EVIDENCE)).length, 0)
  })

  it('logout removes what the worker kept on the phone', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await fillOfflineAndSubmit(page, context)
    const before = await kept(page)
    // Both kinds of record must be there beforehand, or the empty store at the end would prove
    // nothing.
    assert.ok(before.some((k) => /\/evidence-/.test(k)) && before.some((k) => /\/photo-/.test(k)), before.join(','))
    // Logging out needs the server: the waiting evidence is dropped by the server-side fault, not sent.
    await h.control('faults', { path: EVIDENCE, count: 5, kind: 'refuse', msg: '暂不可提交' })
    // The refusal is already in place here. Without it the evidence would be handed in, and that,
    // not the logout, would empty the store.
    await network(page, context, true)
    await switchTab(page, '我的')
    await seen(page).button('退出登录').click()
    await waitRoute(page, '/pagesLogin/login/index', { timeout: 15000 })
    assert.deepEqual(await kept(page), [])
  })

  it('account deletion removes what the worker kept on the phone', async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await switchTab(page, '我的任务')
    await runningCard(page).waitFor()
    await openEvidence(page)
    await seen(page).placeholder('请输入工时').fill('2')
    // Makes sure there is something to remove before the account is deleted.
    await somethingKept(page)
    await closeEvidence(page)
    await switchTab(page, '我的')
    await seen(page).text('设置').click()
    await seen(page).button('注销账号').click()
    await seen(page).button('确认').click()
    await seen(page).text('注销成功，即将返回登录页').waitFor()
    let left = await kept(page)
    // Allows up to eight waits of 100 ms after the success message. The check comes before the
    // wait for the login page, so the removal is not put down to arriving there.
    for (let i = 0; i < 8 && left.length; i++) {
      await page.waitForTimeout(100)
      left = await kept(page)
    }
    assert.deepEqual(left, [], 'gone as soon as the account is')
    await waitRoute(page, '/pagesLogin/login/index', { timeout: 15000 })
  })
})
