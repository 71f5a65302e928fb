import { isPhoneNumber } from '@/composables/useSmsCountdown'

/** The registration and password-recovery form; `password` is sent as `pwd` by registration. */
export interface PasswordForm {
  loginPhone: string
  code: string
  password: string
  confirm_password: string
}

export interface PasswordFormErrors {
  loginPhone?: string
  code?: string
  password?: string
  confirm_password?: string
}

export const PASSWORD_HINT = '请输入6位以上字母或数字'

/** The error lines under the four rows; they show only once the validation flag is on. */
export function passwordFormErrors(f: PasswordForm, valid: boolean): PasswordFormErrors {
  if (!valid) return {}
  const e: PasswordFormErrors = {}
  if (f.loginPhone === '') e.loginPhone = '请输入正确手机号'
  if (f.code === '') e.code = '请输入验证码'
  if (f.password.length < 6) e.password = PASSWORD_HINT
  if (f.password !== f.confirm_password) e.confirm_password = '两次输入密码不符'
  return e
}

/** Registration goes on with every field filled and matching passwords; length and format are the server's. */
export function canRegister(f: PasswordForm): boolean {
  return f.loginPhone !== '' && f.code !== '' && f.password !== '' && f.confirm_password !== '' && f.password === f.confirm_password
}

/** Recovery also wants a well-formed phone number. */
export function canResetPassword(f: PasswordForm): boolean {
  return f.password !== '' && f.confirm_password !== '' && f.confirm_password === f.password && isPhoneNumber(f.loginPhone) && f.code !== ''
}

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
