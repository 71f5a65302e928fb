import { CHECK, rowsOf, reading, changing } from './define'
import { endpoints } from './contract'
import { recordShows, same, upper, workerNow } from './account'
import type { PageQuery } from './types'

const api = endpoints.binding

type Id = string | number

/** One request to release a binding, as the server keeps it. */
export interface UnbindRequest {
  id?: string | number
  workerId?: string | number
  /** The requesting worker's name and phone, shown to the referring worker who answers. */
  createName?: string
  createLoginPhone?: string
  /** 0 the referring company, 1 the referring worker, 2 the business partner. */
  unboundType?: number | string
  /** 0 waiting for the other side, 2 refused by it, 5 refused by the platform, other values under the platform's review. */
  status?: number | string | null
  remark?: string
  refuseReason?: string
  createDate?: string
  [field: string]: unknown
}

/** A worker whom this worker invited. */
export interface InvitedWorker {
  id?: string | number
  name?: string
  nickName?: string
  recognitionName?: string
  loginPhone?: string
  photo?: string
  createDate?: string
  [field: string]: unknown
}

/** `type` 1 the business partner, 2 the referrer; `unboundType` names the kind as the server does. */
export interface UnbindFields {
  unboundType: Id
  remark: string
}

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

/** The binding operations and the answers to unbinding requests change data although they are "get"s. */
export const setInvitation = changing(
  api.setInvitation,
  recordShows((w, f) => [w.invitationCompanyCode, w.invitationWorkerCode].some((c) => upper(c) === upper(f.invitationCode))),
)
export const setPartnerInvitation = changing(
  api.setPartnerInvitation,
  recordShows((w, f) => upper(w.invitationPartnerCode) === upper(f.invitationCode)),
)
/** The query both lists of "我邀请的人" send; `workerId` is empty text until the request list is first asked for. */
export interface InviteListQuery extends PageQuery {
  workerId: Id
  status: Id
  unboundType: Id
}
export const getWorkerUnboundApplyList = reading(api.getWorkerUnboundApplyList)
/** The newest request of one kind, or an empty record when there is none. */
export const getWorkerUnboundApplyLast = reading(api.getWorkerUnboundApplyLast)
/** A request that took effect is the newest of its kind, waiting for the answer, with the reason sent. */
export const addWorkerUnboundApply = changing(api.addWorkerUnboundApply, async (f) => {
  const last = await lastRequest(f.unboundType)
  return !!last && same(last.status, 0) && same(last.remark, f.remark)
})
/** Approved (1) or refused (2) by this worker. */
export const workerPassWorkerUnboundApply = changing(api.workerPassWorkerUnboundApply, answered(1))
export const workerRejectWorkerUnboundApply = changing(api.workerRejectWorkerUnboundApply, answered(2))
/** The platform's review of a refused request: the request is no longer waiting (0) or refused (2, 5). */
export const applyPlatformWorkerUnboundApply = changing(api.applyPlatformWorkerUnboundApply, async (f) => {
  const lasts = await Promise.all([0, 1, 2].map(lastRequest))
  const mine = lasts.find((r) => r !== undefined && same(r.id, f.id))
  return !!mine && !['0', '2', '5'].includes(String(mine.status ?? ''))
})
export const getMyInviteList = reading(api.getMyInviteList)
