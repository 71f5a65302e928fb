/*
 * Supplies the bank card, identity, face check and signature operations to everyChange, which
 * loses each reply and checks that the change was sent and applied once. The accounts differ by
 * how far their verification has come, since each route needs a worker at the right step. The
 * fills are long because photos, uploads and handwriting have to be complete before the fault is
 * set. The face check start is the exception: its lost reply ends as a failed try.
 */
import { describe } from 'node:test'
import { EVERY_CHANGE, everyChange } from './effectSteps'
import { DEMO } from './accounts'
import { photoOf, writeOnPad } from './fixtures'
import { paths } from '../src/api/contract'
import { onPage, pageSelector } from './harness'

/**
 * The signature case below logs in with the same phone. The reset before each test keeps the card
 * bound here from carrying over.
 */
const NO_CARD = { phone: '13800000005', password: DEMO.verified.password }

/** The verification changes: the bank card, the identity record, the face check and the signature. */
describe(EVERY_CHANGE, () =>
  everyChange([
    {
      op: 'bank card',
      path: paths.updateBindBankCard,
      who: NO_CARD,
      route: '/pagesBank/cardinput',
      fill: async (page) => {
        await page.getByLabel('卡号').fill('6222020000001234567')
        await page.getByLabel('银行').fill('工商银行')
        await page.getByPlaceholder('请选择开户地').click()
        await page.getByRole('option', { name: '浙江省' }).click()
        await page.getByRole('button', { name: '确认' }).click()
      },
      tap: (page) => page.getByRole('button', { name: '提交' }),
      done: (page) => page.getByText('银行卡信息已提交，感谢配合').first().waitFor(),
    },
    {
      op: 'identity record',
      path: paths.updateWorkersIdCard,
      who: { phone: '13800000003', password: DEMO.verified.password },
      route: '/pagesAttestation/index',
      fill: async (page) => {
        // The search is limited to this page's own root and to one list item, because 去完成 can
        // appear on several steps.
        await page
          .locator(pageSelector('pagesAttestation/index'))
          .getByRole('listitem')
          .filter({ hasText: '实名身份信息' })
          .getByRole('button', { name: '去完成' })
          .click()
        await photoOf(page, '拍摄正面', 'front.png')
        // Each side is awaited as uploaded before going on, so the front is complete before the
        // back is chosen and both are there before 下一步.
        await page.getByRole('img', { name: '身份证正面已上传' }).waitFor()
        await photoOf(page, '拍摄反面', 'back.png')
        await page.getByRole('img', { name: '身份证反面已上传' }).waitFor()
        await page.getByRole('button', { name: '下一步' }).click()
        await page.getByRole('textbox', { name: '姓名' }).waitFor()
        // The name field appearing is not enough: the indicator must be gone as well, or the
        // submitting tap could land on its mask.
        await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      },
      tap: (page) => page.getByRole('button', { name: '提交' }),
      done: (page) => page.getByText('实名认证身份信息已提交').first().waitFor(),
    },
    {
      op: 'face check start',
      path: paths.submitIdCardInfo,
      who: { phone: '13800000006', password: DEMO.verified.password },
      route: '/pagesAttestation/index',
      fill: async (page) => {
        // Waits for the step list to be drawn, so that the button tapped next exists.
        await onPage(page, 'pagesAttestation/index').getByText('第五步').waitFor()
      },
      tap: (page) => onPage(page, 'pagesAttestation/index').getByRole('listitem').filter({ hasText: '人脸识别认证' }).getByRole('button'),
      failedTry: true,
      // A lost reply has to be reported here, so done waits for the failure message and failedTry
      // skips the check for failure banners. The single send and single application are still
      // asserted.
      done: (page) =>
        page
          .getByText(/人脸核验未能开始/)
          .first()
          .waitFor(),
    },
    {
      op: 'signature',
      path: paths.updateSignaturePic,
      // Identity done, not signed.
      who: { phone: '13800000005', password: DEMO.verified.password },
      route: '/pagesAttestation/signHttp',
      fill: async (page) => {
        await page.locator('.sign-http__agreement').waitFor()
        await page.getByRole('button', { name: '下一步' }).click()
        const next = onPage(page, 'pagesAttestation/sign').locator('.sign-page__next')
        // The pad is filled three times, with a stroke written before every 下一步, and only then
        // does the signature preview come up.
        for (let k = 0; k < 3; k++) {
          await writeOnPad(page)
          await next.click()
        }
        await page.locator('.sign-img__canvas').waitFor()
        // The confirm button must be enabled before it is tapped. The canvas is awaited first
        // because this condition also holds while there is no such button on the page.
        await page.waitForFunction(() => !(document.querySelector('.sign-img__confirm') as HTMLButtonElement | null)?.disabled)
      },
      tap: (page) => page.getByRole('button', { name: '确认' }),
      done: (page) => page.getByText('协议签署成功，感谢配合').first().waitFor(),
    },
  ]),
)
