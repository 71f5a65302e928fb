/*
 * Binds workers to a partner and to a referrer by invitation code, and runs the requests that undo
 * such a binding. A binding lives as id, code and name on the worker; a request is a separate
 * record that copies the names at the time it is filed. A request starts at status 0; the
 * referring worker moves it to 1 or 2, and the applicant can take a refused one on to 3. Only
 * approval clears the binding fields.
 */
import { get, post, Reply, type ApiContext, type Ctx, type Route } from '../api.ts'
import { id, optInt, page, paginate, reqInt, text } from '../fields.ts'
import { ApiError } from '../http.ts'
import { findWorker, newId, nowText, type State, type UnboundApply, type Worker } from '../store.ts'
import { endpoints } from '../../src/api/contract.ts'

/** Requests still in play; approved ones (1, 4) belong to a binding that no longer exists. */
const OPEN_STATUSES = new Set([0, 2, 3, 5])
/**
 * A refused request (2) still blocks a new one, because it continues by asking the platform to
 * step in. Status 5 is shown as the latest request but does not block.
 */
const BLOCKING_STATUSES = new Set([0, 2, 3])

function inviteCode(ctx: ApiContext<{ invitationCode: string }>): string {
  // Upper-casing comes before the pattern test, so ab12cd34 is accepted and matches the stored
  // AB12CD34.
  const code = text(ctx.fields, 'invitationCode', '邀请码(invitationCode)', { required: true, max: 20 }).toUpperCase()
  if (!/^[A-Z0-9]{8}$/.test(code)) throw new ApiError('请输入8位邀请码')
  return code
}

function setPartner(ctx: Ctx<typeof endpoints.binding.setPartnerInvitation>): Reply {
  const w = ctx.worker()
  const code = inviteCode(ctx)
  const partner = ctx.state.partners.find((p) => p.code === code)
  if (!partner) throw new ApiError('邀请码不存在，请核对后重新输入')
  // Unbound can be null, undefined or 0 here, so both parts of the test are needed.
  if (w.invitationPartnerId && w.invitationPartnerId > 0) throw new ApiError('您已绑定业务合作单位，如需更换请先解除绑定')
  w.invitationPartnerId = partner.id
  w.invitationPartnerCode = partner.code
  w.invitationPartnerName = partner.name
  return new Reply(null, '绑定成功')
}

/** Referrer binding: 1 personal referral (a worker's or a company's code), 2 company referral (a company's code). */
function setReferrer(ctx: Ctx<typeof endpoints.binding.setInvitation>): Reply {
  const w = ctx.worker()
  const code = inviteCode(ctx)
  const type = reqInt(ctx.fields, 'type', '推荐方(type)', { min: 1, max: 2 })
  // A worker has one referrer at most, either a company or a person. Both ids are checked
  // whichever type is asked for.
  if (w.invitationCompanyId > 0 || w.invitationWorkerId > 0) throw new ApiError('您已绑定推荐方，如需更换请先解除绑定')
  // Companies are searched first for both types, so a company code sent with type 1 binds the
  // company. Workers are searched only for type 1.
  const company = ctx.state.companies.find((c) => c.code === code)
  if (company) {
    w.invitationCompanyId = company.id
    w.invitationCompanyCode = company.code
    w.invitationCompanyName = company.name
    return new Reply(null, '绑定成功')
  }
  if (type === 2) throw new ApiError('企业邀请码不存在，请核对后重新输入')
  const ref = ctx.state.workers.find((o) => !o.deleted && o.inviteCode === code)
  if (!ref) throw new ApiError('邀请码不存在，请核对后重新输入')
  if (ref.id === w.id) throw new ApiError('不能绑定自己的邀请码')
  // Keeps two workers from being each other's referrer.
  if (ref.invitationWorkerId === w.id) throw new ApiError('不能绑定您邀请的人为推荐人')
  w.invitationWorkerId = ref.id
  w.invitationWorkerCode = ref.inviteCode
  // The name is stored as it is now; a later rename of the referrer does not change it.
  w.invitationWorkerName = ref.recognitionName || ref.name
  return new Reply(null, '绑定成功')
}

