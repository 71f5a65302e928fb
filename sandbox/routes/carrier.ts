/*
 * Answers the two steps of one-click login: preLogin turns a phone into a pre-token, and authorize
 * swaps that for the token pair the account login expects. Both steps must carry the same
 * businessId. Errors are sent as JSON with success false, and the result is true whenever the path
 * was handled.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { PHONE_RE } from '../fields.ts'
import { BadFields, BodyTooLarge, readFields, sendJson } from '../http.ts'
import { randomToken, type State } from '../store.ts'

/** Stand-in of the carrier's one-click service, which the browser stand-in of the carrier plugin calls. */

export const DEFAULT_ONE_CLICK_PHONE = '13800000001'
const BUSINESS_ID_RE = /^[0-9a-f]{32}$/

/**
 * Hides the fourth to seventh digits: 13800000001 becomes 138****0001.
 */
const mask = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(7)}`

export async function serveCarrier(state: State, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (url.pathname !== '/carrier/preLogin' && url.pathname !== '/carrier/authorize') return false
  if (req.method !== 'POST') {
    sendJson(res, { success: false, msg: '请使用POST请求' })
    return true
  }
  let f: Record<string, string>
  try {
    f = await readFields(req, url)
  } catch (err) {
    sendJson(res, {
      success: false,
      msg: err instanceof BodyTooLarge ? '请求体过大' : err instanceof BadFields ? err.message : '请求格式错误',
    })
    return true
  }
  const businessId = (f.businessId ?? '').trim()
  if (!BUSINESS_ID_RE.test(businessId)) {
    sendJson(res, { success: false, msg: 'businessId须为32位小写十六进制字符' })
    return true
  }
  if (url.pathname === '/carrier/preLogin') {
    // A missing phone uses the default, so the client need not know a number.
    const phone = (f.phone ?? '').trim() || DEFAULT_ONE_CLICK_PHONE
    if (!PHONE_RE.test(phone)) {
      sendJson(res, { success: false, msg: '手机号格式不正确' })
      return true
    }
    const token = randomToken()
    state.preTokens.set(token, { phone, businessId, createdAt: Date.now(), used: false })
    sendJson(res, { success: true, token, maskedPhone: mask(phone), carrier: '中国移动' })
    return true
  }
  const pre = state.preTokens.get((f.preToken ?? '').trim())
  // A pre-token works once, for its own businessId, for ten minutes.
  if (!pre || pre.used || pre.businessId !== businessId || Date.now() - pre.createdAt > 10 * 60_000) {
    sendJson(res, { success: false, msg: '预取号令牌无效或已过期' })
    return true
  }
  pre.used = true
  const token = randomToken()
  const accessToken = randomToken()
  // The phone comes from the pre-token, so authorize cannot switch to another number. The
  // ten-minute clock starts anew for this pair.
  state.authTokens.set(token, { phone: pre.phone, businessId, createdAt: Date.now(), used: false, accessToken })
  sendJson(res, { success: true, token, accessToken })
  return true
}
