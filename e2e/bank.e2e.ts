/*
 * Drives a browser through binding a bank card, viewing the cards held, opening an e-card and the
 * bank phone form. A test opens a route as a chosen account through the harness, acts by labels
 * and button names, then compares the screen, the address and the requests the harness recorded.
 * One harness serves all the tests here and is reset before each, and checks such as "the first
 * request" or "none sent" lean on that reset. Faults are armed with h.control before the action
 * that is to meet them.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, snap, type Harness, waitRoute } from './harness'
import { DEMO, DEMO_PASSWORD } from './accounts'
import { png } from './fixtures'
import type { Route } from '../src/routes'
import { paths, uploads } from '../src/api/contract'

/**
 * Assigned in the before hook, so it can be read from hooks, tests and helpers called by them, but
 * not while the module loads.
 */
let h: Harness
before(async () => (h = await startHarness()))
// The optional call matters when startHarness rejects: h is then still undefined, and the hook
// adds no second error to the real one.
after(async () => h?.close())
beforeEach(async () => h.reset())

/** Identity done, no bank card yet. */
const NO_CARD = { phone: '13800000005', password: DEMO_PASSWORD }
/** Fully verified (video passed), no e-card. */
const VERIFIED_NO_ECARD = { phone: '13800000012', password: DEMO_PASSWORD }

/**
 * The arrow looks h up at call time. Taking h.requestsTo directly here would read h before it is
 * set.
 */
const requestsTo = (path: string) => h.requestsTo(path)
/**
 * Decoded because Chinese text and separators may stand percent-encoded in the hash, where a plain
 * text search would miss them. The callback runs in the browser and can use nothing from this
 * module.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/**
 * A Route has no leading slash, so 'pagesBank/card' becomes '/pagesBank/card' here. The type makes
 * a misspelt route a compile error.
 */
const onRoute = (page: Page, r: Route) => waitRoute(page, `/${r}`, { anyQuery: true })

/**
 * Answers the file chooser that a button opens with a generated picture. The wait is set up before
 * the click and awaited after it, since a chooser that opened before anyone listened would be
 * missed. The name and size steer the outcome: the tests expect other banks for 'other.png' and
 * 'other-bank.png', and no recognition for a 20 by 20 picture.
 */
async function photograph(page: Page, button: string | RegExp, name = 'card.png', size: [number, number] = [316, 200]) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(size[0], size[1], [66, 118, 204]) })
}

/**
 * Leaving out the city confirms the province alone, so the field then reads "浙江省" rather than a
 * pair such as "江苏省 > 苏州市".
 */
async function pickRegion(page: Page, province: string, city?: string) {
  await page.getByPlaceholder('请选择开户地').click()
  await page.getByRole('option', { name: province }).click()
  if (city) await page.getByRole('option', { name: city }).click()
  await page.getByRole('button', { name: '确认' }).click()
}

/**
 * Narrows checks to the page on show. Reading innerText through it throws if two such elements are
 * visible at once, so a page left standing over another would also fail the test.
 */
const visible = (page: Page) => page.locator('[data-route]:visible')

