import type { UnbindRequest } from '@/api/binding'
import type { WorkerInfo } from '@/api/account'
import type { NavTarget } from '@/kit/nav'

/** 1 the business partner binding, 2 the referrer binding. */
export type BindingKind = 1 | 2
/** How the server names the binding an unbinding request releases: 0 referring company, 1 referring worker, 2 partner. */
export type UnboundType = 0 | 1 | 2

/** The binding kind from the query key `type`: "2" is the referrer, anything else the partner. */
export function kindOf(type: string | undefined): BindingKind {
  return String(type ?? '').trim() === '2' ? 2 : 1
}

/** Ids come as numbers, texts, 0, null or not at all: only a number above 0 counts as bound. */
export function above0(v: unknown): boolean {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) && n > 0
}

export const hasPartner = (info: WorkerInfo) => above0(info.invitationPartnerId)
export const hasReferrer = (info: WorkerInfo) => above0(info.invitationCompanyId) || above0(info.invitationWorkerId)

const txt = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export interface SummaryLine {
  label: string
  value: string
}

/** The lines of the binding summary for one kind, read from the worker record. */
export function summaryLines(info: WorkerInfo, kind: BindingKind): SummaryLine[] {
  if (kind === 1)
    return [
      { label: '已绑邀请码：', value: txt(info.invitationPartnerCode) },
      { label: '业务合作单位：', value: txt(info.invitationPartnerName) },
    ]
  const company = above0(info.invitationCompanyId)
  const lines: SummaryLine[] = [{ label: '已绑邀请码：', value: txt(company ? info.invitationCompanyCode : info.invitationWorkerCode) }]
  if (company) lines.push({ label: '推荐企业：', value: txt(info.invitationCompanyName) })
  if (above0(info.invitationWorkerId)) lines.push({ label: '推荐人：', value: txt(info.invitationWorkerName) })
  return lines
}

/** The kind of the newest request to ask for when routing or refreshing: a referring worker is tested first. */
export function lastRequestType(kind: BindingKind, info: WorkerInfo): UnboundType {
  if (kind === 1) return 2
  return above0(info.invitationWorkerId) ? 1 : 0
}

/** Whom a new unbinding request goes to: for the referrer, a referring company is tested first. */
export function addressee(kind: BindingKind, info: WorkerInfo): { unboundType: UnboundType; name: string } {
  if (kind === 1) return { unboundType: 2, name: txt(info.invitationPartnerName) }
  if (above0(info.invitationCompanyId)) return { unboundType: 0, name: txt(info.invitationCompanyName) }
  return { unboundType: 1, name: txt(info.invitationWorkerName) }
}

export type HeldRequest = UnbindRequest & { id: string | number }

/** A request counts only with an id. */
export function heldRequest(r: UnbindRequest | null | undefined): HeldRequest | null {
  if (!r || typeof r !== 'object') return null
  const id = r.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? (r as HeldRequest) : null
}

const statusOf = (r: UnbindRequest): number => (r.status === '' || r.status === null ? NaN : Number(r.status))

/** Refused by the other side (2) or by the platform (5). */
export const isRefused = (r: UnbindRequest): boolean => statusOf(r) === 2 || statusOf(r) === 5

/** The tag on the code page: waiting for the other side, or anything else under the platform's review. */
export const requestTag = (r: UnbindRequest): string => (statusOf(r) === 0 ? '审核中' : '平台审核中')

/** Who refused: the platform unless the other side did (2); then a referring worker is a "用户", anything else a "企业". */
export function partyWord(r: UnbindRequest, info: WorkerInfo): string {
  if (statusOf(r) !== 2) return '平台'
  return above0(info.invitationWorkerId) ? '用户' : '企业'
}

/** Where a tap on a bound binding leads, by the newest request of its kind. */
export function requestTarget(kind: BindingKind, r: UnbindRequest | null): NavTarget {
  const query = kind === 2 ? { type: 2 } : undefined
  if (r && isRefused(r)) return { route: 'pagesInvitation/unbindResult', query }
  return { route: 'pagesInvitation/code', query }
}

/** The first-run chain ends on the home page for a worker who has signed, else on the completion prompt. */
export const chainEnd = (info: WorkerInfo): 'home' | 'prompt' => (Number(info.signatureVerificationStatus) > 0 ? 'home' : 'prompt')

/** What the dialler is handed: the number's digits, "+" and "-" only; empty when nothing is left. */
export function dialable(phone: unknown): string {
  return txt(phone).replace(/[^\d+-]/g, '')
}
