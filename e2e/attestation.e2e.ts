/*
 * Drives the worker verification journey in a browser: the five-step hub, the identity card
 * capture and confirm pages, the face check, and accessibility scans of those pages. One harness
 * is shared by the tests and reset before each of them, so every test starts from seeded records
 * and counts requests from zero. Tests steer the server with `h.control`, which patches a worker
 * or makes the next call fail, and this has to happen before the step that meets it. Results are
 * then checked on two sides: what the page shows and which requests the harness recorded. A
 * request that must not happen is counted only after a visible sign that the action is over,
 * because an absence cannot be waited for.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, axeViolations, tapOnWheel, type Harness, until, settled, waitRoute, pageSelector } from './harness'
import { DEMO_PASSWORD } from './accounts'
import { png } from './fixtures'
import { paths, uploads } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

const as = (phone: string) => ({ phone, password: DEMO_PASSWORD })
/**
 * The order matters: `hubButtons` reads the rows in this order, and the expected arrays in the
 * tests are matched to it by position.
 */
const STEP_NAMES = ['实名身份信息', '绑定银行卡', '人脸识别认证', '意愿视频', '签署协议']
const HUB = pageSelector('pagesAttestation/index')
/**
 * Searches only inside the hub's own page element, so a step name shown on another page cannot
 * match.
 */
const card = (page: Page, name: string) => page.locator(HUB).getByRole('listitem').filter({ hasText: name })
/**
 * Decoded, so expected addresses can be written with plain characters instead of percent escapes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * Reads `h` at call time. The harness is assigned only in the `before` hook, so binding its method
 * here at load would fail.
 */
const requestsTo = (path: string) => h.requestsTo(path)
/**
 * Also passes at once when no loading toast exists, so it proves that none is showing now, not
 * that one ever appeared.
 */
const noSpinner = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

/**
 * Returns one label per step, with an empty string for a row that has no button. Only the first
 * row is waited for; the others are read with `count()`, which does not wait, so the rows must
 * already be drawn when this is called.
 */
async function hubButtons(page: Page): Promise<string[]> {
  await card(page, '实名身份信息').getByRole('button').waitFor()
  const texts: string[] = []
  for (const name of STEP_NAMES) {
    const b = card(page, name).getByRole('button')
    texts.push((await b.count()) ? (await b.innerText()).trim() : '')
  }
  return texts
}

/**
 * Waits for the fifth row and for the loading toast to go, so that callers can read buttons
 * without racing the hub's first load. Each call opens a separate session, and the returned
 * context is there for tests that need to close it early.
 */
async function openHub(phone: string, query: '' | `?${string}` = '') {
  const opened = await h.open({ loginAs: as(phone), route: `/pagesAttestation/index${query}` })
  await opened.page.locator(HUB).getByText('第五步').waitFor()
  await noSpinner(opened.page)
  return opened
}

