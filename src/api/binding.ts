import { change, CHECK, get, post, rowsOf, sameFile, type Check } from './define'
import { workerNow } from './account'
import type { Page, PageQuery } from './types'
import type { AddressRecord, CommentReport, ECardRecord, InvitedWorker, UnbindRequest, WorkerInfo } from './models'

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

/** A check on the worker's record as the server holds it now. */
const recordShows =
  <P>(test: (w: WorkerInfo, sent: P) => boolean): Check<P, never> =>
  async (sent) =>
    test(await workerNow(), sent)

const upper = (v: unknown) =>
  String(v ?? '')
    .trim()
    .toUpperCase()
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** The request of this kind still in play (waiting, refused, under review), or none. */
const lastRequest = async (unboundType: Id) => {
  const { data } = await getWorkerUnboundApplyLast({ unboundType }, CHECK)
  return data && typeof data === 'object' && data.id !== undefined ? data : undefined
}

/** The requests addressed to this worker as the referrer, as the server holds them now. */
async function requestsToMe(): Promise<UnbindRequest[]> {
  const me = await workerNow()
  const { data } = await getWorkerUnboundApplyList({ pageNo: 1, pageSize: 100, workerId: me.id ?? '', status: '', unboundType: 1 }, CHECK)
  return rowsOf(data)
}
const answered = (status: number) => async (f: { id: Id }) => (await requestsToMe()).some((r) => same(r.id, f.id) && same(r.status, status))

/** The worker's addresses as the server holds them now. */
const addressesNow = async () => rowsOf((await getWorkerAddressList({ pageNo: 1, pageSize: 100 }, CHECK)).data)
const sameAddress = (a: AddressRecord, f: AddressFields) =>
  same(a.realName, f.realName) &&
  same(a.mobile, f.mobile) &&
  same(a.address, f.address) &&
  same(a.cityId, f.cityId) &&
  same(a.provinceId, f.provinceId)

export const updateWorkersInfo = post<ProfileFields, unknown>(
  '/api/workers/updateInfo',
  recordShows((w, f) => same(w.nickName, f.nickName) && (f.photo === '' ? !w.photo : sameFile(w.photo, f.photo))),
)
/** Stores the nine identity fields; only success counts (the reply carries no data). */
export const updateWorkersIdCard = post<IdCardFields, unknown>(
  '/api/workers/updateIdCard',
  recordShows((w, f) => upper(w.certificateNo) === upper(f.certificateNo) && same(w.recognitionName, f.recognitionName)),
)
export const updateBindBankCard = post<BankCardFields, unknown>(
  '/api/workers/updateBankCard',
  recordShows((w, f) => String(w.bankNo ?? '').replace(/\s+/g, '') === f.bankNo.replace(/\s+/g, '')),
)
/** The worker's e-cards, asked for by the worker's identity number. */
export const getDzCardList = get<{ idCards: string }, Page<ECardRecord> | ECardRecord[]>('/api/workers/getCardList')
/** The address of the e-card opening page, made for this worker; asking again makes a new one. */
export const getOpenCardLink = post<Record<never, never>, string>('/api/workers/getOpenCardLink', 'harmless')
/** A new verification token for one face check. */
export const getVerifyToken = post<Record<never, never>, { result?: { verify_token?: string } | null }>(
  '/api/workers/getVerifyToken',
  'harmless',
)
/**
 * `result` 1: the worker's identity was handed to the face-check service for the token; anything else: it was
 * not. Each try of the face check starts with a new token, so a lost reply is simply a failed try.
 */
