export const PASSWORD_HINT = '请输入6位以上字母或数字'

export type LoginMode = 1 | 2 | 3

export interface LoginForm {
  loginPhone: string
  password: string
  code: string
  token: string
  accessToken: string
}

export interface LoginFormErrors {
  loginPhone?: string
  password?: string
  code?: string
}

export function loginFormErrors(mode: LoginMode, f: LoginForm, valid: boolean): LoginFormErrors {
  if (!valid) return {}
  const e: LoginFormErrors = {}
  if (f.loginPhone === '') e.loginPhone = '请输入手机号'
  if (mode === 1 && f.password.length < 6) e.password = PASSWORD_HINT
  if (mode === 2 && f.code === '') e.code = '请输入验证码'
  return e
}

/** Only emptiness stops a password or code login; the server judges the rest. */
export function canLogin(mode: LoginMode, f: LoginForm): boolean {
  if (mode === 1) return f.loginPhone !== '' && f.password !== ''
  if (mode === 2) return f.loginPhone !== '' && f.code !== ''
  return false
}

/**
 * A `loginPhone` handed in by the query fills the field with what could have been typed there (digits, at most
 * the field's 11); the send and submit checks judge it later. Anything else leaves the field empty: an address is
 * outside input, and its text has no place in the form.
 */
export function phoneFromQuery(value: string | undefined): string {
  const v = (value ?? '').trim()
  return /^\d{1,11}$/.test(v) ? v : ''
}