async function pick(page: Page, button: string, name: string, buffer: Buffer) {
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // chooser that opens immediately, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

describe('verification hub', () => {
  it('shows each seeded worker the states of their record', async () => {
    // Each row is a phone and its five labels in `STEP_NAMES` order. The middle rows hold the less
    // obvious rule: a step that is in review or was rejected does not block the next one. For
    // 13800000007 the face step shows 审核中 and the video step is still open with 去完成; for
    // 13800000008 the same holds with 重新上传.
    const table: [string, string[]][] = [
      ['13800000001', ['已完成', '已完成', '已完成', '已完成', '已完成']],
      ['13800000003', ['去完成', '待完成', '待完成', '待完成', '待完成']],
      ['13800000005', ['已完成', '去完成', '待完成', '待完成', '待完成']],
      ['13800000006', ['已完成', '已完成', '去完成', '待完成', '待完成']],
      ['13800000007', ['已完成', '已完成', '审核中', '去完成', '待完成']],
      ['13800000008', ['已完成', '已完成', '重新上传', '去完成', '待完成']],
      ['13800000009', ['已完成', '已完成', '已完成', '去完成', '待完成']],
      ['13800000010', ['已完成', '已完成', '已完成', '审核中', '去完成']],
      ['13800000011', ['已完成', '已完成', '已完成', '重新上传', '去完成']],
      ['13800000012', ['已完成', '已完成', '已完成', '已完成', '去完成']],
      ['13800000013', ['已完成', '已完成', '已完成', '已完成', '审核中']],
    ]
    for (const [phone, expected] of table) {
      const { page, context } = await openHub(phone)
      // The phone is the assertion message, so a failure inside the loop names the worker it
      // belongs to.
      assert.deepEqual(await hubButtons(page), expected, phone)
      if (phone === '13800000007') {
        await noSpinner(page)
        await snap(page, 'hub-review')
      }
      await context.close()
    }
  })

  it('a state the hub does not know shows no button', async () => {
    // Patched before the hub opens, because the page takes the state from the record it reads
    // while loading. The unknown value 9 blanks only the third label; the fourth stays 去完成, so an
    // unknown state does not close the following step.
    await h.control('worker', { phone: '13800000006', patch: { bodyRecognitionStatus: 9 } })
    const { page } = await openHub('13800000006')
    assert.deepEqual(await hubButtons(page), ['已完成', '已完成', '', '去完成', '待完成'])
    // Start-up reads the record once and the hub reloads it on load.
    await until(async () => (await requestsTo(paths.getLoginWorkerInfo)).length >= 2, { timeout: 5000, what: 'two reads' })
    // The wait above ends at two or more reads. This exact count then fails if a third one has
    // already been recorded.
    assert.equal((await requestsTo(paths.getLoginWorkerInfo)).length, 2)
  })

  it('hands isNew on unchanged, "0" without it; waiting steps do not open; the close control shows the my tab', async () => {
    const withNew = await openHub('13800000005', '?isNew=1')
    // `force` skips Playwright's check that the button can be clicked. Without it, a disabled
    // button would make the click wait until it timed out, and the test could not show that
    // pressing it leads nowhere.
    await card(withNew.page, '人脸识别认证').getByRole('button', { name: '待完成' }).click({ force: true })
    assert.match(await hash(withNew.page), /^#\/pagesAttestation\/index/, 'a waiting step does not open')
    await card(withNew.page, '绑定银行卡').getByRole('button', { name: '去完成' }).click()
    await waitRoute(withNew.page, '/pagesBank/card', { anyQuery: true })
    // `waitRoute` was told to accept any query, so the value handed on is checked here: `isNew=1`
    // passes through as it came, while the second half of the test opens the hub without it and
    // expects `isNew=0`.
    assert.equal(await hash(withNew.page), '#/pagesBank/card?isNew=1')
    await withNew.context.close()

    const plain = await openHub('13800000005')
    await card(plain.page, '绑定银行卡').getByRole('button', { name: '去完成' }).click()
    await waitRoute(plain.page, '/pagesBank/card', { anyQuery: true })
    assert.equal(await hash(plain.page), '#/pagesBank/card?isNew=0')
    await plain.page.goBack()
    await card(plain.page, '绑定银行卡').waitFor()
    await plain.page.locator(HUB).getByRole('button', { name: '关闭' }).click()
    await waitRoute(plain.page, '/pages/index', { anyQuery: true })
    assert.equal(await hash(plain.page), '#/pages/index?active=my')
  })

  it('asks for the microphone, then the camera, before the face step opens, and opens it when both are refused', async () => {
    const { page } = await openHub('13800000006', '?isNew=1')
    // The replacement lives in the current document. It still applies on the face page because
    // moving there changes only the hash; a full page load would bring the browser's own function
    // back.
    await page.evaluate(() => {
      const asked: string[] = []
      ;(window as unknown as { asked: string[] }).asked = asked
      navigator.mediaDevices.getUserMedia = (c?: MediaStreamConstraints) => {
        // A single request for both devices would be logged once, as microphone. The two-entry
        // list expected below therefore proves the order and also that the devices are asked for
        // separately.
        asked.push(c?.audio ? 'microphone' : 'camera')
        // `NotAllowedError` is the rejection a browser gives when the user refuses a device.
        return Promise.reject(new DOMException('denied', 'NotAllowedError'))
      }
    })
    await card(page, '人脸识别认证').getByRole('button', { name: '去完成' }).click()
    await page.getByText('相机和麦克风权限未开启，无法进行人脸核验。').waitFor()
    assert.equal(await hash(page), '#/pagesAttestation/face?isNew=1')
    assert.deepEqual(await page.evaluate(() => (window as unknown as { asked: string[] }).asked), ['microphone', 'camera'])
    assert.equal((await requestsTo(paths.getVerifyToken)).length, 0, 'no check starts without the camera')
    assert.equal(await page.locator('iframe').count(), 0)
    await noSpinner(page)
    await snap(page, 'face-permission-off')
    await page.getByRole('button', { name: '返回' }).click()
    await card(page, '人脸识别认证').waitFor()
    assert.equal((await requestsTo(paths.getVerifyTokenResult)).length, 0)
  })
})

/** A phone-camera sized JPEG (3024 x 4032 or turned), drawn in a blank page with enough detail to weigh megabytes. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const blank = await page.context().newPage()
  // The script is sent as a string so that the size can be written into it. The pixels are
  // pseudo-random noise from a fixed seed: noise compresses badly, which makes the file heavy, and
  // the seed gives the same picture on each run. Bytes are turned into characters in slices of
  // 0x8000 (32768), since spreading megabytes into one `fromCharCode` call would exceed the
  // engine's argument limit. Base64 carries the result out, as `evaluate` returns serialised
  // values.
  const b64 = (await blank.evaluate(`(async () => {
    const c = document.createElement('canvas')
    c.width = ${width}
    c.height = ${height}
    const g = c.getContext('2d')
    const img = g.createImageData(c.width, c.height)
    let x = 12345
    for (let i = 0; i < img.data.length; i += 4) {
      x = (x * 1103515245 + 12345) & 0x7fffffff
      img.data[i] = x & 255; img.data[i + 1] = (x >> 8) & 255; img.data[i + 2] = (x >> 16) & 255; img.data[i + 3] = 255
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise((done) => c.toBlob(done, 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })()`)) as string
  await blank.close()
  return Buffer.from(b64, 'base64')
}

describe('identity card', () => {
  // Both orientations are run because the longest side is the height in one and the width in the
  // other. The factor is 1600 / 4032, so 3024 becomes 1200: the portrait photo ends as 1200 x 1600
  // and the landscape one as 1600 x 1200.
  for (const [w, h] of [
    [3024, 4032],
    [4032, 3024],
  ])
    it(`a ${w} x ${h} camera photo goes up scaled to 1600 px on its longest side`, async () => {
      const { page } = await openHub('13800000003')
      await card(page, '实名身份信息').getByRole('button', { name: '去完成' }).click()
      const photo = await cameraJpeg(page, w, h)
      // Guards the test itself: with a light photo, the later check that less than half of the
      // bytes were sent would say little about scaling.
      assert.ok(photo.length > 2_000_000, `the photo weighs ${photo.length} bytes`)
      await pick(page, '拍摄反面', 'IMG_0001.jpg', photo)
      await page.getByRole('img', { name: '身份证反面已上传' }).waitFor({ timeout: 20000 })
      const sent = (await requestsTo(uploads.idCardReading.path)).at(-1)?.files?.[0]
      assert.ok(sent && sent.size < photo.length / 2, `sent ${sent?.size} bytes of ${photo.length}`)
      assert.equal(sent?.name, 'IMG_0001.jpg')
      // The picture is a CSS background, not an `img` source, so its address is taken from the
      // computed style and the `url("…")` wrapper is stripped.
      const url = (await page.getByRole('img', { name: '身份证反面已上传' }).evaluate((e) => getComputedStyle(e).backgroundImage)).replace(
        /^url\("?|"?\)$/g,
        '',
      )
      // Decodes the displayed picture to get its real pixel size; the element's box on the page
      // would only give its layout size.
      const size = await page.evaluate(async (u) => {
        const b = await createImageBitmap(await (await fetch(u)).blob())
        return [b.width, b.height]
      }, url)
      assert.deepEqual(size, w > h ? [1600, 1200] : [1200, 1600])
    })

  it('checks both sides, keeps a side on a failed or unreadable picture, and stops a changed number', async () => {
    const { page } = await openHub('13800000003')
    await card(page, '实名身份信息').getByRole('button', { name: '去完成' }).click()
    await page.getByRole('button', { name: '拍摄正面' }).waitFor()
    await snap(page, 'idimage-empty')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请上传身份证正面').waitFor()

    // Only the back is supplied, so the next press of 下一步 must still ask for the front. One
    // uploaded side is not enough to go on.
    await pick(page, '拍摄反面', 'back.png', png(200, 126, [90, 120, 200]))
    await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
    await noSpinner(page)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请上传身份证正面').waitFor()

    // A 10 x 10 picture takes the unreadable path: the message appears and the front remains 未上传,
    // so a rejected picture does not fill the side.
    await pick(page, '拍摄正面', 'tiny.png', png(10, 10, [200, 60, 60]))
    await page.getByText('上传图片有误').waitFor()
    await noSpinner(page)
    assert.equal(await page.getByRole('img', { name: '身份证正面未上传' }).count(), 1)

    await pick(page, '拍摄正面', 'front.png', png(200, 126, [230, 180, 90]))
    await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
    await noSpinner(page)
    const front = (await requestsTo(uploads.idCardReading.path)).at(-1)
    // The folder name is accepted from either place in the recorded request: the form fields
    // first, then the file entry.
    assert.deepEqual([front?.files?.[0]?.field, front?.fields.folderName ?? front?.files?.[0]?.folderName], ['img', 'app_worker_id'])

    // The connection breaks without a reply: the side keeps its picture, the indicator closes.
    await page.route(`**${uploads.idCardReading.path}`, (r) => r.abort('connectionreset'))
    await pick(page, '拍摄正面', 'again.png', png(200, 126, [10, 10, 10]))
    await page.getByText('上传失败，请重试').waitFor()
    // Removed only after the failure message is visible. Lifted earlier, the upload could reach
    // the server and the broken connection would not be tested.
    await page.unroute(`**${uploads.idCardReading.path}`)
    await noSpinner(page)
    assert.equal(await page.getByRole('img', { name: '身份证正面已上传' }).count(), 1)
    await snap(page, 'idimage-both')

    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('textbox', { name: '姓名' }).waitFor()
    assert.equal(await hash(page), '#/pagesAttestation/idInfo', 'no identity data in the address')
    assert.equal(await page.getByRole('textbox', { name: '姓名' }).inputValue(), '赵娜')
    // The period read from the card is a range with dots, such as 2020.01.01-2040.01.01. A date
    // chosen in the picker has another form, a single date with dashes, as the submit test shows.
    assert.match(await page.getByRole('textbox', { name: '有效期' }).inputValue(), /^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    const number = await page.getByRole('textbox', { name: '身份证号' }).inputValue()
    assert.match(number, /^\d{17}[\dX]$/)

    await page.getByRole('button', { name: '清除姓名' }).click()
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('请输入姓名').waitFor()
    await snap(page, 'idinfo-required')
    await page.getByRole('textbox', { name: '姓名' }).fill('赵娜')
    await page.getByText('请输入姓名').waitFor({ state: 'hidden' })

    // Changes only the last character and makes sure it really differs: a final 1 becomes 2,
    // anything else, including X, becomes 1. The number keeps its 18 characters, so the refusal
    // comes from the changed value and not from its length.
    const changed = number.slice(0, 17) + (number[17] === '1' ? '2' : '1')
    await page.getByRole('textbox', { name: '身份证号' }).fill(changed)
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('认证失败').waitFor()
    await page.getByText('您的身份信息有误或已失效，请重新上传二代身份证信息').waitFor()
    await settled(page)
    await snap(page, 'idinfo-mismatch')
    assert.equal((await requestsTo(paths.updateWorkersIdCard)).length, 0, 'nothing sent')
    await page.getByRole('button', { name: '重新上传' }).click()
    await page.getByRole('img', { name: '身份证正面未上传' }).waitFor()
    assert.equal(await page.getByRole('img', { name: '身份证反面未上传' }).count(), 1, 'an empty capture page')
  })

  // Enter in a form field normally submits the form, and Space would normally type a character. On
  // this field both must open the picker instead.
  for (const key of ['Enter', 'Space'])
    it(`${key} on "有效期" opens the date picker and submits nothing`, async () => {
      const { page } = await openHub('13800000003')
      await card(page, '实名身份信息').getByRole('button', { name: '去完成' }).click()
      await pick(page, '拍摄正面', 'front.png', png(200, 126, [230, 180, 90]))
      await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
      await pick(page, '拍摄反面', 'back.png', png(200, 126, [90, 120, 200]))
      await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
      await page.getByRole('button', { name: '下一步' }).click()
      const validity = page.getByRole('textbox', { name: '有效期' })
      await validity.waitFor()
      await validity.focus()
      await page.keyboard.press(key)
      // Filtered to visible elements, so a picker that is present in the page but hidden does not
      // satisfy the wait.
      await page.locator('.calendar__picker').filter({ visible: true }).waitFor()
      assert.equal((await h.requests()).filter((r) => r.path === paths.updateWorkersIdCard).length, 0, 'the form was not submitted')
      await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click()
      await page.locator('.calendar__picker').filter({ visible: true }).waitFor({ state: 'hidden' })
      // Closing the picker has to return the focus to the field, or a keyboard user would lose
      // their place. It is polled because the focus may move a little after the picker disappears.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') === '有效期')
    })

  it('submits the nine fields, keeps them on a refusal, then continues with the bank card; the hub follows', async () => {
    const { page } = await openHub('13800000003')
    await card(page, '实名身份信息').getByRole('button', { name: '去完成' }).click()
    await pick(page, '拍摄正面', 'front.png', png(200, 126, [230, 180, 90]))
    await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
    await pick(page, '拍摄反面', 'back.png', png(200, 126, [90, 120, 200]))
    await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('textbox', { name: '姓名' }).waitFor()

    // A picked date replaces the period read from the card.
    await page.getByRole('textbox', { name: '有效期' }).click()
    const year = new Date().getFullYear() + 5
    await tapOnWheel(page, 0, `${year}年`)
    await page.getByRole('button', { name: '确定' }).click()
    // `getMonth` counts from 0, hence the + 1 and the padding: January gives 01. Only the year
    // wheel is turned, so the month stays the current one and the day is 01. A run in March 2030
    // expects 2035-03-01.
    const month = String(new Date().getMonth() + 1).padStart(2, '0')
    assert.equal(await page.getByRole('textbox', { name: '有效期' }).inputValue(), `${year}-${month}-01`)
    await page.getByRole('radio', { name: '女' }).click()
    // The surrounding spaces are deliberate input: the request checked below must carry 汉 without
    // them.
    await page.getByRole('textbox', { name: '民族' }).fill(' 汉 ')
    await snap(page, 'idinfo-filled')

    // The refusal is used up by one request, so the first submit fails and the second, with the
    // same form contents, goes through.
    await h.control('faults', { path: paths.updateWorkersIdCard, count: 1, kind: 'refuse', msg: '系统繁忙' })
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('系统繁忙').waitFor()
    await noSpinner(page)
    assert.equal(await page.getByRole('textbox', { name: '有效期' }).inputValue(), `${year}-${month}-01`, 'kept after a failure')
    assert.equal(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked'), 'true')

    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('认证成功').waitFor()
    await page.getByText('实名认证身份信息已提交').waitFor()
    await noSpinner(page)
    await settled(page)
    await snap(page, 'idinfo-success')
    // Takes the last request because the submit was pressed twice and the earlier one was refused.
    const sent = (await requestsTo(paths.updateWorkersIdCard)).at(-1)
    assert.ok(sent)
    // Compares the complete sorted list of names, so an extra field fails the test just as a
    // missing one does.
    assert.deepEqual(Object.keys(sent.fields).sort(), [
      'certificateNo',
      'certificateType',
      'idCardBack',
      'idCardFront',
      'recognitionExpiration',
      'recognitionGender',
      'recognitionName',
      'recognitionNation',
      'recognitionNo',
    ])
    assert.equal(sent.fields.certificateType, '居民身份证')
    assert.equal(sent.fields.recognitionNo, sent.fields.certificateNo)
    assert.deepEqual([sent.fields.recognitionName, sent.fields.recognitionNation, sent.fields.recognitionGender], ['赵娜', '汉', '女'])
    assert.equal(sent.fields.recognitionExpiration, `${year}-${month}-01`)
    assert.match(sent.fields.idCardFront, /\/uploads\/app_worker_id\//)
    assert.match(sent.fields.idCardBack, /\/uploads\/app_worker_id\//)

    await page.getByRole('button', { name: '下一步' }).click()
    await waitRoute(page, '/pagesBank/card', { anyQuery: true })
    // The hub was opened without `isNew`, and from there the bank page would get 0. Coming from
    // the confirm page it gets 1.
    assert.equal(await hash(page), '#/pagesBank/card?isNew=1')
    // One step back from the bank page must land on the hub, so the capture and confirm pages may
    // not remain in between. The labels read next show that the hub has picked up the new record:
    // step one is done and step two is open.
    await page.goBack()
    await page.locator(HUB).waitFor()
    assert.deepEqual(await hubButtons(page), ['已完成', '去完成', '待完成', '待完成', '待完成'])
  })

  it("a confirm page opened without the capture page's record starts over there", async () => {
    const { page } = await h.open({ loginAs: as('13800000003'), route: '/pagesAttestation/idInfo' })
    await page.getByRole('button', { name: '拍摄正面' }).waitFor()
    assert.equal(await hash(page), '#/pagesAttestation/idImage')
  })
})

describe('face check', () => {
  // Goes through the hub instead of the face page's address, so that leaving the check has a hub
  // to return to. The worker's face step must be open, otherwise no frame appears and the wait
  // fails.
  async function openFace(phone: string) {
    const opened = await openHub(phone)
    await card(opened.page, '人脸识别认证').getByRole('button').click()
    await opened.page.locator('iframe').waitFor()
    return opened
  }

  // `after` is the label expected on the hub afterwards. Inside this loop it hides the `after`
  // hook imported from `node:test`.
  for (const [outcome, button, after] of [
    ['passes', '模拟通过', '已完成'],
    ['fails', '模拟失败', '重新上传'],
  ] as const) {
    it(`${outcome}: the result is asked for once and the hub shows "${after}"`, async () => {
      const { page } = await openFace('13800000006')
      const src = (await page.locator('iframe').getAttribute('src')) ?? ''
      const u = new URL(src)
      assert.equal(u.pathname, '/face/print/')
      // Compared as an ordered list, so the three parameters must come in this order and with
      // nothing added.
      assert.deepEqual([...u.searchParams.keys()], ['token', 'successUrl', 'failedUrl'])
      // The trailing slash is cut from the base because the path brings its own; otherwise the
      // expected address would contain a double slash.
      assert.equal(u.searchParams.get('successUrl'), `${h.base.replace(/\/$/, '')}/mini/face/1`)
      assert.equal(u.searchParams.get('failedUrl'), `${h.base.replace(/\/$/, '')}/mini/face/2`)
      // `searchParams.get` has already decoded the values above, so the encoding can only be seen
      // in the raw `src`.
      assert.match(src, /successUrl=http%3A%2F%2F/, 'the addresses are encoded')
      // A frame from another origin gets neither device unless the embedding page grants it
      // through `allow`.
      assert.equal(await page.locator('iframe').getAttribute('allow'), 'camera; microphone')
      const token = u.searchParams.get('token') ?? ''
      // Waits for the identity data to be submitted under the same token the frame carries, which
      // ties both calls to one check before the outcome is chosen.
      await h.waitForRequest(paths.submitIdCardInfo, { verifyToken: token })
      const frame = page.frameLocator('iframe')
      await frame.getByText('人脸核身（演示）').first().waitFor()
      await snap(page, `face-${outcome}`)
      await frame.getByRole('button', { name: button }).click()
      await card(page, '人脸识别认证').getByRole('button', { name: after }).waitFor()
      assert.match(await hash(page), /^#\/pagesAttestation\/index/)
      const results = await requestsTo(paths.getVerifyTokenResult)
      // A list with exactly one token proves two things at once: the result was asked for a single
      // time, and for this check.
      assert.deepEqual(
        results.map((r) => r.fields.verifyToken),
        [token],
      )
      await noSpinner(page)
    })
  }

  it('the back key before the hand-back asks for nothing; opening again starts with a new token', async () => {
    const first = await openFace('13800000006')
    const token1 = new URL((await first.page.locator('iframe').getAttribute('src')) ?? '').searchParams.get('token')
    await first.page.goBack()
    await card(first.page, '人脸识别认证').getByRole('button', { name: '去完成' }).click()
    await first.page.locator('iframe').waitFor()
    const token2 = new URL((await first.page.locator('iframe').getAttribute('src')) ?? '').searchParams.get('token')
    // Leaving drops the first check entirely: the new one has its own token, and no result was
    // requested for either.
    assert.ok(token1 && token2 && token1 !== token2)
    assert.equal((await requestsTo(paths.getVerifyTokenResult)).length, 0)
  })

  /** The service's hand-back page as it is when it never answers: no message to the app, no control. */
  const silentHandBack = (page: Page) =>
    page.route('**/mini/face/1', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>请稍候</h1>' }))

  // Both ways out must behave alike. Moving to the hand-back page inside the frame can add a
  // history entry of its own, so a plain back step might only rewind the frame; the first back key
  // is expected to leave the whole check.
  for (const c of [
    { how: '"返回" on the bar', leave: (page: Page) => page.getByRole('button', { name: '返回', exact: true }).click() },
    { how: 'the first back key', leave: (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined) },
  ])
    it(`a hand-back that never answers: ${c.how} leaves the check, asks for nothing and keeps the step open`, async () => {
      const { page } = await openFace('13800000006')
      // Set before the button is pressed, because the frame requests the hand-back page as soon as
      // the check passes. Only the success address is replaced, so the test has to take that path.
      await silentHandBack(page)
      const frame = page.frameLocator('iframe')
      await frame.getByRole('button', { name: '模拟通过' }).click()
      await frame.getByText('请稍候').waitFor()
      await snap(page, 'face-hand-back-silent')
      await c.leave(page)
      await card(page, '人脸识别认证').getByRole('button', { name: '去完成' }).waitFor()
      assert.match(await hash(page), /^#\/pagesAttestation\/index/)
      assert.equal(await page.locator('iframe').count(), 0)
      assert.equal((await requestsTo(paths.getVerifyTokenResult)).length, 0)
      // The back key works as before on the hub: it leaves for the page below.
      await card(page, '人脸识别认证').getByRole('button', { name: '去完成' }).click()
      await page.locator('iframe').waitFor()
      await page.goBack({ waitUntil: 'commit' })
      await card(page, '人脸识别认证').getByRole('button', { name: '去完成' }).waitFor()
    })

  it('a check that never hands back is ended after its time limit, says so, and can be started again', async () => {
    // Opens the page directly because `openHub` has no way to pass `beforeGoto`. The fake clock
    // must be installed before the app loads, so that the timers it starts can be moved forward.
    const opened = await h.open({
      loginAs: as('13800000006'),
      route: '/pagesAttestation/index',
      beforeGoto: (page) => page.clock.install(),
    })
    const page = opened.page
    await page.locator(HUB).getByText('第五步').waitFor()
    await card(page, '人脸识别认证').getByRole('button').click()
    await page.locator('iframe').waitFor()
    const first = new URL((await page.locator('iframe').getAttribute('src')) ?? '').searchParams.get('token')
    // The limit is bracketed instead of measured exactly: after 4:50 the frame must still be
    // there, and 20 seconds later, at 5:10, it must be gone.
    await page.clock.fastForward('04:50')
    assert.equal(await page.locator('iframe').count(), 1, 'the check is still open before the limit')
    await page.clock.fastForward('00:20')
    await page.getByText('人脸核验未完成。').waitFor()
    assert.equal(await page.locator('iframe').count(), 0)
    assert.equal((await requestsTo(paths.getVerifyTokenResult)).length, 0)
    await snap(page, 'face-unfinished')
    await page.getByRole('button', { name: '重新核验' }).click()
    await page.locator('iframe').waitFor()
    const second = new URL((await page.locator('iframe').getAttribute('src')) ?? '').searchParams.get('token')
    assert.ok(first && second && first !== second, 'a new check starts with a new token')
  })

  it('a check that cannot start says so and offers a way back', async () => {
    // Set up before the face step is opened, since the refusal has to meet the first submission of
    // the identity data.
    await h.control('faults', { path: paths.submitIdCardInfo, count: 1, kind: 'refuse', msg: '核身服务不可用' })
    const { page } = await openHub('13800000006')
    await card(page, '人脸识别认证').getByRole('button').click()
    await page.getByText('人脸核验未能开始，请返回后重试。').waitFor()
    await page.getByText('核身服务不可用').waitFor()
    assert.equal(await page.locator('iframe').count(), 0)
    // Shown for information only: masked.
    assert.match(await page.locator('.face__who').innerText(), /^杨强 \d{3}\*{11}[\dX]{4}$/)
    await snap(page, 'face-failed')
    await page.getByRole('button', { name: '返回' }).click()
    await card(page, '人脸识别认证').waitFor()
    assert.equal((await requestsTo(paths.getVerifyTokenResult)).length, 0)
  })
})

describe('accessibility of the verification pages', () => {
  it('hub, capture page, confirm page and the face page that could not start have no serious violation', async () => {
    // This fault waits through the first half of the test. The worker used there never reaches the
    // face step, so it is still unused when the second session opens the face page.
    await h.control('faults', { path: paths.getVerifyToken, count: 1, kind: 'refuse', msg: '核身服务不可用' })
    const { page } = await openHub('13800000003')
    // The loading toast is allowed to go first, so that the scan covers the page itself and not a
    // passing overlay.
    await noSpinner(page)
    // Comparing with an empty list, rather than checking a count, puts the violations found into
    // the failure output.
    assert.deepEqual(await axeViolations(page), [], 'hub')
    await card(page, '实名身份信息').getByRole('button', { name: '去完成' }).click()
    await page.getByRole('button', { name: '拍摄正面' }).waitFor()
    assert.deepEqual(await axeViolations(page), [], 'capture page')
    await pick(page, '拍摄正面', 'front.png', png(200, 126, [230, 180, 90]))
    await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
    await pick(page, '拍摄反面', 'back.png', png(200, 126, [90, 120, 200]))
    await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('textbox', { name: '姓名' }).waitFor()
    await noSpinner(page)
    assert.deepEqual(await axeViolations(page), [], 'confirm page')
    // Opened by its address the face page asks for the permissions itself.
    const face = await h.open({ loginAs: as('13800000006'), route: '/pagesAttestation/face' })
    await face.page.getByText('人脸核验未能开始，请返回后重试。').waitFor()
    await face.page.getByText('核身服务不可用').waitFor()
    await noSpinner(face.page)
    assert.deepEqual(await axeViolations(face.page), [], 'face page')
  })
})