function unboundType(ctx: ApiContext<{ unboundType: unknown }>): 0 | 1 | 2 {
  return reqInt(ctx.fields, 'unboundType', '解绑类型(unboundType)', { min: 0, max: 2 }) as 0 | 1 | 2
}

/**
 * Finds the newest request by highest id, so the order of the array does not matter. Requests of
 * another kind are ignored, which lets each kind of binding have its own request running.
 */
function lastOwn(state: State, w: Worker, kind: number): UnboundApply | undefined {
  let last: UnboundApply | undefined
  for (const r of state.unbound) if (r.workerId === w.id && r.unboundType === kind && (!last || r.id > last.id)) last = r
  return last
}

/**
 * Clears only the fields of the kind the request names; the other bindings stay. A request whose
 * worker cannot be found changes nothing.
 */
function release(state: State, r: UnboundApply): void {
  const w = findWorker(state, r.workerId)
  if (!w) return
  if (r.unboundType === 2) {
    // Partner goes back to null while the two referrer ids go back to 0, the value the bound tests
    // compare with.
    w.invitationPartnerId = null
    w.invitationPartnerCode = ''
    w.invitationPartnerName = ''
  } else if (r.unboundType === 1) {
    w.invitationWorkerId = 0
    w.invitationWorkerCode = ''
    w.invitationWorkerName = ''
  } else {
    w.invitationCompanyId = 0
    w.invitationCompanyCode = ''
    w.invitationCompanyName = ''
  }
}

function addApply(ctx: Ctx<typeof endpoints.binding.addWorkerUnboundApply>): Reply {
  const w = ctx.worker()
  const kind = unboundType(ctx)
  const remark = text(ctx.fields, 'remark', '解绑原因(remark)', { max: 200 })
  // Kind 2 is the partner, 1 the referring worker and 0 the referring company.
  const bound = kind === 2 ? (w.invitationPartnerId ?? 0) > 0 : kind === 1 ? w.invitationWorkerId > 0 : w.invitationCompanyId > 0
  if (!bound) throw new ApiError('当前没有可解除的绑定')
  const last = lastOwn(ctx.state, w, kind)
  // Only the latest request of this kind counts, so an approved one does not stop a new request
  // after binding again.
  if (last && BLOCKING_STATUSES.has(last.status)) throw new ApiError('已有解绑申请正在处理中，请勿重复提交')
  const now = nowText()
  // The target is copied because release() wipes it from the worker, and the lists still show it
  // afterwards. Only kind 1 has a target worker; the others store 0, so no worker can answer them
  // through incoming().
  ctx.state.unbound.push({
    id: newId(ctx.state, 'unbound'),
    workerId: w.id,
    createName: w.recognitionName || w.name,
    createLoginPhone: w.loginPhone,
    unboundType: kind,
    targetWorkerId: kind === 1 ? w.invitationWorkerId : 0,
    targetName: kind === 2 ? w.invitationPartnerName : kind === 1 ? w.invitationWorkerName : w.invitationCompanyName,
    status: 0,
    remark,
    refuseReason: '',
    createDate: now,
    updateDate: now,
  })
  return new Reply(null, '解绑申请已提交')
}

/** A request addressed to the caller as the referring worker, still waiting for the answer. */
function incoming(ctx: ApiContext<{ id: unknown }>, w: Worker): UnboundApply {
  const requestId = id(ctx.fields, 'id', '解绑申请ID(id)')
  const r = ctx.state.unbound.find((x) => x.id === requestId)
  if (!r) throw new ApiError('解绑申请不存在')
  if (r.unboundType !== 1 || r.targetWorkerId !== w.id) throw new ApiError('无权处理该解绑申请')
  // An answer is final: once passed or rejected, a second answer to the same request stops here.
  if (r.status !== 0) throw new ApiError('该解绑申请已处理')
  return r
}

