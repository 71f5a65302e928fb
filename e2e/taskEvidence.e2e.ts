/*
 * Checks how a worker hands in evidence for a running task: hours, place and photos. Each test
 * opens the form from a task card, picks files through the browser's file chooser, submits, and
 * then reads the harness's log to see what was really sent. Faults set on the harness make an
 * upload, the address lookup or the submission fail or stall for a set number of requests. The
 * harness is shared and reset before each test, so neither faults nor handed-in tasks carry over.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, openRunningTask, taskCards as cards, snap, type Harness, switchTab } from './harness'
import { DEMO } from './accounts'
import { png } from './fixtures'
import { paths, uploads as uploadEndpoints, reverseGeocoder } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

const requestsTo = (path: string) => h.requestsTo(path)

describe('my tasks and evidence', () => {
  it("a photo picked for one task is never sent with another's evidence", async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    await switchTab(page, '我的任务')
    // A locator is looked up anew at each use. The first task is never handed in here, so its card
    // keeps its button and index 1 still means the second task.
    const open = cards(page).filter({ has: page.getByRole('button', { name: '提交', exact: true }) })
    await open.nth(1).waitFor()
    // A count of 1 spoils only the first upload; the one made later for the other task goes
    // through.
    await h.control('faults', { path: uploadEndpoints.file.path, count: 1, kind: 'http500' })
    await open.nth(0).getByRole('button', { name: '提交', exact: true }).click()
    await page.getByPlaceholder('请输入工时').waitFor()
    // The wait for the chooser is started before the click that opens it, otherwise the event
    // could pass unheard.
    let chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(40, 40, [255, 0, 0]) }])
    await page.getByText('点击重试').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'evidence-failed-tile')
    // Pressing the form's heading leaves it without submitting, with the failed photo still in it.
    // That is the state that could leak into the next form.
    await page.locator('.evidence').getByText('任务成果').click()
    await page.getByPlaceholder('请输入工时').waitFor({ state: 'hidden' })

    await open.nth(1).getByRole('button', { name: '提交', exact: true }).click()
    await page.getByPlaceholder('请输入工时').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.equal(await page.locator('.upload-index__tile').count(), 0, 'the form of another task starts without pictures')
    chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'b.png', mimeType: 'image/png', buffer: png(40, 40, [0, 0, 255]) }])
    await page.getByText('加载完成').waitFor()
    // The cards behind the form have buttons of the same name; the form's own is the last one in
    // the page.
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    const sent = await h.waitForRequest(paths.addWorkerTaskEvidence)
    const uploads = (await requestsTo(uploadEndpoints.file.path)).filter((u) => u.files?.length)
    assert.equal(sent.fields.evidencePic.split(',').length, 1)
    // The failed a.png was uploaded before, so the last upload has to be b.png, the picture of the
    // second task.
    assert.equal(uploads.at(-1)?.files?.[0]?.name, 'b.png')
  })

  it("a picture over the size limit keeps its tile with the server's reason, and is not handed in", async () => {
    const { page } = await h.open({ loginAs: DEMO.verified })
    const running = await openRunningTask(page)
    await running.getByRole('button', { name: '提交' }).click()
    await page.getByPlaceholder('请输入工时').waitFor()
    // Zeros appended to a complete PNG keep its beginning valid while the size grows to just over
    // 22 million bytes, above 20M whether that is counted in thousands or in units of 1024.
    const big = Buffer.concat([png(40, 40, [10, 200, 10]), Buffer.alloc(21 * 1024 * 1024)])
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'big.png', mimeType: 'image/png', buffer: big }])
    const tile = page.locator('.upload-index__tile.is-failed')
    await tile.getByText('文件不能超过20M').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.equal(await page.locator('.upload-index__tile.is-done').count(), 0)
    assert.equal(await page.getByText('加载完成').count(), 0)
    await snap(page, 'evidence-too-large')
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    const sent = await h.waitForRequest(paths.addWorkerTaskEvidence)
    // The failed picture leaves no address behind, and the form can still be handed in with none.
    assert.equal(sent.fields.evidencePic, '')
  })

  it('hands in hours, the place and two photos for a running task', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    // Permission and position are set before the form opens, because the form looks up the place
    // while opening.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
    const running = await openRunningTask(page)
    await running.getByRole('button', { name: '提交' }).click()
    await page.getByPlaceholder('请输入工时').waitFor()
    // Kept as the form filled it in, to be compared below with the address that is sent.
    const address = await page.getByPlaceholder('请输入地址信息').inputValue()
    assert.match(address, /^江苏省苏州市/)
    await page.getByPlaceholder('请输入工时').fill('6.5')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(40, 40, [255, 160, 14]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(40, 40, [30, 120, 220]) },
    ])
    await page.getByText('加载完成').waitFor()
    assert.equal(await page.locator('.upload-index__tile.is-done').count(), 2)
    assert.equal(await page.getByRole('button', { name: '删除图片' }).count(), 0, 'no delete control in the evidence form')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'evidence-form')
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    const log = await h.requests()
    const uploads = log.filter((r) => r.path === uploadEndpoints.file.path)
    assert.deepEqual(
      uploads.map((u) => u.files?.[0]?.folderName ?? u.fields.folderName),
      ['app_worker_img', 'app_worker_img'],
    )
    const sent = log.find((r) => r.path === paths.addWorkerTaskEvidence)
    assert.ok(sent)
    assert.equal(sent.fields.reportTime, '6.5')
    assert.equal(sent.fields.address, address)
    const pics = sent.fields.evidencePic.split(',')
    assert.equal(pics.length, 2)
    assert.ok(pics.every((p) => /\/uploads\/app_worker_img\//.test(p)))
    // gcj02 lies a few hundred metres off the browser's WGS-84 fix.
    assert.ok(Math.abs(Number(sent.fields.lat) - 31.2989) > 0.0005 && Math.abs(Number(sent.fields.lat) - 31.2989) < 0.01)
    assert.ok(Number(sent.fields.lgn) > 120.5806)
    // Uses the token from the app's own request, so the list belongs to the worker who handed in
    // the evidence.
    const detail = await h.api<{ records: { id: number; taskStatus: number }[] }>(
      'GET',
      paths.getMyTasksList,
      { pageNo: '1', pageSize: '100' },
      sent.headers.token,
    )
    // Form fields arrive as text while the record's id is a number, hence the conversion before
    // comparing.
    assert.equal(detail.data?.records.find((d) => String(d.id) === sent.fields.taskDetailId)?.taskStatus, 6)
  })

  it('a slow address lookup is given up after 10 s: the form opens with the position and no place', async () => {
    const { page, context } = await h.open({ loginAs: DEMO.verified })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2989, longitude: 120.5806 })
    const running = await openRunningTask(page)
    // The reply is held back for 14 s, longer than the 13 s allowed for the form to open, so a
    // form that waited for it would fail the test.
    await h.control('faults', { path: reverseGeocoder.path, count: 1, kind: 'delay', ms: 14000 })
    const started = Date.now()
    await running.getByRole('button', { name: '提交' }).click()
    await page.getByPlaceholder('请输入工时').waitFor({ timeout: 13000 })
    const waited = Date.now() - started
    // The lower bound shows that the lookup was really waited for, the upper one that the form
    // opened before the late reply could arrive.
    assert.ok(waited >= 9000 && waited < 12500, `the form opened after ${waited} ms`)
    assert.equal(await page.getByPlaceholder('请输入地址信息').inputValue(), '')
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    const sent = await h.waitForRequest(paths.addWorkerTaskEvidence)
    assert.equal(sent.fields.address, '')
    assert.ok(Number(sent.fields.lat) > 31 && Number(sent.fields.lgn) > 120, 'the position is still sent')
  })

  it('without a position the form still opens, says so, and sends no place', async () => {
    // No geolocation permission is granted here, which is what leaves the form without a position.
    const { page } = await h.open({ loginAs: DEMO.verified })
    const running = await openRunningTask(page)
    await running.getByRole('button', { name: '提交' }).click()
    await page.getByText('无法获取当前位置，可手动填写地址').waitFor()
    await page.getByPlaceholder('请输入地址信息').fill('苏州工业园区星湖街')
    // The first submission is refused once, so the typed address has to survive for the second
    // press.
    await h.control('faults', { path: paths.addWorkerTaskEvidence, count: 1, kind: 'refuse', msg: '系统繁忙' })
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('系统繁忙').waitFor()
    assert.equal(await page.getByPlaceholder('请输入地址信息').inputValue(), '苏州工业园区星湖街', 'kept after a failure')
    await page.getByRole('button', { name: '提交', exact: true }).last().click()
    await page.getByText('提交成功').waitFor()
    // The last request is the one that counts, since the first try was refused.
    const sent = (await requestsTo(paths.addWorkerTaskEvidence)).at(-1)
    assert.deepEqual([sent?.fields.lat, sent?.fields.lgn, sent?.fields.address], ['', '', '苏州工业园区星湖街'])
  })
})
