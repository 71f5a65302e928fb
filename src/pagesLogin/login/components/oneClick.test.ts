/*
 * Checks which authorisation page settings are picked per platform and style, then runs the
 * carrier login against the fake plugin. Each run scripts the answers it cares about beforehand
 * and afterwards reads the recorded calls, toasts and loading state. A refusal in one of the first
 * three steps ends the run with an error, while the authorisation page's own answer is handed back
 * even when it is a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform, OneClickStep } from '@/platform/fake'
import { globalData } from '@/kit/globalData'
import { config } from '@/config'
import { chooseOneClickConfig } from './oneClickConfig'
import { OneClickUnavailable, setOneClickCustom } from './oneClick'

describe('chooseOneClickConfig', () => {
  it.each([
    [true, 'light', { navTitle: '一键登录', loginBtnText: '同意协议并登录' }],
    [true, 'dark', { navTitle: '一键登录', loginBtnText: '同意协议并登录' }],
    [
      false,
      'light',
      {
        navBgColor: '#FFFFFF',
        logBtnTextColor: '#FFFFFF',
        appSPrivacyURL: 'http://svc.example/mini/PA',
        appFPrivacyURL: 'http://svc.example/mini/SLA',
      },
    ],
    [
      false,
      'dark',
      {
        navBgColor: '#3478F7',
        logBtnTextColor: '#000',
        appFPrivacyURL: 'http://svc.example/mini/PA',
        appSPrivacyURL: 'http://svc.example/mini/SLA',
        appFourPrivacyText: '《用户相关条令》',
      },
    ],
  ] as const)('android %s, %s style', (isAndroid, theme, expected) => {
    // The base goes in with https and a trailing slash; the addresses expected above have http and
    // a single slash.
    const c = chooseOneClickConfig(isAndroid, theme, 'https://svc.example/')
    expect(c).toMatchObject(expected)
    // `toMatchObject` lets extra keys pass, so settings that belong to the other platform or style
    // are ruled out by name.
    expect('navTitle' in c).toBe(isAndroid)
    if (!isAndroid) expect('appTPrivacyURL' in c).toBe(theme === 'dark')
  })
})

describe('setOneClickCustom', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = freshApp()
    // Set after the fresh app and before the run, which reads it to choose the view; the
    // `navTitle` check below depends on it.
    globalData.isAndroid = true
  })
  const steps = () => fake.oneClick.calls.map((c) => c.step)

  it('runs the six steps in order, registering with the business identifier, and completes with the answer', async () => {
    // Only this step is scripted, so the others have to succeed by the fake's default for the run
    // to get through.
    fake.oneClick.answers.cucmctAuthorizeLoginCompletion = { success: true, token: 'T', accessToken: 'A' }
    await expect(setOneClickCustom()).resolves.toMatchObject({ success: true, token: 'T', accessToken: 'A' })
    expect(steps()).toEqual([
      'registerWithBusinessID',
      'shouldQuickLogin',
      'getPhoneNumberCompletion',
      'setCustomView',
      'cucmctAuthorizeLoginCompletion',
      'closeAuthController',
    ])
    expect(fake.oneClick.calls[0]?.arg).toEqual({ businessId: config.oneClickBusinessId, loginType: 'quickLogin', timeout: 3000 })
    expect(fake.oneClick.calls[3]?.arg).toMatchObject({ navTitle: '一键登录' })
    expect(fake.loading).toBeNull()
  })

  // `ran` ends with the refusing step itself: it was called, and nothing after it may be, not even
  // `closeAuthController`.
  it.each<[OneClickStep, string, OneClickStep[]]>([
    ['registerWithBusinessID', '初始化', ['registerWithBusinessID']],
    ['shouldQuickLogin', '一键登录', ['registerWithBusinessID', 'shouldQuickLogin']],
    ['getPhoneNumberCompletion', '预取号', ['registerWithBusinessID', 'shouldQuickLogin', 'getPhoneNumberCompletion']],
  ])('a %s answer without success fails with the "%s" banner and stops there', async (step, name, ran) => {
    fake.oneClick.answers[step] = { success: false, code: 'E9' }
    await expect(setOneClickCustom()).rejects.toBeInstanceOf(OneClickUnavailable)
    expect(steps()).toEqual(ran)
    // Exactly one banner, with the raw answer appended as JSON so that its code can be read from
    // the screen.
    expect(fake.toasts.map((t) => [t.type, t.message])).toEqual([
      ['danger', `${name}：请检查网络，必须开启蜂窝流量，必须上网网卡为移动、电信、联通运营商；{"success":false,"code":"E9"}`],
    ])
    expect(fake.loading).toBeNull()
  })

  it.each([
    [
      'carries the pre-fetch token when the answer has none',
      { success: true, accessToken: 'A' },
      { success: true, token: 'PRE', accessToken: 'A' },
    ],
    ['completes with a refusal too, for the caller to ignore', { success: false, token: '' }, { success: false, token: 'PRE' }],
  ])('%s', async (_name, answer, expected) => {
    // An empty token counts as none: `''` in the second row is replaced by `PRE` just like the
    // absent one in the first, while `success: false` stays as it came.
    fake.oneClick.answers.getPhoneNumberCompletion = { success: true, token: 'PRE' }
    fake.oneClick.answers.cucmctAuthorizeLoginCompletion = answer
    await expect(setOneClickCustom()).resolves.toEqual(expected)
  })
})