describe('binding a bank card', () => {
  it('from a photo: the number without spaces, the bank by its full name, the branch and the card on return', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即绑定' }).click()
    await onRoute(page, 'pagesBank/card')
    await page.getByText('请上传银行卡账号面：').waitFor()
    await snap(page, 'bank-card')
    await photograph(page, '拍摄')
    await onRoute(page, 'pagesBank/cardinput')
    const ocr = (await requestsTo(uploads.bankCardReading.path))[0]
    // The folder name is accepted from the file part or from an ordinary form field, whichever
    // carries it.
    assert.deepEqual([ocr?.files?.[0]?.field, ocr?.files?.[0]?.folderName ?? ocr?.fields.folderName], ['img', 'app_worker_bank'])
    const no = await page.getByLabel('卡号').inputValue()
    assert.match(no, /^\d{19}$/, 'read as groups of four, kept without white space')
    assert.equal(await page.getByLabel('银行').inputValue(), '中国建设银行')
    // What was read from the photo has to reach the form by some way other than the route, so
    // neither the number nor a parameter named info may appear in the hash.
    assert.ok(!(await hash(page)).includes(no), 'the card number is not in the address')
    assert.ok(!(await hash(page)).includes('info'))
    await pickRegion(page, '江苏省', '苏州市')
    assert.equal(await page.getByPlaceholder('请选择开户地').inputValue(), '江苏省 > 苏州市')
    await snap(page, 'bank-cardinput-read')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('银行卡信息已提交，感谢配合').waitFor()
    // The success text can show while the loading toast is still up, which would then be caught in
    // the picture.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'bank-cardinput-done')
    const sent = (await requestsTo(paths.updateBindBankCard))[0]
    assert.ok(sent)
    assert.equal(sent.fields.bankNo, no)
    assert.equal(sent.fields.bankName, '中国建设银行')
    // Built as the bank's full name, the province without "省" plus "分行", then the city without "市"
    // plus "分行": "江苏省" gives "江苏分行" and "苏州市" gives "苏州分行".
    assert.equal(sent.fields.bankArea, '中国建设银行江苏分行苏州分行')
    // The route was opened without isNew=1, so '0' is sent. The first-run test below expects '1'
    // for the same photo road.
    assert.equal(sent.fields.isNew, '0')
    assert.match(sent.fields.bankPic, /\/uploads\/app_worker_bank\//)
    // The region travels as JSON text inside one form field. After parsing, the ids must be
    // numbers, because the strict comparison does not take "320000" for 320000.
    assert.deepEqual(JSON.parse(sent.fields.bankAdd), { provinceId: 320000, provinceName: '江苏省', cityId: 320500, cityName: '苏州市' })
    await page.getByRole('button', { name: '返回上一页' }).click()
    await onRoute(page, 'pagesBank/index')
    // The overview follows the refreshed record: the new card, masked.
    await page.getByRole('button', { name: '更换银行卡' }).waitFor()
    const overview = visible(page)
    // An exact match means the four digits stand as a text of their own. A longer number that
    // merely ended in them would not satisfy it.
    assert.ok(await overview.getByText(no.slice(-4), { exact: true }).isVisible())
    assert.ok(!(await overview.innerText()).includes(no.slice(0, 8)))
    // "#4276cc" is rgb(66, 118, 204), so the expected shade is slightly darker than the table's
    // colour.
    assert.equal(
      await overview
        .locator('.bank-face')
        .last()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
      // The bank's table colour "#4276cc", in the shade on which its white text reads.
      'rgb(65, 116, 200)',
    )
  })

  it('by hand: no region sends nothing; picking one clears the message; a refusal keeps every field', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即绑定' }).click()
    await page.getByRole('button', { name: '手动添加银行卡' }).click()
    await onRoute(page, 'pagesBank/cardinput')
    assert.deepEqual([await page.getByLabel('卡号').inputValue(), await page.getByLabel('银行').inputValue()], ['', ''], 'starts empty')
    // The spaces around the number are deliberate: after the refusal below, the field is expected
    // to hold the digits without them.
    await page.getByLabel('卡号').fill(' 6222020000001234567 ')
    await page.getByLabel('银行').fill('工商银行')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('请选择开户地').last().waitFor()
    // Number and bank are filled in, so the region is the one field left to complain about.
    assert.equal(await page.locator('.card-input__error').count(), 1)
    await snap(page, 'bank-cardinput-errors')
    assert.equal((await requestsTo(paths.updateBindBankCard)).length, 0)
    await pickRegion(page, '浙江省')
    assert.equal(await page.locator('.card-input__error').count(), 0, 'picking a region clears its message')
    // With a count of 1 the first submit is refused and the second, sent from the untouched form,
    // goes through.
    await h.control('faults', { path: paths.updateBindBankCard, count: 1, kind: 'refuse', msg: '银行卡校验未通过' })
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('银行卡校验未通过').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.deepEqual(
      [
        await page.getByLabel('卡号').inputValue(),
        await page.getByLabel('银行').inputValue(),
        await page.getByPlaceholder('请选择开户地').inputValue(),
      ],
      ['6222020000001234567', '工商银行', '浙江省'],
    )
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('银行卡信息已提交，感谢配合').waitFor()
    // The last request is taken because the refused attempt can stand before it in the record.
    const sent = (await requestsTo(paths.updateBindBankCard)).at(-1)
    // The short name typed by hand stays as it is in the field, while the request carries the
    // bank's full name.
    assert.equal(sent?.fields.bankName, '中国工商银行')
    // Same construction as with a city, but the city part is empty: full name, "浙江" plus "分行",
    // nothing, then the closing "分行".
    assert.equal(sent?.fields.bankArea, '中国工商银行浙江分行分行', 'no city: nothing between the two "分行"')
    // No photo was taken on this road, so the picture field goes out as empty text.
    assert.equal(sent?.fields.bankPic, '')
  })

  it('a recognition that fails keeps the form and says so; the camera icon reads in place', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/cardinput' })
    await page.getByLabel('卡号').fill('6222020000001234567')
    await h.control('faults', { path: uploads.bankCardReading.path, count: 1, kind: 'http500' })
    await photograph(page, '拍照识别')
    await page.getByText('识别失败，请重试或手动填写').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.equal(await page.getByLabel('卡号').inputValue(), '6222020000001234567')
    // The armed failure was used up by the first photo. This upload is answered, but nothing is
    // recognised in so small a picture, which has a message of its own.
    await photograph(page, '拍照识别', 'tiny.png', [20, 20])
    await page.getByText('未能识别银行卡，请重新拍摄').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    assert.equal(await page.getByLabel('卡号').inputValue(), '6222020000001234567')
    // A second message is not to come: one would follow the first at once, within this pause.
    await page.waitForTimeout(300)
    assert.equal(await page.locator('.app-notify:visible').innerText(), '未能识别银行卡，请重新拍摄', 'no second message over the first')
    await photograph(page, '拍照识别', 'other-bank.png')
    // The route does not change when the photo is read on the form itself, so there is no
    // navigation to wait for and the field's value is polled instead.
    await page.waitForFunction(() => (document.getElementById('card-input-bank') as HTMLInputElement | null)?.value === '招商银行')
    assert.match(await page.getByLabel('卡号').inputValue(), /^\d{19}$/, 'read in place, on the form')
    assert.ok((await hash(page)).startsWith('#/pagesBank/cardinput'))
  })

  it('inside the first-run chain the photo road ends with "下一步" on the face page', async () => {
    // isNew=1 in the address marks the first-run chain. It has to survive the step to the form,
    // where it decides both the value sent and the button shown after submitting.
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/card?isNew=1' })
    await photograph(page, '拍摄')
    await onRoute(page, 'pagesBank/cardinput')
    await pickRegion(page, '江苏省', '苏州市')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await onRoute(page, 'pagesAttestation/face')
    assert.equal((await requestsTo(paths.updateBindBankCard))[0]?.fields.isNew, '1')
  })

  it('inside the chain the manual road ends outside it, with "返回上一页"', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/card?isNew=1' })
    await page.getByRole('button', { name: '手动添加银行卡' }).click()
    await onRoute(page, 'pagesBank/cardinput')
    await page.getByLabel('卡号').fill('6222020000001234567')
    await page.getByLabel('银行').fill('中国银行')
    await pickRegion(page, '江苏省', '苏州市')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('button', { name: '返回上一页' }).click()
    // The text 'pagesBank/card' is also the beginning of 'pagesBank/cardinput', so this waits
    // until both pages are left. The route is passed as an argument because the callback runs in
    // the browser, and satisfies checks it against the known routes.
    await page.waitForFunction((r) => !location.hash.includes(r), 'pagesBank/card' satisfies Route)
    assert.equal((await requestsTo(paths.updateBindBankCard))[0]?.fields.isNew, '0')
  })
})

