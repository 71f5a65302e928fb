import { endpoints } from '../src/api/contract.ts'
import type { Endpoint, FieldsOf } from '../src/api/types.ts'
import type { WireFields } from './fields.ts'
import type { Fields } from './http.ts'
import { sessionWorker, type State, type Worker } from './store.ts'

/** What an API handler sees of one request: its fields under the names its endpoint's fields type gives them. */
export interface ApiContext<P = Record<string, unknown>> {
  state: State
  fields: WireFields<P>
  token: string
  endPoint: string
  /** host[:port] the client reached us on, for absolute addresses. */
  host: string
  log: (line: string) => void
  /** The session's worker; throws the 201 refusal without a valid session. */
  worker(): Worker
}

/** A reply with its own message; plain values become `data` with the default message. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export interface Route {
  method: 'GET' | 'POST'
  path: string
  /** False for the operations the client calls with `isNoToken`. */
  auth: boolean
  handle(ctx: ApiContext): unknown
}

/**
 * Operations that change records and whose repeat would change them again. When such a change was applied but
 * its reply never reached the client, the same change from the same session arriving within a moment is the
 * network's resend of it (the browser sends a request again by itself when a reused connection closed before
 * any reply) or the worker's retry of it, and is refused as a copy. Logins (a second one is harmless), SMS
 * sends (they have their own gap), logouts (a copy meets the ended session) and reads are not among them.
 */
export const GUARDED_CHANGES: ReadonlySet<string> = new Set([
  endpoints.account.registerWorker.path,
  endpoints.account.workerFindBackPwd.path,
  endpoints.account.changeLoginPhone.path,
  endpoints.account.delWorker.path,
  endpoints.tasks.acceptTasks.path,
  endpoints.tasks.addWorkerTaskEvidence.path,
  endpoints.profile.updateWorkersInfo.path,
  endpoints.attestation.updateWorkersIdCard.path,
  endpoints.bank.updateBindBankCard.path,
  endpoints.attestation.submitIdCardInfo.path,
  endpoints.attestation.updateSignaturePic.path,
  endpoints.attestation.updateWillingVideo.path,
  endpoints.addresses.addWorkerAddress.path,
  endpoints.addresses.updateWorkerAddress.path,
  endpoints.binding.setInvitation.path,
  endpoints.binding.setPartnerInvitation.path,
  endpoints.binding.addWorkerUnboundApply.path,
  endpoints.binding.workerPassWorkerUnboundApply.path,
  endpoints.binding.workerRejectWorkerUnboundApply.path,
  endpoints.binding.applyPlatformWorkerUnboundApply.path,
  endpoints.clockIn.addWorkerSign.path,
])
/**
 * Logins whose reply was lost: a copy arriving within the moment gets the same reply (the same session)
 * instead of opening another one, so one login is one session however often the network resent it.
 */
export const REPLAYED_LOGINS: ReadonlySet<string> = new Set([
  endpoints.account.login.path,
  endpoints.account.loginBySMS.path,
  endpoints.account.loginOneClick.path,
])
export const DUPLICATE_WINDOW_MS = 3000
export const MSG_DUPLICATE = '请勿重复提交'

/** The context of a handler for one endpoint. */
export type Ctx<E> = ApiContext<FieldsOf<E>>

/**
 * A route for a "get" endpoint, whose handler reads the endpoint's fields; registering an endpoint under the other
 * method does not type-check.
 */
export const get = <E extends Endpoint<'get'>>(e: E, handle: (ctx: Ctx<E>) => unknown, auth = true): Route => ({
  method: 'GET',
  path: e.path,
  auth,
  handle,
})
/** A route for a "post" endpoint, whose handler reads the endpoint's fields. */
export const post = <E extends Endpoint<'post'>>(e: E, handle: (ctx: Ctx<E>) => unknown, auth = true): Route => ({
  method: 'POST',
  path: e.path,
  auth,
  handle,
})

export function makeContext(
  state: State,
  fields: Fields,
  token: string,
  endPoint: string,
  host: string,
  log: (line: string) => void,
): ApiContext {
  return {
    state,
    fields,
    token,
    endPoint,
    host,
    log,
    worker: () => sessionWorker(state, token),
  }
}

/** Seeded records carry server-relative picture addresses; the client needs absolute ones. */
export function absolutize(value: unknown, base: string, depth = 0): unknown {
  if (depth > 8) return value
  if (typeof value === 'string') {
    return /^\/(uploads|illustration|icon)\//.test(value) ? `${base}${value}` : value
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, base, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      // Comma-joined picture lists (evidence) get each address made absolute.
      out[k] =
        typeof v === 'string' && v.includes(',/uploads/')
          ? v
              .split(',')
              .map((p) => absolutize(p, base, depth + 1))
              .join(',')
          : absolutize(v, base, depth + 1)
    }
    return out
  }
  return value
}
