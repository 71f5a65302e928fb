/*
 * Covers the rules of the login, registration and recovery forms, keeping two questions apart:
 * which hint lines are shown, and whether the form is sent. The two can disagree in either
 * direction. It also checks which query values may fill the phone field.
 */
import { describe, expect, it } from 'vitest'
import { canLogin, loginFormErrors, phoneFromQuery } from './forms'
import { canRegister, canResetPassword, passwordFormErrors, type PasswordForm } from './passwordForms'

const filled: PasswordForm = { loginPhone: '13800000002', code: '123456', password: 'abc123', confirm_password: 'abc123' }

describe('registration and recovery form', () => {
  it.each([
    [
      'all empty: phone, code and password lines, two empty passwords match',
      { loginPhone: '', code: '', password: '', confirm_password: '' },
      ['loginPhone', 'code', 'password'],
      false,
      false,
    ],
    ['everything filled', filled, [], true, true],
    [
      'a 5-character password typed twice is still sent',
      { ...filled, password: 'ab123', confirm_password: 'ab123' },
      ['password'],
      true,
      true,
    ],
    ['different confirmation', { ...filled, confirm_password: 'abc124' }, ['confirm_password'], false, false],
    ['a 10-digit phone shows no line; registration sends, recovery does not', { ...filled, loginPhone: '1380000000' }, [], true, false],
    ['missing code', { ...filled, code: '' }, ['code'], false, false],
  ])('%s', (_name, form, lines, register, reset) => {
    // Both sides are sorted because only the set of fields with a line matters, not their order.
    expect(Object.keys(passwordFormErrors(form, true)).sort()).toEqual([...lines].sort())
    expect(canRegister(form)).toBe(register)
    expect(canResetPassword(form)).toBe(reset)
  })

  it('shows no lines before the validation flag is on', () => {
    // Every field here is empty or mismatched, so only the flag being off explains the empty
    // result.
    expect(passwordFormErrors({ loginPhone: '', code: '', password: '', confirm_password: 'x' }, false)).toEqual({})
  })
})

describe('login form', () => {
  // A 10-digit phone and a 5-character password: mode 1 shows the password hint yet still sends.
  // Mode 3 shows no hint but does not send with both tokens empty.
  const base = { loginPhone: '1380000000', password: 'abcde', code: '', token: '', accessToken: '' }
  it.each([
    [1, base, { password: '请输入6位以上字母或数字' }, true],
    [1, { ...base, loginPhone: '' }, { loginPhone: '请输入手机号', password: '请输入6位以上字母或数字' }, false],
    [2, base, { code: '请输入验证码' }, false],
    [2, { ...base, code: '1234' }, {}, true],
    [3, base, {}, false],
  ] as const)('mode %i: hints and whether the login is sent', (mode, form, hints, sends) => {
    expect(loginFormErrors(mode, form, true)).toEqual(hints)
    expect(canLogin(mode, form)).toBe(sends)
  })

  it.each([
    ['13800000001', '13800000001'],
    [' 13800000001 ', '13800000001'],
    ['1380000000', '1380000000'],
    ['', ''],
    [undefined, ''],
    ['138000000012', ''],
    ['9'.repeat(40), ''],
    ['<script>alert(1)</script>', ''],
    ['NaN', ''],
    ['138 0000 0001', ''],
    ['%E0%A4%A', ''],
  ])('the query value %j fills the phone field with %j', (value, expected) => {
    // Outer spaces are trimmed, but an inner space, a non-digit or a twelfth digit empties the
    // field; the malformed percent text must not throw.
    expect(phoneFromQuery(value)).toBe(expected)
  })
})
