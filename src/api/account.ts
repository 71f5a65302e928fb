import { request } from '@/utils/request'
import type { Params } from './types'
import type { LoginData, RegisterData, VersionRecord, WorkerInfo } from './models'

const withEndPoint = (p: Params) => {
  p.endPoint = 'app_worker'
  return p
}

export const getAppVersion = (p: Params) => request<VersionRecord>({ url: '/api/appVersion/get', method: 'get', params: p })
export const registerWorker = (p: Params) =>
  request<RegisterData>({ url: '/api/workers/register', method: 'post', params: p, once: true })
export const login = (p: Params) =>
  request<LoginData>({ url: '/api/auth/workerLogin', method: 'post', params: withEndPoint(p), once: true })
export const loginBySMS = (p: Params) =>
  request<LoginData>({ url: '/api/auth/workerLoginBySMS', method: 'post', params: withEndPoint(p), once: true })
export const loginOneClick = (p: Params) =>
  request<LoginData>({ url: '/api/auth/workerOneClick', method: 'post', params: withEndPoint(p), once: true })
export const logout = () =>
  request<unknown>({ url: '/api/auth/workerLogout', method: 'get', params: { endPoint: 'app_worker' }, once: true })
export const sendSMSWorkerRegister = (p: Params) =>
  request<unknown>({ url: '/api/auth/sendSMSWorkerRegister', method: 'post', params: p, once: true })
export const sendSMSWorkerLogin = (p: Params) =>
  request<unknown>({ url: '/api/auth/sendSMSWorkerLogin', method: 'post', params: p, once: true })
export const sendSMSWorkerFindBackPwd = (p: Params) =>
  request<unknown>({ url: '/api/auth/sendSMSWorkerFindBackPwd', method: 'post', params: p, once: true })
export const sendSMSWorkerChangePhone = (p: Params) =>
  request<unknown>({ url: '/api/auth/sendSMSWorkerChangePhone', method: 'post', params: p, once: true })
export const workerFindBackPwd = (p: Params) =>
  request<unknown>({ url: '/api/auth/workerFindBackPwd', method: 'post', params: p, once: true })
export const getLoginWorkerInfo = () => request<WorkerInfo>({ url: '/api/auth/getLoginWorkerInfo', method: 'get' })
export const changeLoginPhone = (p: Params) =>
  request<unknown>({ url: '/api/auth/changeLoginPhone', method: 'post', params: p, once: true })
export const delWorker = () => request<unknown>({ url: '/api/workers/delWorker', method: 'get', once: true })
export const getCard = () => request<number>({ url: '/api/auth/getCard', method: 'get' })
