import { get, post, bareGet } from './define'
import { request } from '@/utils/request'
import type { LoginData, RegisterData, VersionRecord, WorkerInfo } from './models'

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
function loginOperation<P extends object>(url: string) {
  const op = post<P & { endPoint: string }, LoginData>(url)
  return (p: P) => op(Object.assign(p, { endPoint: 'app_worker' }))
}

export const getAppVersion = get<VersionQuery, VersionRecord>('/api/appVersion/get')
export const registerWorker = post<Registration, RegisterData>('/api/workers/register')
export const login = loginOperation<PasswordLogin>('/api/auth/workerLogin')
export const loginBySMS = loginOperation<SmsLogin>('/api/auth/workerLoginBySMS')
export const loginOneClick = loginOperation<OneClickLogin>('/api/auth/workerOneClick')
const logout_ = get<{ endPoint: string }, unknown>('/api/auth/workerLogout', { once: true })
/** Takes no record from its caller: only `endPoint` is sent. */
export const logout = () => logout_({ endPoint: 'app_worker' })
export const sendSMSWorkerRegister = post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerRegister')
export const sendSMSWorkerLogin = post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerLogin')
export const sendSMSWorkerFindBackPwd = post<PhoneOnly, unknown>('/api/auth/sendSMSWorkerFindBackPwd')
/** The code goes to the new number, which no session stands for yet: it is sent without the token. */
export const sendSMSWorkerChangePhone = post<{ isNoToken: true; loginPhone: string }, unknown>('/api/auth/sendSMSWorkerChangePhone')
export const workerFindBackPwd = post<PasswordReset, unknown>('/api/auth/workerFindBackPwd')
export const getLoginWorkerInfo = bareGet<WorkerInfo>('/api/auth/getLoginWorkerInfo')
/** The same read with a stored token, before the session is restored; it reports nothing on failure. */
export const getLoginWorkerInfoAhead = (token: string) =>
  request<WorkerInfo>({ url: '/api/auth/getLoginWorkerInfo', method: 'get', quiet: true, token })
export const changeLoginPhone = post<PhoneChange, unknown>('/api/auth/changeLoginPhone')
export const delWorker = bareGet<unknown>('/api/workers/delWorker', { once: true })
export const getCard = bareGet<number | string>('/api/auth/getCard')