function listQueryWorker(ctx: ApiContext<{ workerId: unknown }>, w: Worker, required: boolean): void {
  const workerId = optInt(ctx.fields, 'workerId', '用户ID(workerId)', { min: 1, required })
  // The parameter can only repeat the caller's own id; it never selects someone else's data.
  if (workerId !== undefined && workerId !== w.id) throw new ApiError('无权查看其他用户的数据')
}

export const bindingRoutes: Route[] = [
  get(endpoints.binding.setPartnerInvitation, setPartner),
  get(endpoints.binding.setInvitation, setReferrer),
  get(endpoints.binding.getMyInviteList, (ctx) => {
    const w = ctx.worker()
    listQueryWorker(ctx, w, false)
    // filter() makes a new array, so the sort leaves the order of the stored workers alone.
    const rows = ctx.state.workers
      .filter((o) => !o.deleted && o.invitationWorkerId === w.id)
      .sort((a, b) => b.id - a.id)
      .map((o) => ({ id: o.id, name: o.recognitionName || o.name || o.nickName, loginPhone: o.loginPhone, createDate: o.createDate }))
    return paginate(rows, page(ctx.fields, 20))
  }),
  get(endpoints.binding.getWorkerUnboundApplyList, (ctx) => {
    const w = ctx.worker()
    listQueryWorker(ctx, w, true)
    const status = optInt(ctx.fields, 'status', '状态(status)', { min: 0, max: 9 })
    // Without a kind, the list shows requests to leave the caller as referrer.
    const kind = optInt(ctx.fields, 'unboundType', '解绑类型(unboundType)', { min: 0, max: 2 }) ?? 1
    // Lists requests addressed to the caller, not those the caller filed. Rows are copied so the
    // stored records are not handed out.
    const rows = ctx.state.unbound
      .filter((r) => r.unboundType === kind && r.targetWorkerId === w.id && (status === undefined || r.status === status))
      .sort((a, b) => b.id - a.id)
      .map((r) => ({ ...r }))
    return paginate(rows, page(ctx.fields, 20))
  }),
  get(endpoints.binding.getWorkerUnboundApplyLast, (ctx) => {
    const w = ctx.worker()
    const last = lastOwn(ctx.state, w, unboundType(ctx))
    // An empty object, not null, stands for no open request. Only the newest request is judged, so
    // an older open one behind an approved one is not returned.
    return last && OPEN_STATUSES.has(last.status) ? { ...last } : {}
  }),
  post(endpoints.binding.addWorkerUnboundApply, addApply),
  get(endpoints.binding.workerPassWorkerUnboundApply, (ctx) => {
    const r = incoming(ctx, ctx.worker())
    r.status = 1
    r.updateDate = nowText()
    // Approval takes effect at once, with no further step for the applicant.
    release(ctx.state, r)
    return new Reply(null, '审核通过')
  }),
  get(endpoints.binding.workerRejectWorkerUnboundApply, (ctx) => {
    const w = ctx.worker()
    // Read before the request is looked up and changed, so an overlong reason leaves it at status
    // 0.
    const refuseReason = text(ctx.fields, 'refuseReason', '拒绝原因(refuseReason)', { max: 200 })
    const r = incoming(ctx, w)
    r.status = 2
    r.refuseReason = refuseReason
    r.updateDate = nowText()
    return new Reply(null, '审核已驳回')
  }),
  get(endpoints.binding.applyPlatformWorkerUnboundApply, (ctx) => {
    const w = ctx.worker()
    const requestId = id(ctx.fields, 'id', '解绑申请ID(id)')
    const r = ctx.state.unbound.find((x) => x.id === requestId)
    if (!r) throw new ApiError('解绑申请不存在')
    if (r.workerId !== w.id) throw new ApiError('无权处理该解绑申请')
    // Here the applicant acts, not the referrer, and only on a refusal. The binding stays in place
    // while the platform is asked.
    if (r.status !== 2) throw new ApiError('当前状态不可申请平台介入')
    r.status = 3
    r.updateDate = nowText()
    return new Reply(null, '已申请平台介入')
  }),
]
