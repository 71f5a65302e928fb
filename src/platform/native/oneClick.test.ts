/*
 * Checks how the login steps treat the plugin's answers, using a fake plugin whose methods all
 * record their name and argument and then return or throw one shared answer. The first group feeds
 * different answers through a single step; the last test follows the arguments and the closing
 * call.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const m = vi.hoisted(() => ({ answer: null as unknown, calls: [] as { step: string; arg: unknown }[] }))

vi.mock('./plugins', () => {
  // Builds one fake method. The call is recorded before an Error answer is thrown, so failed calls
  // show up in the list too.
  const step = (name: string) => async (arg?: unknown) => {
    m.calls.push({ step: name, arg })
    if (m.answer instanceof Error) throw m.answer
    return m.answer
  }
  return {
    CarrierLogin: {
      registerWithBusinessID: step('registerWithBusinessID'),
      shouldQuickLogin: step('shouldQuickLogin'),
      getPhoneNumberCompletion: step('getPhoneNumberCompletion'),
      setCustomView: step('setCustomView'),
      cucmctAuthorizeLoginCompletion: step('cucmctAuthorizeLoginCompletion'),
      closeAuthController: step('closeAuthController'),
    },
  }
})

const { nativeOneClick } = await import('./oneClick')

// Only the calls are cleared; each test sets the answer it needs.
beforeEach(() => {
  m.calls.length = 0
})

describe('native carrier login', () => {
  // The text 'true' must come out as false while the token beside it is kept: only the success
  // field is rewritten.
  it.each([
    [
      'a success keeps the credentials',
      { success: true, token: 't1', accessToken: 'a1' },
      { success: true, token: 't1', accessToken: 'a1' },
    ],
    ['a refusal keeps its message', { success: false, msg: '预取号失败' }, { success: false, msg: '预取号失败' }],
    ['only a true success counts', { success: 'true', token: 't1' }, { success: false, token: 't1' }],
    ['an empty answer is a refusal', null, { success: false, code: 'unavailable', msg: '一键登录暂不可用' }],
    [
      'a plugin missing on this phone is a refusal',
      new Error('"CarrierLogin" plugin is not implemented on android'),
      { success: false, code: 'unavailable', msg: '一键登录暂不可用' },
    ],
  ])('%s', async (_name, answer, want) => {
    m.answer = answer
    expect(await nativeOneClick.getPhoneNumberCompletion()).toEqual(want)
  })

  it('hands each step its argument as the plugin names it', async () => {
    m.answer = { success: true }
    await nativeOneClick.registerWithBusinessID({ businessId: 'b'.repeat(32), loginType: 'quickLogin', timeout: 5000 })
    await nativeOneClick.setCustomView({ navTitle: '一键登录' })
    // From here the plugin rejects, so the next call shows that closing does not throw when the
    // plugin fails.
    m.answer = new Error('gone')
    expect(() => nativeOneClick.closeAuthController()).not.toThrow()
    // The page settings arrive wrapped under config, while the registration passes through
    // unchanged.
    expect(m.calls).toEqual([
      { step: 'registerWithBusinessID', arg: { businessId: 'b'.repeat(32), loginType: 'quickLogin', timeout: 5000 } },
      { step: 'setCustomView', arg: { config: { navTitle: '一键登录' } } },
      { step: 'closeAuthController', arg: undefined },
    ])
  })
})
