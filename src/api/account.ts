import { CHECK, type Check, reading, changing, bareReading, bareChanging } from './define'
import { endpoints } from './contract'
import { request, RequestError } from '@/utils/request'
import type { Endpoint, Envelope } from './types'

const api = endpoints.account

export interface WorkerInfo {
  id?: string | number
  name?: string
  nickName?: string
  photo?: string
  loginPhone?: string
  inviteCode?: string
  recognitionName?: string
  recognitionNo?: string
  certificateNo?: string | null
  bankNo?: string | null
  bankName?: string
  bodyRecognitionStatus?: number | string | null
  willingVideo?: string | null
  willingVideoVerificationStatus?: number | string | null
  signatureVerificationStatus?: number | string | null
  /** Address of the signed agreement picture. */
  signaturePic?: string
  invitationPartnerId?: string | number | null
  invitationPartnerCode?: string
  invitationPartnerName?: string
  invitationCompanyId?: string | number | null
  invitationCompanyCode?: string
  invitationCompanyName?: string
  invitationWorkerId?: string | number | null
  invitationWorkerCode?: string
  invitationWorkerName?: string
  [field: string]: unknown
}

/** The reply of the three login operations. */
export interface LoginData {
  token?: string
  worker?: WorkerInfo
}

/** The reply of registration. */
export interface RegisterData {
  token?: string
  workerInfo?: WorkerInfo
}

/** The newest version as the server announces it. */
export interface VersionRecord {
  frameVersion?: string | number
  systemVersion?: string | number
  apkUrl?: string
  wgtUrl?: string
  remark?: string
  [field: string]: unknown
}

type NoToken = { isNoToken?: boolean | number | string }

export interface VersionQuery extends NoToken {
  platform?: 'android' | 'ios'
  type?: number
  publishStatus?: number
}
export interface PasswordLogin extends NoToken {
  loginPhone: string
  password: string
}
export interface SmsLogin extends NoToken {
  loginPhone: string
  code: string
}
export interface OneClickLogin extends NoToken {
  token: string
  accessToken: string
}
export interface Registration extends NoToken {
  loginPhone: string
  code: string
  pwd: string
}
export interface PhoneOnly extends NoToken {
  loginPhone: string
}
export interface PasswordReset extends NoToken {
  loginPhone: string
  code: string
  password: string
}
export interface PhoneChange {
  loginPhone: string
  code: string
}

/** The three logins write `endPoint` into the caller's record before sending it. */
function loginOperation<P extends object>(e: Endpoint<'post', P & { endPoint: string }, LoginData>) {
  // A login sent again opens a session again, which is harmless; without its reply the app holds no token.
  const op = changing(e, 'harmless')
  return (p: P) => op(Object.assign(p, { endPoint: 'app_worker' }))
}

/** Whether the phone and password open a session now; the session's reply when they do. */
async function logsInWith(loginPhone: string, password: string): Promise<false | Envelope<LoginData>> {
  try {
    const reply = await request<LoginData>({
      url: api.login.path,
      method: 'post',
      params: { isNoToken: true, loginPhone, password, endPoint: 'app_worker' },
      ...CHECK,
    })
    return reply.data?.token ? reply : false
  } catch (e) {
    if (e instanceof RequestError && e.kind === 'refused') return false
    throw e
  }
}

/** The worker's record as the server holds it now, for a check. */
export async function workerNow(): Promise<WorkerInfo> {
  const { data } = await getLoginWorkerInfo(CHECK)
  if (!data || typeof data !== 'object') throw new Error('no worker record')
  return data
}

/** A check on the worker's record as the server holds it now. */
export const recordShows =
  <P>(test: (w: WorkerInfo, sent: P) => boolean): Check<P, never> =>
  async (sent) =>
    test(await workerNow(), sent)

/** Codes and numbers as the server may return them: trimmed, in capitals. */
export const upper = (v: unknown) =>
  String(v ?? '')
    .trim()
    .toUpperCase()
/** Two values the server may send as a number or as text. */
export const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** An SMS send whose copy is refused as too frequent did send the code. */
const codeOnItsWay = { assumeDone: (refusal: Envelope) => /频繁/.test(String(refusal.msg ?? '')) }

export const getAppVersion = reading(api.getAppVersion)
/** A registration that took effect lets the typed phone and password log in; the app then holds that session. */
export const registerWorker = changing(api.registerWorker, async (f) => {
  const session = await logsInWith(f.loginPhone, f.pwd)
  return session && { code: 200, data: { token: session.data?.token, workerInfo: session.data?.worker } }
})
export const login = loginOperation<PasswordLogin>(api.login)
export const loginBySMS = loginOperation<SmsLogin>(api.loginBySMS)
export const loginOneClick = loginOperation<OneClickLogin>(api.loginOneClick)
const logout_ = changing(api.logout, 'endsSession')
/** Takes no record from its caller: only `endPoint` is sent. */
export const logout = () => logout_({ endPoint: 'app_worker' })
export const sendSMSWorkerRegister = changing(api.sendSMSWorkerRegister, codeOnItsWay)
export const sendSMSWorkerLogin = changing(api.sendSMSWorkerLogin, codeOnItsWay)
export const sendSMSWorkerFindBackPwd = changing(api.sendSMSWorkerFindBackPwd, codeOnItsWay)
/** The code goes to the new number, which no session stands for yet: it is sent without the token. */
export const sendSMSWorkerChangePhone = changing(api.sendSMSWorkerChangePhone, codeOnItsWay)
/** A reset that took effect lets the new password log in (the session that opens is not kept). */
export const workerFindBackPwd = changing(api.workerFindBackPwd, async (f) => !!(await logsInWith(f.loginPhone, f.password)))
export const getLoginWorkerInfo = bareReading(api.getLoginWorkerInfo)
/** The same read with a stored token, before the session is restored; it reports nothing on failure. */
export const getLoginWorkerInfoAhead = (token: string) =>
  request<WorkerInfo>({ url: api.getLoginWorkerInfo.path, method: api.getLoginWorkerInfo.method, quiet: true, token })
export const changeLoginPhone = changing(api.changeLoginPhone, async (f) => (await workerNow()).loginPhone === f.loginPhone)
export const delWorker = bareChanging(api.delWorker, 'endsSession')
export const getCard = bareReading(api.getCard)
