/*
 * Drives the signing of the agreement in a real page: from the agreement to the drawing pad, the
 * handwriting check, the composed picture and its storage. One harness serves all the tests and is
 * reset before each, so a test opens its own page and brings it to the state it needs. Small
 * helpers open the pad, draw and press its button; others turn a canvas or a stored picture into
 * pixel counts that can be asserted. What the page shows is checked against the requests the
 * harness logged and the worker record it holds.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Response } from 'playwright-core'
import { startHarness, snap, axeViolations, type Harness, sessionToken, waitRoute, pageSelector } from './harness'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { writeOnPad } from './fixtures'
import { paths, uploads } from '../src/api/contract'

/** Identity done (陈欣怡, three characters), not signed. */
const UNSIGNED = { phone: '13800000005', password: DEMO_PASSWORD }
/** Nothing verified: no recorded name. */
const NO_NAME = DEMO.partnerUnsigned

let h: Harness
before(async () => (h = await startHarness()))
// When startHarness rejects, h is still undefined; the optional call keeps this hook from adding a
// second error to the first.
after(async () => h?.close())
beforeEach(async () => h.reset())

const PAD = pageSelector('pagesAttestation/sign')
/**
 * Found by class and not by label, because the label changes from 下一步 to 完成签名 at the last
 * character.
 */
const padButton = (page: Page) => page.locator(`${PAD} .sign-page__next`)

const write = (page: Page) => writeOnPad(page)

/** Width and height of the strip the check received, read from the PNG the sandbox stored. */
async function pngSize(res: Response): Promise<{ width: number; height: number }> {
  const reply = (await res.json()) as { data?: { url?: string } }
  // The address comes from the check's own reply, and this fetch runs in the test process, so it
  // neither passes through page routes nor shows up among the page's requests.
  const body = Buffer.from(await (await fetch(reply.data!.url!)).arrayBuffer())
  // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  assert.equal(body.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG was sent')
  // The 8-byte signature, a 4-byte length and the 4-byte chunk type come first, so width starts at
  // byte 16 and height at 20, both big-endian. A width of 540 is stored as 00 00 02 1C.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
}

/**
 * Expects the agreement page to be open. It waits for the picture before pressing 下一步 and returns
 * once the pad's canvas is visible, so a caller can draw at once.
 */
async function openPad(page: Page): Promise<void> {
  await page.locator('.sign-http__agreement').waitFor()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.locator(`${PAD} canvas`).waitFor()
}

/**
 * Asks the harness with the page's own session token, so the answer is the stored record and not
 * what the page believes. A reply without data becomes an empty record, and a later comparison
 * then fails on the field instead of throwing here.
 */
const workerRecord = async (page: Page) => {
  const token = await sessionToken(page)
  return (await h.api<Record<string, unknown>>('GET', paths.getLoginWorkerInfo, {}, token)).data ?? {}
}

// Given as text: the test runner's transform would wrap inner functions in a helper the page lacks.
const CHANGED_PIXELS = `async ({ urls, shownWidth, rect }) => {
  const read = async (url, w, h) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = w || img.naturalWidth;
    c.height = h || img.naturalHeight;
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0, c.width, c.height);
    return { ctx, w: c.width, h: c.height };
  };
  const a = await read(urls[0]);
  const b = await read(urls[1], a.w, a.h);
  const k = a.w / shownWidth;
  const box = [rect.x * k, rect.y * k, rect.width * k, rect.height * k];
  const da = a.ctx.getImageData(...box).data;
  const db = b.ctx.getImageData(...box).data;
  let n = 0;
  for (let i = 0; i < da.length; i += 4) if (Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]) > 60) n++;
  return n;
}`

/** Pixels in a rectangle (CSS pixels of pictures shown `shownWidth` wide) where two pictures clearly differ. */
function changedPixels(
  page: Page,
  urls: [string, string],
  shownWidth: number,
  rect: { x: number; y: number; width: number; height: number },
): Promise<number> {
  // The function text is put in parentheses and called with its arguments as JSON, giving one
  // expression whose promise evaluate awaits. The second picture is drawn at the first one's size,
  // so equal positions can be compared. For a first picture 750 px wide shown at 375, k is 2 and x
  // = 70 is read from pixel 140. A pixel counts when its red, green and blue differences add up to
  // more than 60, which lets slight scaling noise pass.
  return page.evaluate(`(${CHANGED_PIXELS})(${JSON.stringify({ urls, shownWidth, rect })})`) as Promise<number>
}

