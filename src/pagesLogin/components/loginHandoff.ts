/** A phone number handed back to the login page by the page it opened (password recovery). */
let pending = ''

export function handPhoneToLogin(phone: string): void {
  pending = phone
}

export function takeHandedPhone(): string {
  const p = pending
  pending = ''
  return p
}
