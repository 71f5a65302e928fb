import { request } from '@/utils/request'
import type { Page, Params } from './types'
import type { GenericRecord } from './models'

const get = <T>(url: string, once = false) => (p?: Params) => request<T>({ url, method: 'get', params: p, once })
/** Every worker post creates or changes a record, so none is sent twice on its own. */
const post = <T>(url: string) => (p?: Params) => request<T>({ url, method: 'post', params: p, once: true })

export const updateWorkersInfo = post<unknown>('/api/workers/updateInfo')
export const updateWorkersIdCard = post<unknown>('/api/workers/updateIdCard')
export const updateBindBankCard = post<unknown>('/api/workers/updateBankCard')
export const getDzCardList = get<Page<GenericRecord> | GenericRecord[]>('/api/workers/getCardList')
export const getOpenCardLink = post<string>('/api/workers/getOpenCardLink')
export const getVerifyToken = post<{ result?: { verify_token?: string } }>('/api/workers/getVerifyToken')
export const submitIdCardInfo = post<{ result?: number | string }>('/api/workers/submitIdCardInfo')
export const getVerifyTokenResult = post<unknown>('/api/workers/getVerifyTokenResult')
export const updateSignaturePic = post<unknown>('/api/workers/updateSignaturePic')
export const updateWillingVideo = post<unknown>('/api/workers/updateWillingVideo')
export const getCommentReport = get<GenericRecord>('/api/workerTaskEvidence/getCommentReport')
export const getWorkerAddressList = get<Page<GenericRecord> | GenericRecord[]>('/api/workerAddress/getMyList')
export const addWorkerAddress = post<unknown>('/api/workerAddress/add')
export const updateWorkerAddress = post<unknown>('/api/workerAddress/update')
/** The binding operations and the answers to unbinding requests change data although they are "get"s. */
export const setInvitation = get<unknown>('/api/workers/setInvitation', true)
export const setPartnerInvitation = get<unknown>('/api/workers/setPartnerInvitation', true)
export const getWorkerUnboundApplyList = get<Page<GenericRecord>>('/api/workerUnboundApply/getList')
export const getWorkerUnboundApplyLast = get<GenericRecord>('/api/workerUnboundApply/getLast')
export const addWorkerUnboundApply = post<unknown>('/api/workerUnboundApply/add')
export const workerPassWorkerUnboundApply = get<unknown>('/api/workerUnboundApply/workerPass', true)
export const workerRejectWorkerUnboundApply = get<unknown>('/api/workerUnboundApply/workerReject', true)
export const applyPlatformWorkerUnboundApply = get<unknown>('/api/workerUnboundApply/applyPlatform', true)
export const getMyInviteList = get<Page<GenericRecord>>('/api/workers/getMyInviteList')
export const addWorkerSign = post<unknown>('/api/workerSign/add')
