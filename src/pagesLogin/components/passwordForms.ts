import { isPhoneNumber } from '@/composables/useSmsCountdown'
import { PASSWORD_HINT } from './forms'

// Kept apart from the login form's checks, which come with the first screen of most starts.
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