describe('bank-card overview', () => {
  it("shows the demo worker's e-card and card by their last four characters only", async () => {
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesBank/index' })
    // innerText below is read once without retrying, so the test first waits for digits that
    // appear when the data has arrived.
    await page.getByText('6789', { exact: true }).waitFor()
    const asked = (await requestsTo(paths.getDzCardList))[0]
    assert.ok(asked?.fields.idCards)
    const text = await visible(page).innerText()
    assert.ok(text.includes('中国农业银行') && text.includes('银行账户') && text.includes('储蓄卡'))
    assert.ok(!text.includes('622848'), 'the e-card number is masked')
    assert.ok(!text.includes('62170012'), 'the card number is masked')
    const faces = visible(page).locator('.bank-face')
    assert.equal(await faces.count(), 2)
    // Row 4's colour "#469da5", in the shade on which white text reads.
    assert.equal(await faces.first().evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(57, 127, 134)')
    assert.equal(await page.getByRole('button', { name: '立即去开卡' }).count(), 0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'bank-overview')
  })

  it('a failed e-card query is reported, closes the indicator and shows the e-card as not opened', async () => {
    // Armed before the page is opened, because the e-card query goes out as the page loads.
    await h.control('faults', { path: paths.getDzCardList, count: 1, kind: 'refuse', msg: '电子卡查询失败' })
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesBank/index' })
    await page.getByText('电子卡查询失败').waitFor()
    await page.getByRole('button', { name: '立即去开卡' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The worker's own card still has to be drawn: a failed e-card query must not take the rest of
    // the overview with it.
    await page.getByRole('button', { name: '更换银行卡' }).waitFor()
  })

  it('a worker without an identity number is not asked about an e-card and sees "立即去开卡"', async () => {
    const { page } = await h.open({ loginAs: DEMO.fresh, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即去开卡' }).waitFor()
    await page.getByRole('button', { name: '立即绑定' }).waitFor()
    // The card list is not to be asked: the page would ask as it opens, within this pause.
    await page.waitForTimeout(300)
    assert.equal((await requestsTo(paths.getDzCardList)).length, 0)
    await snap(page, 'bank-overview-empty')
  })

  it('draws a bank outside the table with the plain colour and picture', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即绑定' }).click()
    await photograph(page, '拍摄', 'other.png')
    await onRoute(page, 'pagesBank/cardinput')
    assert.equal(await page.getByLabel('银行').inputValue(), '招商银行', 'a name outside the table is kept')
    await pickRegion(page, '江苏省', '苏州市')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('button', { name: '返回上一页' }).click()
    await page.getByRole('button', { name: '更换银行卡' }).waitFor()
    const face = visible(page).locator('.bank-face').last()
    assert.equal(await face.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(57, 127, 134)')
    // getAttribute gives null when there is no src. The fallback to empty text turns that into an
    // ordinary mismatch of the pattern.
    assert.match((await face.locator('img').getAttribute('src')) ?? '', /\/illustration\/logo-color\.png$/)
    assert.ok((await face.innerText()).includes('招商银行'))
    assert.equal((await requestsTo(paths.updateBindBankCard))[0]?.fields.bankArea, '招商银行江苏分行苏州分行')
  })

  it('"立即去开卡" for an unverified worker gives the prompt and asks for no link', async () => {
    const { page } = await h.open({ loginAs: NO_CARD, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即去开卡' }).click()
    await page.getByText('您还未实名认证，认证后可接单，请前往认证').waitFor()
    assert.equal((await requestsTo(paths.getOpenCardLink)).length, 0)
  })

  it('"立即去开卡" for a verified worker opens the link whole in the in-app web view', async () => {
    const { page } = await h.open({ loginAs: VERIFIED_NO_ECARD, route: '/pagesBank/index' })
    await page.getByRole('button', { name: '立即去开卡' }).click()
    await onRoute(page, 'pagesLogin/webview/index')
    const frame = page.locator('iframe')
    await frame.waitFor()
    // The port is left open, but the address must end with the ticket's value. The link has a
    // query of its own, and this shows that it was not cut or extended on its way through the
    // app's route.
    assert.match((await frame.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/mini\/openCard\?ticket=[^&]+$/)
    // Looks inside the frame, since a correct src alone does not show that the document loaded.
    await page.frameLocator('iframe').getByText('电子卡开户（演示）').waitFor()
  })
})

describe('bank phone page', () => {
  it('is the phone-change form under "更换银行卡" with "下一步"', async () => {
    // No page opens it: reached by its route only.
    const { page } = await h.open({ loginAs: DEMO.verified, route: '/pagesBank/phone' })
    const form = visible(page)
    await form.getByRole('heading', { name: '更换银行卡' }).waitFor()
    // Submitting the empty form must raise both messages together and send nothing.
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByText('请输入正确手机号').waitFor()
    await form.getByText('请输入验证码').waitFor()
    assert.equal((await requestsTo(paths.changeLoginPhone)).length, 0)
    await form.getByPlaceholder('请输入手机号').fill('13812345678')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The label is matched with its starting count of 60 seconds, so this wait has to follow the
    // tap directly.
    await form.getByRole('button', { name: '重新获取(60s)' }).waitFor()
    await form.getByPlaceholder('请输入短信验证码').fill('123456')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await snap(page, 'bank-phone')
    await form.getByRole('button', { name: '下一步' }).click()
    await page.getByText('修改成功').waitFor()
    const sent = await h.waitForRequest(paths.changeLoginPhone, { loginPhone: '13812345678', code: '123456' })
    assert.ok(sent)
  })
})
