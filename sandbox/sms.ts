import { randomInt } from 'node:crypto'
import { ApiError } from './http.ts'
import type { SmsKind, State } from './store.ts'

/** SMS codes are never sent; they are logged, and the fixed demo code always passes. */

export const DEMO_SMS_CODE = '123456'
const CODE_TTL_MS = 5 * 60_000
const RESEND_GAP_MS = 60_000

export function sendSms(state: State, kind: SmsKind, phone: string, log: (line: string) => void): void {
  const now = Date.now()
  const last = findLast(state, kind, phone)
  if (last && now - last.sentAt < RESEND_GAP_MS) throw new ApiError('发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.sms.push({ phone, kind, code, sentAt: now, used: false })
  if (state.sms.length > 2000) state.sms.splice(0, state.sms.length - 2000)
  log(`[sms] ${kind} ${phone} ${code}`)
}

function findLast(state: State, kind: SmsKind, phone: string) {
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const r = state.sms[i]
    if (r && r.kind === kind && r.phone === phone) return r
  }
  return undefined
}

/** Checks and uses up a code; the demo code is accepted without a send. */
export function useSmsCode(state: State, kind: SmsKind, phone: string, code: string): void {
  if (code === DEMO_SMS_CODE) return
  const last = findLast(state, kind, phone)
  if (!last || last.used || last.code !== code || Date.now() - last.sentAt > CODE_TTL_MS) {
    throw new ApiError('验证码错误或已过期')
  }
  last.used = true
}
