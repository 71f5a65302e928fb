/*
 * Drives the personal info page and its avatar crop screen in a browser and checks each action
 * twice: by what the page shows and by which requests the harness logged. The tests share one
 * harness, started once and reset before each test, so request counts start afresh. A test opens
 * the page through its group's openInfo, optionally arms a fault, acts through keyboard, button or
 * file chooser, then waits for a request or text before asserting. Nickname tests cover one save
 * per change; picture tests follow the path pick, crop, upload, save, and where it must stop.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, noSpinner, route, snap, type Harness, seen, settled, until, sessionToken } from './harness'
import { DEMO } from './accounts'
import { photoJpeg, png } from './fixtures'
import { paths, uploads } from '../src/api/contract'

let h: Harness
before(async () => (h = await startHarness()))
// The optional call matters when startHarness has failed: h is then undefined, and a throw here
// would add a second error to the real one.
after(async () => h?.close())
// Tests compare the request log with exact counts and expect the nickname 小明 at the start, so what
// an earlier test saved or logged must not carry over.
beforeEach(async () => h.reset())

/** The worker's record as the server holds it now. */
async function serverWorker(page: Page): Promise<{ nickName?: string; photo?: string }> {
  // Asks with the token of the page's own session, so the record is that of the worker logged in
  // there.
  const token = await sessionToken(page)
  // A reply without data becomes an empty record, so a polled comparison simply stays false
  // instead of throwing.
  return (await h.api<{ nickName?: string; photo?: string }>('GET', paths.getLoginWorkerInfo, {}, token)).data ?? {}
}

/**
 * Reads the log afresh on each call and keeps its order, which the keystroke test relies on.
 */
const saves = async () => (await h.requests()).filter((r) => r.path === paths.updateWorkersInfo)

