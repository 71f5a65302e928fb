import { get, post } from './define'
import type { Page, PageQuery } from './types'
import type { AddressRecord, CommentReport, ECardRecord, InvitedWorker, UnbindRequest } from './models'

type Id = string | number

/** The whole profile is sent with every save; `name` goes back unchanged. */
export interface ProfileFields {
  nickName: string
  photo: string
  name: string
}
export interface IdCardFields {
  certificateType: string
  certificateNo: string
  recognitionNo: string
  recognitionName: string
  recognitionNation: string
  recognitionGender: string
  recognitionExpiration: string
  idCardFront: string
  idCardBack: string
}
export interface BankCardFields {
  /** 1 inside the first-run chain, otherwise 0. */
  isNew: Id
  bankArea: string
  bankName: string
  bankNo: string
  bankPic: string
  /** The region record as JSON text. */
  bankAdd: string
}
/** The whole address form is sent; `id` is 0 for a new address. */
export interface AddressFields {
  id: Id
  realName: string
  mobile: string
  address: string
  provinceId: Id
  provinceName: string
  cityId: Id
  cityName: string
}
/** One clock-in: the photo's address, and the place in gcj02 (empty text when it could not be read). */
export interface ClockInFields {
  photo: string
  address: string
  lat: string
  lon: string
  remark: string
}
/** `type` 1 the business partner, 2 the referrer; `unboundType` names the kind as the server does. */
export interface UnbindFields {
  unboundType: Id
  remark: string
}

export const updateWorkersInfo = post<ProfileFields, unknown>('/api/workers/updateInfo')
/** Stores the nine identity fields; only success counts (the reply carries no data). */
export const updateWorkersIdCard = post<IdCardFields, unknown>('/api/workers/updateIdCard')
export const updateBindBankCard = post<BankCardFields, unknown>('/api/workers/updateBankCard')
/** The worker's e-cards, asked for by the worker's identity number. */
export const getDzCardList = get<{ idCards: string }, Page<ECardRecord> | ECardRecord[]>('/api/workers/getCardList')
/** The address of the e-card opening page, made for this worker. */
export const getOpenCardLink = post<Record<never, never>, string>('/api/workers/getOpenCardLink')
/** A new verification token for one face check. */
export const getVerifyToken = post<Record<never, never>, { result?: { verify_token?: string } | null }>('/api/workers/getVerifyToken')
/** `result` 1: the worker's identity was handed to the face-check service for the token; anything else: it was not. */
export const submitIdCardInfo = post<{ verifyToken: string }, { result?: number | string | null }>('/api/workers/submitIdCardInfo')
/** Fetches the check's outcome and records it in the worker record; the client reads nothing from the reply. */
export const getVerifyTokenResult = post<{ verifyToken: string }, unknown>('/api/workers/getVerifyTokenResult')
export const updateSignaturePic = post<{ signaturePic: string }, null>('/api/workers/updateSignaturePic')
export const updateWillingVideo = post<{ willingVideo: string }, null>('/api/workers/updateWillingVideo')
/** Sent with an empty record so that, like every page's request, it waits for start-up to finish. */
const getCommentReport_ = get<Record<never, never>, CommentReport>('/api/workerTaskEvidence/getCommentReport')
export const getCommentReport = () => getCommentReport_({})
export const getWorkerAddressList = get<PageQuery, Page<AddressRecord> | AddressRecord[]>('/api/workerAddress/getMyList')
export const addWorkerAddress = post<AddressFields, unknown>('/api/workerAddress/add')
export const updateWorkerAddress = post<AddressFields, unknown>('/api/workerAddress/update')
/** The binding operations and the answers to unbinding requests change data although they are "get"s. */
export const setInvitation = get<{ invitationCode: string; type: Id }, unknown>('/api/workers/setInvitation', { once: true })
export const setPartnerInvitation = get<{ invitationCode: string }, unknown>('/api/workers/setPartnerInvitation', { once: true })
/** The query both lists of "我邀请的人" send; `workerId` is empty text until the request list is first asked for. */
export interface InviteListQuery extends PageQuery {
  workerId: Id
  status: Id
  unboundType: Id
}
export const getWorkerUnboundApplyList = get<InviteListQuery, Page<UnbindRequest>>('/api/workerUnboundApply/getList')
/** The newest request of one kind, or an empty record when there is none. */
export const getWorkerUnboundApplyLast = get<{ unboundType: Id }, UnbindRequest | null>('/api/workerUnboundApply/getLast')
export const addWorkerUnboundApply = post<UnbindFields, unknown>('/api/workerUnboundApply/add')
export const workerPassWorkerUnboundApply = get<{ id: Id }, unknown>('/api/workerUnboundApply/workerPass', { once: true })
export const workerRejectWorkerUnboundApply = get<{ id: Id; refuseReason: string }, unknown>('/api/workerUnboundApply/workerReject', {
  once: true,
})
export const applyPlatformWorkerUnboundApply = get<{ id: Id }, unknown>('/api/workerUnboundApply/applyPlatform', { once: true })
export const getMyInviteList = get<InviteListQuery, Page<InvitedWorker>>('/api/workers/getMyInviteList')
export const addWorkerSign = post<ClockInFields, unknown>('/api/workerSign/add')
