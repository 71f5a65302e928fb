export interface PhoneChangeForm {
  loginPhone: string
  code: string
}

/** What submission tests; the server judges the number's form and the code. */
export const PHONE_CHANGE_TESTS = {
  loginPhone: (v: string) => (v === '' ? '请输入正确手机号' : ''),
  code: (v: string) => (v === '' ? '请输入验证码' : ''),
} as const

/** Shown when a code is asked for a number that is not 11 digits. */
export const PHONE_FORM_MESSAGE = '请输入正确手机号'

/**
 * Whether a change whose send failed went through all the same: its reply may have been lost after the server
 * made it (the browser may even repeat the request, which the server then refuses as no change). It went through
 * when the worker's record holds the typed number now and did not before.
 */
export function changedMeanwhile(before: unknown, now: unknown, typed: string): boolean {
  return typed !== '' && now === typed && before !== typed
}
