/*
 * Measures the contrast of texts that need their own look: those drawn over the backdrop picture,
 * and the placeholders of form fields. Both groups run a table in the light and the dark scheme,
 * wait until the page has settled, and let the harness return a ratio for each text found. A test
 * first makes sure that something was measured, then expects no text below its limit.
 */
import { describe, it, before, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, pictureContrast, placeholderContrast, type Harness, type OpenOptions, type Address, settled } from './harness'
import { DEMO } from './accounts'

let h: Harness
before(async () => (h = await startHarness()))
after(async () => h?.close())
beforeEach(async () => h.reset())

/**
 * `submit` names the button pressed on the empty form, and `texts` selects what is measured,
 * including the error lines which that press brings up.
 */
const PICTURE_TEXTS = [
  {
    name: 'login',
    route: '/pagesLogin/login/index',
    submit: '登录',
    texts:
      '.login-page__links button, .other-ways__title, .other-ways__item > span:last-child, .privacy-line > span, .privacy-link, .field-row__error',
  },
  {
    name: 'registration',
    route: '/pagesLogin/register/index',
    submit: '注册并登录',
    texts: '.password-form__title, .password-form__back .van-button__text, .field-row__error',
  },
  {
    name: 'password recovery',
    route: '/pagesLogin/findpwd/index',
    submit: '修改密码',
    texts: '.password-form__title, .password-form__back .van-button__text, .field-row__error',
  },
] satisfies { route: Address; [k: string]: unknown }[]

const SCHEMES = ['light', 'dark'] as const

/**
 * `ready` serves twice: its placeholder is awaited before measuring, and must then be among the
 * measured ones.
 */
const FORMS: { name: string; open: OpenOptions; ready: string }[] = [
  { name: 'login', open: { route: '/pagesLogin/login/index' }, ready: '请输入手机号' },
  { name: 'registration', open: { route: '/pagesLogin/register/index' }, ready: '请输入验证码' },
  { name: 'card form', open: { loginAs: DEMO.fresh, route: '/pagesBank/cardinput' }, ready: '请输入卡号' },
  { name: 'address', open: { loginAs: DEMO.fresh, route: '/pages/my/address' }, ready: '请输入详细地址' },
  { name: 'invitation code', open: { loginAs: DEMO.fresh, route: '/pagesInvitation/bind?isNew=1' }, ready: '请输入邀请码' },
]

describe('texts drawn over the backdrop picture reach AA against the pixels behind them', () => {
  for (const scheme of SCHEMES)
    for (const c of PICTURE_TEXTS) {
      it(`${c.name} (${scheme})`, async () => {
        const { page } = await h.open({ route: c.route, colorScheme: scheme })
        // An empty submission brings up the error lines under the fields, which sit on the picture too.
        await page.getByRole('button', { name: c.submit, exact: true }).click()
        await page.locator('.field-row__error').first().waitFor()
        await settled(page)
        const measured = await pictureContrast(page, c.texts)
        // An empty measurement would pass the comparison below, so a selector that no longer
        // matches has to fail here.
        assert.ok(measured.length >= 3, `texts measured: ${JSON.stringify(measured)}`)
        // Each text carries its own limit in `need`; one measured at 4.2 with a need of 4.5 stays
        // in the list and fails the test.
        assert.deepEqual(
          measured.filter((m) => m.ratio < m.need),
          [],
          `every text over the picture: ${JSON.stringify(measured)}`,
        )
      })
    }
})

describe('placeholders reach 4.5:1 on their fields', () => {
  for (const scheme of SCHEMES)
    for (const f of FORMS) {
      it(`${f.name} (${scheme})`, async () => {
        const { page } = await h.open({ ...f.open, colorScheme: scheme })
        await page.getByPlaceholder(f.ready, { exact: true }).filter({ visible: true }).first().waitFor()
        await settled(page)
        const measured = await placeholderContrast(page)
        // Guards against an empty list, which would pass the check below without a single
        // placeholder measured.
        assert.ok(
          measured.some((m) => m.text === f.ready),
          `"${f.ready}" measured: ${JSON.stringify(measured)}`,
        )
        assert.deepEqual(
          measured.filter((m) => m.ratio < 4.5),
          [],
          JSON.stringify(measured),
        )
      })
    }
})