/** Inked pixels of the pad, in all, and in CSS pixels down the column at x between y0 and y1 (a level stroke's width). */
const INK = `({ x, y0, y1 }) => {
  const c = document.querySelector(${JSON.stringify(`${PAD} canvas`)});
  const k = c.width / c.getBoundingClientRect().width;
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  let all = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] >= 128) all++;
  let column = 0;
  const cx = Math.round(x * k);
  for (let y = Math.round(y0 * k); y < Math.round(y1 * k); y++) if (d[(y * c.width + cx) * 4 + 3] >= 128) column++;
  return { column: column / k, all };
}`
/**
 * With the defaults the column is empty and only the total is of use. Coordinates are relative to
 * the canvas, not the page, and the column count is divided by the canvas scale: 15 inked rows at
 * scale 3 give 5 CSS pixels.
 */
const ink = (page: Page, x = 0, y0 = 0, y1 = 0) =>
  page.evaluate(`(${INK})(${JSON.stringify({ x, y0, y1 })})`) as Promise<{ column: number; all: number }>

describe('electronic signature', () => {
  it('a tap leaves a dot, and a slow stroke is broader than a quick sweep', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signHttp' })
    await openPad(page)
    const box = (await page.locator(`${PAD} canvas`).boundingBox())!
    // Pressed and released on the same spot, so no movement is there to draw a line from; the ink
    // must come from the tap itself.
    await page.mouse.click(box.x + 30, box.y + 30)
    const dot = await ink(page)
    assert.ok(dot.all > 20, `a tap inks the pad: ${dot.all} pixels`)

    // Slow: 5 px every 40 ms; quick: a sweep across the pad, measured where it has found its pace.
    await page.mouse.move(box.x + 20, box.y + 80)
    await page.mouse.down()
    for (let i = 1; i <= 30; i++) {
      // Thirty steps of 5 px take the stroke from x = 20 to x = 170. The pause is what makes it
      // slow: without it the moves would follow each other at once.
      await page.mouse.move(box.x + 20 + 5 * i, box.y + 80)
      await page.waitForTimeout(40)
    }
    await page.mouse.up()
    await page.mouse.move(box.x + 20, box.y + 160)
    await page.mouse.down()
    // Each move waits for the page's next frame: about 40 px a frame, a quick hand's pace.
    await page.mouse.move(box.x + 20 + 6 * 38, box.y + 160, { steps: 6 })
    await page.mouse.up()
    await snap(page, 'sign-pad-ink')
    // x = 95 is the middle of the slow stroke, and rows 60 to 100 enclose its y = 80 while leaving
    // out the dot at 30 and the sweep at 160.
    const slow = (await ink(page, 95, 60, 100)).column
    // The sweep moves 38 px a step, so x = 200 falls in its fifth step, between 172 and 210, away
    // from both ends.
    const quick = (await ink(page, 200, 140, 180)).column
    assert.ok(slow >= 5, `a slow stroke is broad: ${slow} px`)
    // Both conditions matter: a slow width of 5 against a quick one of 3.5 keeps the limit but
    // differs by only 1.5, so it fails.
    assert.ok(quick <= 3.5 && slow - quick >= 2, `a quick sweep is thinner: ${quick} px against ${slow} px`)
  })

  it('signs a three-character name: 下一步, 下一步, 完成签名, a 540 x 180 strip, the stamped agreement stored', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signHttp' })
    // The recorded name decides how many squares are signed; the loop of three and the strip's
    // width below depend on it.
    assert.equal((await workerRecord(page)).recognitionName, '陈欣怡')
    await snap(page, 'sign-agreement')
    assert.deepEqual(await axeViolations(page), [])
    await openPad(page)
    assert.deepEqual(await axeViolations(page), [])
    const labels: string[] = []
    const guides: string[] = []
    for (let k = 0; k < 3; k++) {
      labels.push((await padButton(page).innerText()).trim())
      guides.push((await page.locator(`${PAD} .sign-pad__guide`).innerText()).trim())
      await write(page)
      if (k === 1) await snap(page, 'sign-pad')
      // The third press is kept out of the loop because it sends the strip, and the wait for that
      // reply has to be in place first.
      if (k < 2) await padButton(page).click()
    }
    assert.deepEqual(labels, ['下一步', '下一步', '完成签名'])
    assert.deepEqual(guides, ['陈', '欣', '怡'])
    // Started before the click: a reply that came between the click and a later wait would be
    // missed.
    const checked = page.waitForResponse((r) => r.url().endsWith(uploads.handWritingReading.path))
    await padButton(page).click()
    // Three characters of 180 by 180 side by side make 540 by 180.
    assert.deepEqual(await pngSize(await checked), { width: 540, height: 180 })
    const sent = await h.waitForRequest(uploads.handWritingReading.path)
    assert.deepEqual([sent.fields.folderName, sent.files?.[0]?.field], ['app_worker_sign', 'img'])

    const confirm = page.getByRole('button', { name: '确认' })
    await page.locator('.sign-img__canvas').waitFor()
    // Waits until the button can be pressed, so that the snapshot and the accessibility check see
    // the finished page.
    await page.waitForFunction(() => !(document.querySelector('.sign-img__confirm') as HTMLButtonElement).disabled)
    assert.ok(!page.url().includes('signUrl'), 'the signature is not in the address')
    await snap(page, 'sign-composed')
    assert.deepEqual(await axeViolations(page), [])
    await confirm.click()
    // Exact, because the sentence awaited next also contains 签署成功 and a loose match could find
    // both.
    await page.getByText('签署成功', { exact: true }).waitFor()
    await page.getByText('协议签署成功，感谢配合').waitFor()
    const stored = await h.waitForRequest(paths.updateSignaturePic)
    const up = (await h.requests()).find((r) => r.path === uploads.file.path)
    assert.deepEqual([up?.fields.folderName, up?.files?.[0]?.field], ['app_worker_sign', 'file'])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    await snap(page, 'sign-done')
    const w = await workerRecord(page)
    assert.equal(w.signatureVerificationStatus, 1, 'the hub shows step 5 done')
    // The record must hold the very address the page sent, which ties the uploaded picture to this
    // worker.
    assert.equal(w.signaturePic, stored.fields.signaturePic)

    // The strip sits 70 px from the left and 70 px above the bottom, 24 px per character.
    const width = 375
    // The agreement has the proportions 750 to 1060, so at a width of 375 it is shown 530 high.
    // The stamp then covers x 70 to 142 and y 460 to 484, which leaves 46 px beneath it.
    const shown = Math.round((1060 * width) / 750)
    const stamp = { x: 70, y: shown - 70, width: 72, height: 24 }
    // The signed picture comes first and sets the scale; the plain agreement is drawn to its size.
    const pictures: [string, string] = [stored.fields.signaturePic!, `${h.base}/illustration/http.png`]
    const inked = await changedPixels(page, pictures, width, stamp)
    assert.ok(inked > 30, `the stamp adds ink: ${inked} pixels changed`)
    // The strips below, right and left of the stamp. Not one pixel may differ there, so a stamp
    // that is shifted or too large towards these sides is caught.
    for (const around of [
      { x: 70, y: shown - 46, width: 72, height: 46 },
      { x: 142, y: shown - 70, width: 100, height: 24 },
      { x: 0, y: shown - 70, width: 70, height: 24 },
    ]) {
      assert.equal(await changedPixels(page, pictures, width, around), 0, `nothing drawn at ${JSON.stringify(around)}`)
    }

    await page.getByRole('button', { name: '前往任务大厅' }).click()
    await waitRoute(page, '/pages/index', { anyQuery: true })
  })

  it('an agreement picture that does not load is asked for again each second until it shows', async () => {
    const { page } = await h.open({
      loginAs: UNSIGNED,
      route: '/pagesAttestation/signHttp',
      // The route has to exist before the page loads, since the picture is asked for straight
      // away. The counter lets two requests fail, and from the third on they go through to the
      // harness.
      beforeGoto: async (p) => {
        let failures = 2
        await p.route('**/illustration/http.png', (r) => (failures-- > 0 ? r.abort('connectionreset') : r.fallback()))
      },
    })
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/illustration/http.png')) asked.push(Date.now())
    })
    await page.getByRole('button', { name: '下一步' }).waitFor()
    await page.locator('.sign-http__agreement').waitFor({ timeout: 6000 })
    // Listening starts only after the page was opened, so the first request may already be gone;
    // that is why two are enough although the picture needs a third try to load.
    assert.ok(asked.length >= 2, `asked ${asked.length} times`)
    // Each time is paired with the one before it: 1000, 2010 and 3015 give gaps of 1010 and 1005.
    // The limit of 800 leaves room for events that are noticed late.
    const gaps = asked.slice(1).map((t, i) => t - asked[i]!)
    assert.ok(
      gaps.every((g) => g >= 800),
      `about a second apart: ${gaps.join(', ')}`,
    )
    assert.equal(
      await page.locator('.sign-http__agreement').evaluate((img) => Math.round(img.getBoundingClientRect().height)),
      Math.round((1060 * 375) / 750),
    )
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
  })

  it('a blank square is refused by the check: its message, and signing starts over from the first character', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signHttp' })
    await openPad(page)
    await write(page)
    await padButton(page).click()
    // The second square is left blank and the pad still moves on, so it is the check that refuses
    // the strip, naming character 2.
    await page.getByRole('button', { name: '清除' }).click()
    await padButton(page).click()
    await write(page)
    await padButton(page).click()
    await page.getByText('第2个字未识别，请重新签写').waitFor()
    assert.equal((await padButton(page).innerText()).trim(), '下一步')
    assert.equal((await page.locator(`${PAD} .sign-pad__guide`).innerText()).trim(), '陈')
    await snap(page, 'sign-refused')
    // Signing again sends a strip of the new pictures only, and it passes.
    for (let k = 0; k < 3; k++) {
      await write(page)
      await padButton(page).click()
    }
    await page.getByRole('button', { name: '确认' }).waitFor()
    const checks = (await h.requests()).filter((r) => r.path === uploads.handWritingReading.path)
    // One check for the refused strip and one for the new one: a strip is sent once all three
    // characters are done, not after each.
    assert.equal(checks.length, 2)
  })

  it('a check that cannot be reached starts over with "签名不正确"', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signHttp' })
    await openPad(page)
    // Placed before the last press, which sends the strip. Aborted requests do not reach the
    // harness, so the page sees a broken connection and no refusal message.
    await page.route(`**${uploads.handWritingReading.path}`, (r) => r.abort('connectionreset'))
    for (let k = 0; k < 3; k++) {
      await write(page)
      await padButton(page).click()
    }
    await page.getByText('签名不正确').waitFor()
    assert.equal((await page.locator(`${PAD} .sign-pad__guide`).innerText()).trim(), '陈')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
  })

  it('a failed upload of the signed agreement says so; "确认" again stores it', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signHttp' })
    await openPad(page)
    for (let k = 0; k < 3; k++) {
      await write(page)
      await padButton(page).click()
    }
    // The button may not exist yet while the page changes, so a missing one counts as not ready
    // instead of throwing.
    await page.waitForFunction(() => {
      const b = document.querySelector('.sign-img__confirm') as HTMLButtonElement | null
      return !!b && !b.disabled
    })
    // One upload is cut off and the next passes, so the second 确认 works without removing the
    // route.
    let left = 1
    await page.route(`**${uploads.file.path}`, (r) => (left-- > 0 ? r.abort('connectionreset') : r.fallback()))
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('协议上传失败，请检查网络后重试').waitFor()
    // The record may be updated only after the upload has given an address; a failed upload must
    // leave it untouched.
    assert.equal((await h.requests()).filter((r) => r.path === paths.updateSignaturePic).length, 0)
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('签署成功', { exact: true }).waitFor()
  })

  it('"我的协议": a signed worker sees the stored agreement, an unsigned one is sent to the agreement page', async () => {
    const signed = await h.open({ loginAs: DEMO.verified, route: '/pagesAttestation/signImg' })
    await signed.page.locator('.sign-img__stored').waitFor()
    assert.match((await signed.page.locator('.sign-img__stored').getAttribute('src')) ?? '', /signed-agreement/)
    assert.equal(await signed.page.getByRole('button', { name: '确认' }).count(), 0)
    await snap(signed.page, 'sign-stored')

    // Only the picture's address is emptied and the rest of the record stays, so the worker is
    // still taken as signed and gets a message instead of being sent to sign.
    await h.control('worker', { phone: DEMO.verified.phone, patch: { signaturePic: '' } })
    const noPicture = await h.open({ loginAs: DEMO.verified, route: '/pagesAttestation/signImg' })
    await noPicture.page.getByText('暂未找到已签署的协议').waitFor()
    await noPicture.page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })

    const unsigned = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signImg' })
    await waitRoute(unsigned.page, '/pagesAttestation/signHttp', { anyQuery: true })
    await unsigned.page.locator('.sign-http__agreement').waitFor()
  })

  it('signing details, reachable by its route: its fields send nothing and "开始签名" opens the pad', async () => {
    const { page } = await h.open({ loginAs: UNSIGNED, route: '/pagesAttestation/signInfo' })
    await page.getByText('签署信息').waitFor()
    for (const p of ['请输入姓名', '请输入身份证号', '请选择签约日期']) await page.getByPlaceholder(p).waitFor()
    // An attribute without a value reads as an empty string, while a missing one would be null, so
    // this proves the date cannot be typed.
    assert.equal(await page.getByPlaceholder('请选择签约日期').getAttribute('readonly'), '')
    assert.deepEqual(await axeViolations(page), [])
    await snap(page, 'sign-info')
    // Opening the page makes requests of its own; the count marks where the log stood, and only
    // later entries are looked at.
    const before = (await h.requests()).length
    await page.getByRole('button', { name: '开始签名' }).click()
    await page.locator(`${PAD} canvas`).waitFor()
    assert.equal((await h.requests()).slice(before).filter((r) => r.path.startsWith('/api/workers')).length, 0)
  })

  it('a worker without a recorded name is told to finish the identity step and sent to the hub', async () => {
    // Goes straight to the pad's route, passing over the agreement, so the pad page itself has to
    // notice that there is no name to sign.
    const { page } = await h.open({ loginAs: NO_NAME, route: '/pagesAttestation/sign' })
    await page.getByText('请先完成身份证认证，再签署协议').waitFor()
    await waitRoute(page, '/pagesAttestation/index', { anyQuery: true })
  })
})
