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