export const submitIdCardInfo = post<{ verifyToken: string }, { result?: number | string | null }>(
  '/api/workers/submitIdCardInfo',
  'harmless',
)
/** Fetches the check's outcome and records it in the worker record; asking again records the same outcome. */
export const getVerifyTokenResult = post<{ verifyToken: string }, unknown>('/api/workers/getVerifyTokenResult', 'harmless')
export const updateSignaturePic = post<{ signaturePic: string }, null>(
  '/api/workers/updateSignaturePic',
  recordShows((w, f) => sameFile(w.signaturePic, f.signaturePic)),
)
export const updateWillingVideo = post<{ willingVideo: string }, null>(
  '/api/workers/updateWillingVideo',
  recordShows((w, f) => sameFile(w.willingVideo, f.willingVideo)),
)
/** Sent with an empty record so that, like every page's request, it waits for start-up to finish. */
const getCommentReport_ = get<Record<never, never>, CommentReport>('/api/workerTaskEvidence/getCommentReport')
export const getCommentReport = () => getCommentReport_({})
export const getWorkerAddressList = get<PageQuery, Page<AddressRecord> | AddressRecord[]>('/api/workerAddress/getMyList')
export const addWorkerAddress = post<AddressFields, unknown>('/api/workerAddress/add', async (f) =>
  (await addressesNow()).some((a) => sameAddress(a, f)),
)
export const updateWorkerAddress = post<AddressFields, unknown>('/api/workerAddress/update', async (f) =>
  (await addressesNow()).some((a) => same(a.id, f.id) && sameAddress(a, f)),
)
/** The binding operations and the answers to unbinding requests change data although they are "get"s. */
export const setInvitation = change<{ invitationCode: string; type: Id }, unknown>(
  'get',
  '/api/workers/setInvitation',
  recordShows((w, f) => [w.invitationCompanyCode, w.invitationWorkerCode].some((c) => upper(c) === upper(f.invitationCode))),
)
export const setPartnerInvitation = change<{ invitationCode: string }, unknown>(
  'get',
  '/api/workers/setPartnerInvitation',
  recordShows((w, f) => upper(w.invitationPartnerCode) === upper(f.invitationCode)),
)
/** The query both lists of "我邀请的人" send; `workerId` is empty text until the request list is first asked for. */
export interface InviteListQuery extends PageQuery {
  workerId: Id
  status: Id
  unboundType: Id
}
export const getWorkerUnboundApplyList = get<InviteListQuery, Page<UnbindRequest>>('/api/workerUnboundApply/getList')
/** The newest request of one kind, or an empty record when there is none. */
export const getWorkerUnboundApplyLast = get<{ unboundType: Id }, UnbindRequest | null>('/api/workerUnboundApply/getLast')
/** A request that took effect is the newest of its kind, waiting for the answer, with the reason sent. */
export const addWorkerUnboundApply = post<UnbindFields, unknown>('/api/workerUnboundApply/add', async (f) => {
  const last = await lastRequest(f.unboundType)
  return !!last && same(last.status, 0) && same(last.remark, f.remark)
})
/** Approved (1) or refused (2) by this worker. */
export const workerPassWorkerUnboundApply = change<{ id: Id }, unknown>('get', '/api/workerUnboundApply/workerPass', answered(1))
export const workerRejectWorkerUnboundApply = change<{ id: Id; refuseReason: string }, unknown>(
  'get',
  '/api/workerUnboundApply/workerReject',
  answered(2),
)
/** The platform's review of a refused request: the request is no longer waiting (0) or refused (2, 5). */
export const applyPlatformWorkerUnboundApply = change<{ id: Id }, unknown>('get', '/api/workerUnboundApply/applyPlatform', async (f) => {
  const lasts = await Promise.all([0, 1, 2].map(lastRequest))
  const mine = lasts.find((r) => r !== undefined && same(r.id, f.id))
  return !!mine && !['0', '2', '5'].includes(String(mine.status ?? ''))
})
export const getMyInviteList = get<InviteListQuery, Page<InvitedWorker>>('/api/workers/getMyInviteList')
/** Every clock-in is a new record and no read lists them: a lost reply leaves the result unknown. */
export const addWorkerSign = post<ClockInFields, unknown>('/api/workerSign/add', 'unknowable')