describe('personal info', () => {
  const openInfo = async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/info' })
    const field = seen(page).placeholder('请输入姓名，如张三')
    await field.waitFor()
    // The field is in place before the worker's data reaches it. Typing earlier would race with
    // the load, which could put 小明 over the typed text.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-info input')?.value === '小明')
    return { page, field }
  }

  for (const c of [
    { saves: 'quick', fault: null },
    { saves: 'slow (1.5 s each)', fault: { kind: 'delay', ms: 1500, count: 6 } },
  ])
    it(`typing with the keyboard keeps the focus in the field and sends one save per key, in order, when saves are ${c.saves}`, async () => {
      const { page, field } = await openInfo()
      // Armed after the page is open, for six requests: one for each key of "abcdef".
      if (c.fault) await h.control('faults', { path: paths.updateWorkersInfo, ...c.fault })
      // Starts from an empty field so that the first key gives "a". Clearing sends no save, hence
      // no empty entry leads the list compared below.
      await field.fill('')
      await seen(page).text('请输入昵称').waitFor()
      await field.focus()
      // Real key events, one every 50 ms, while the loading indicator and the "配置成功" banners come and go.
      await page.keyboard.type('abcdef', { delay: 50 })
      // Typing takes about 0.3 s, so with 1.5 s delays this is read while the first save is still
      // unanswered. A page that writes replies back into the field would show a shorter text here.
      assert.equal(await field.inputValue(), 'abcdef')
      assert.ok(await field.evaluate((e) => e === document.activeElement), 'the field kept the focus')
      // Saves sent strictly one after another need about 6 × 1.5 s = 9 s in the slow case, which
      // the 15 s limit leaves room for.
      await until(async () => (await saves()).length >= 6, { timeout: 15000, what: 'six saves' })
      // A logged request need not be applied yet, so the stored record is polled as well.
      await until(async () => (await serverWorker(page)).nickName === 'abcdef', { what: 'the last save held' })
      // The whole list is compared: a merged, repeated or overtaken save fails here even if the
      // final name is right.
      assert.deepEqual(
        (await saves()).map((r) => r.fields.nickName),
        ['a', 'ab', 'abc', 'abcd', 'abcde', 'abcdef'],
      )
      assert.equal((await serverWorker(page)).nickName, 'abcdef')
      await seen(page).text('配置成功').waitFor()
      assert.ok(await field.evaluate((e) => e === document.activeElement), 'the field still has the focus after the last banner')
      await noSpinner(page)
      await snap(page, `profile-info-typed-${c.fault ? 'slow' : 'quick'}`)
    })

  it('erasing the nickname shows "请输入昵称" and sends nothing; a 16th character cannot be typed', async () => {
    const { page, field } = await openInfo()
    await field.fill('')
    await seen(page).text('请输入昵称').waitFor()
    // Waiting for the error text first makes sure the page has handled the clearing before the
    // saves are counted.
    assert.equal((await saves()).length, 0)
    // Ten characters plus six make sixteen; the field must keep the first fifteen, and the save
    // must carry the same fifteen.
    await field.fill('一二三四五六七八九十一二三四五六')
    assert.equal(await field.inputValue(), '一二三四五六七八九十一二三四五')
    await h.waitForRequest(paths.updateWorkersInfo, { nickName: '一二三四五六七八九十一二三四五' })
    assert.equal(await seen(page).text('请输入昵称').count(), 0, 'the error has gone')
  })

  it('"随机生成" twice sends two saves, each with a name of the list', async () => {
    const { page } = await openInfo()
    await seen(page).button('随机生成').click()
    await h.waitForRequest(paths.updateWorkersInfo)
    // The second click waits for the first save's indicator to go, so the two draws make two
    // separate saves.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await seen(page).button('随机生成').click()
    await until(async () => (await saves()).length >= 2, { what: 'the second save' })
    const sent = await saves()
    // The wait above ends at two or more; this equality is what catches a third save.
    assert.equal(sent.length, 2)
    const shown = await seen(page).placeholder('请输入姓名，如张三').inputValue()
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, where length would give two.
    for (const r of sent)
      assert.ok(r.fields.nickName && [...r.fields.nickName].length >= 2 && [...r.fields.nickName].length <= 10, r.fields.nickName)
    // The toast element may stay in the document with display: none, so the wait accepts either no
    // loading toast or a hidden one.
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
    // The last name sent must be the one left in the field; the first was replaced by the second
    // draw.
    assert.equal(sent[1]!.fields.nickName, shown)
  })

  it('a drawn name that ends with a space is sent with the space', async () => {
    const { page } = await openInfo()
    // The last entries of the list are the two that end with a space.
    await page.evaluate(() => (Math.random = () => 0.999))
    await seen(page).button('随机生成').click()
    const sent = await h.waitForRequest(paths.updateWorkersInfo)
    // Demands exactly one space after a visible character, so a name trimmed on its way out fails.
    assert.match(sent.fields.nickName ?? '', /\S $/)
    // The stored name is compared too, since a space could also be lost after sending.
    await until(async () => (await serverWorker(page)).nickName === sent.fields.nickName, { what: 'the save held' })
    assert.equal((await serverWorker(page)).nickName, sent.fields.nickName)
  })

  it('a picture is picked, framed in a square, uploaded to the profile folder and saved', async () => {
    const { page } = await openInfo()
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await seen(page).text('更换头像').click()
    // The picture is deliberately not square: 400 by 300 must be cut to fit the frame.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(400, 300, [40, 120, 200]) })
    await page.locator('.cropper-crop-box').waitFor()
    await settled(page)
    await snap(page, 'profile-avatar-crop')
    await seen(page).button('确定').click()
    const saved = await h.waitForRequest(paths.updateWorkersInfo)
    // No separate wait is needed for the upload: the save carries the address that the upload's
    // reply gave, so the upload is already in the log.
    const upload = (await h.requests()).find((r) => r.path === uploads.file.path)
    assert.equal(upload?.fields.folderName, 'app_worker_img')
    assert.match(saved.fields.photo ?? '', /\/uploads\/app_worker_img\//)
    // A picture save still carries the nickname, so changing the avatar does not blank it.
    assert.equal(saved.fields.nickName, '小明')
    await page.waitForFunction(() =>
      /\/uploads\/app_worker_img\//.test(document.querySelector<HTMLImageElement>('.my-info img')?.src ?? ''),
    )
    // Loads the stored file itself and reads its natural size, which page styling cannot alter.
    // Awaiting decode matters, as the size is 0 until the picture has loaded.
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, saved.fields.photo!)
    // The largest square in a 400 by 300 picture is 300 wide, so 660 also shows that the result is
    // scaled to a fixed size.
    assert.deepEqual(size, [660, 660], 'the uploaded picture is the square frame')
  })

  it('a picture the server refuses shows "存在违规图片,已将其删除" and keeps the old picture', async () => {
    const { page } = await openInfo()
    const before = await page.locator('.my-info img').getAttribute('src')
    // The reply's message is only "-1"; the sentence awaited below has to come from the page.
    await h.control('faults', { path: uploads.file.path, kind: 'refuse', msg: '-1' })
    const chooser = page.waitForEvent('filechooser')
    await seen(page).text('更换头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(300, 300, [200, 40, 40]) })
    await seen(page).button('确定').click()
    await seen(page).text('存在违规图片,已将其删除').waitFor()
    assert.equal(await page.locator('.my-info img').getAttribute('src'), before)
    // Comparing the fields with an empty list, not just a count, prints what was sent when the
    // check fails.
    assert.deepEqual(
      (await saves()).map((r) => r.fields),
      [],
    )
  })

  it('a picture whose upload fails (a reply that is not JSON) keeps the old picture, says so and leaves no indicator', async () => {
    const { page } = await openInfo()
    const before = await page.locator('.my-info img').getAttribute('src')
    // The reply cannot be parsed, so this takes the page's error path, unlike the well-formed
    // refusal in the test before.
    await h.control('faults', { path: uploads.file.path, kind: 'notJson' })
    const chooser = page.waitForEvent('filechooser')
    await seen(page).text('更换头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(300, 300, [20, 160, 60]) })
    await seen(page).button('确定').click()
    await seen(page).text('头像上传失败，请重试').waitFor()
    // The indicator must also go when the upload throws; one left behind would block the page
    // after the message.
    await noSpinner(page)
    assert.equal(await page.locator('.my-info img').getAttribute('src'), before)
    assert.equal((await saves()).length, 0)
  })
})

describe('avatar crop screen', () => {
  const openInfo = async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pages/my/info' })
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-info input')?.value === '小明')
    return page
  }
  // Opens the system file chooser through the page's own link and hands it the file. It returns
  // once the file is set, not once the crop screen is drawn, so callers wait for that themselves.
  const pick = async (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await seen(page).text('更换头像').click()
    await (await chooser).setFiles(file)
  }
  // Null stands for a part that is not in the document; the check below reports it by name.
  type Box = { top: number; left: number; bottom: number; right: number; width: number; height: number } | null
  /** Boxes of the crop screen's parts, in the page's layout pixels. */
  const layout = (page: Page) =>
    // Given as text: the test runner's transform would wrap named functions in a helper the page lacks.
    page.evaluate(`(() => {
      const box = (el) => {
        if (!el) return null
        const r = el.getBoundingClientRect()
        return { top: r.top, left: r.left, bottom: r.bottom, right: r.right, width: r.width, height: r.height }
      }
      const screen = document.querySelector('.avatar-cropper')
      const buttons = Array.from(screen ? screen.querySelectorAll('button') : [])
      const ok = buttons.find((b) => b.textContent.trim() === '确定')
      const okBox = box(ok)
      // What a tap at the middle of "确定" lands on.
      const hit = okBox ? document.elementFromPoint((okBox.left + okBox.right) / 2, (okBox.top + okBox.bottom) / 2) : null
      return {
        viewport: { width: innerWidth, height: innerHeight },
        container: box(screen && screen.querySelector('.cropper-container')),
        cropBox: box(screen && screen.querySelector('.cropper-crop-box')),
        cancel: box(buttons.find((b) => b.textContent.trim() === '取消')),
        ok: okBox,
        tapLandsOnOk: !!ok && (hit === ok || ok.contains(hit)),
      }
    })()`) as Promise<{
      viewport: { width: number; height: number }
      container: Box
      cropBox: Box
      cancel: Box
      ok: Box
      tapLandsOnOk: boolean
    }>

  // The two shapes a phone camera writes, at its real size.
  const photos = new Map<string, Buffer>()
  // Made once for the group, as each photo has about 12 million pixels. They are drawn in a
  // context of their own, closed afterwards, so the app's pages are not involved.
  before(async () => {
    const context = await h.browser.newContext()
    const blank = await context.newPage()
    photos.set('landscape', await photoJpeg(blank, 4032, 3024))
    photos.set('portrait', await photoJpeg(blank, 3024, 4032))
    await context.close()
  })

  for (const orientation of ['portrait', 'landscape'])
    it(`a ${orientation} camera photo is framed on a screen that fits the phone, with 取消 and 确定 above it, and saved as a 660 x 660 square`, async () => {
      const page = await openInfo()
      // Read inside the test body: the loop runs while tests are being registered, before the hook
      // has filled the map.
      const photo = photos.get(orientation)!
      await pick(page, { name: `IMG_${orientation}.jpg`, mimeType: 'image/jpeg', buffer: photo })
      await page.locator('.cropper-crop-box').waitFor()
      // Boxes are measured only once the screen is at rest; during a transition they would be off.
      await settled(page)
      await snap(page, `profile-avatar-crop-${orientation}`)
      const l = await layout(page)
      const { width, height } = l.viewport
      // The null check comes first because it narrows the type for the comparisons after it. The
      // edges may touch the viewport's but not pass them.
      const inside = (b: Box, name: string) => {
        assert.ok(b, `${name} is drawn`)
        assert.ok(b.top >= 0 && b.left >= 0 && b.bottom <= height && b.right <= width, `${name} fits the screen: ${JSON.stringify(b)}`)
        assert.ok(b.width > 0 && b.height > 0, `${name} has a size`)
      }
      inside(l.container, 'the crop area')
      inside(l.cropBox, 'the crop frame')
      inside(l.cancel, '取消')
      inside(l.ok, '确定')
      // Coordinates grow downwards, so "above" means that a button's bottom is no greater than the
      // area's top.
      assert.ok(l.ok!.bottom <= l.container!.top && l.cancel!.bottom <= l.container!.top, 'the buttons are above the crop area')
      // A correct box is not enough: an element lying over the button would take the tap, which
      // only the hit test notices.
      assert.ok(l.tapLandsOnOk, 'a tap on 确定 reaches the button')
      // The picture is fitted into the area: its longer side spans it.
      const side = orientation === 'portrait' ? l.container!.height : l.container!.width
      // Guards against an area that fits the screen merely because it has collapsed to a small
      // strip.
      assert.ok(side > 300, `the crop area uses the screen: ${JSON.stringify(l.container)}`)

      await seen(page).button('确定').tap()
      const saved = await h.waitForRequest(paths.updateWorkersInfo)
      assert.match(saved.fields.photo ?? '', /\/uploads\/app_worker_img\//)
      const size = await page.evaluate(async (url) => {
        const img = new Image()
        img.src = url
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      }, saved.fields.photo!)
      // Both orientations must give the same square, so neither the photo's shape nor its size of
      // 4032 by 3024 reaches the server.
      assert.deepEqual(size, [660, 660])
      await page.locator('.avatar-cropper').waitFor({ state: 'hidden' })
    })

  // Three ways out with one expected result. The back step is the delicate one: it must be spent
  // on closing the crop screen, leaving the route as it was.
  for (const c of [
    { how: 'Escape', leave: (page: Page) => page.keyboard.press('Escape') },
    { how: 'the back step', leave: (page: Page) => page.goBack() },
    { how: '取消', leave: (page: Page) => seen(page).button('取消').tap() },
  ])
    it(`${c.how} closes the crop screen, keeps the page and the old picture, and uploads nothing`, async () => {
      const page = await openInfo()
      const before = await page.locator('.my-info img').getAttribute('src')
      await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: png(640, 480, [40, 120, 200]) })
      await page.locator('.cropper-crop-box').waitFor()
      await c.leave(page)
      // The counts below mean something only after the screen has closed, when an upload begun by
      // leaving would have been started.
      await page.locator('.avatar-cropper').waitFor({ state: 'hidden' })
      assert.equal(await route(page), '/pages/my/info')
      await seen(page).text('更换头像').waitFor()
      assert.equal(await page.locator('.my-info img').getAttribute('src'), before)
      assert.equal((await h.requests()).filter((r) => r.path === uploads.file.path).length, 0)
      assert.equal((await saves()).length, 0)
    })

  // Each reply is right in all but one respect, so the page has to check both the HTTP status and
  // the code in the body. Trusting the address alone would save a picture that does not exist.
  for (const c of [
    { reply: 'HTTP 500 with an address', status: 500, body: { code: 200, msg: 'ok', data: { url: '/uploads/app_worker_img/gone.jpg' } } },
    { reply: 'code 0 with an address', status: 200, body: { code: 0, msg: 'ok', data: { url: '/uploads/app_worker_img/gone.jpg' } } },
  ])
    it(`an upload answered with ${c.reply} is no picture: it says so and saves nothing`, async () => {
      const page = await openInfo()
      const before = await page.locator('.my-info img').getAttribute('src')
      // Answered inside the browser, so the request never reaches the harness server and the
      // status and body are exactly those of the case.
      await page.route(`**${uploads.file.path}`, (r) =>
        r.fulfill({ status: c.status, contentType: 'application/json', body: JSON.stringify(c.body) }),
      )
      await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: png(300, 300, [90, 60, 160]) })
      await seen(page).button('确定').tap()
      await seen(page).text('头像上传失败，请重试').waitFor()
      await noSpinner(page)
      assert.equal(await page.locator('.my-info img').getAttribute('src'), before)
      assert.equal((await saves()).length, 0)
    })

  it('a file named like a photo that holds no picture is said so, with no crop screen and no upload', async () => {
    const page = await openInfo()
    // Name and MIME type both claim a JPEG while the bytes are plain text, so only an attempt to
    // read the picture can tell.
    await pick(page, { name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片，只是文字。\n', 'utf8') })
    await seen(page).text('所选文件不是图片，请选择一张照片').waitFor()
    // The message must come instead of the crop screen, not on top of an empty one.
    assert.equal(await page.locator('.cropper-container').count(), 0)
    assert.equal((await h.requests()).filter((r) => r.path === uploads.file.path).length, 0)
    await snap(page, 'profile-avatar-not-a-picture')
  })
})
