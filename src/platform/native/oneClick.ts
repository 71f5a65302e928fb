/*
 * Wraps the carrier login plugin so that its steps resolve with an answer even when the plugin
 * fails. The steps that return an answer go through one helper, which evens out the result;
 * closing the page returns nothing and drops its error.
 */
import type { OneClick, OneClickAnswer } from '../oneClick'
import { CarrierLogin } from './plugins'

/** What a step answers when the plugin itself failed (missing SDK, broken bridge): a refusal, never a throw. */
const UNAVAILABLE: OneClickAnswer = { success: false, code: 'unavailable', msg: '一键登录暂不可用' }

async function step(call: () => Promise<OneClickAnswer>): Promise<OneClickAnswer> {
  try {
    const a: unknown = await call()
    // A copy, so a caller that changes its answer cannot alter the shared constant.
    if (!a || typeof a !== 'object') return { ...UNAVAILABLE }
    const rec = a as OneClickAnswer
    // Only a real true counts: 'true' or 1 becomes false, and the other fields stay as they came.
    return { ...rec, success: rec.success === true }
  } catch {
    return { ...UNAVAILABLE }
  }
}

export const nativeOneClick: OneClick = {
  registerWithBusinessID: (r) => step(() => CarrierLogin.registerWithBusinessID(r)),
  shouldQuickLogin: () => step(() => CarrierLogin.shouldQuickLogin()),
  getPhoneNumberCompletion: () => step(() => CarrierLogin.getPhoneNumberCompletion()),
  setCustomView: (config) => step(() => CarrierLogin.setCustomView({ config })),
  cucmctAuthorizeLoginCompletion: () => step(() => CarrierLogin.cucmctAuthorizeLoginCompletion()),
  closeAuthController() {
    // Nobody awaits this call, so the catch keeps a failure from becoming an unhandled rejection.
    void CarrierLogin.closeAuthController().catch(() => undefined)
  },
}
