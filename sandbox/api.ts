import type { Fields } from './http.ts'
import { sessionWorker, type State, type Worker } from './store.ts'

/** What an API handler sees of one request. */
export interface ApiContext {
  state: State
  fields: Fields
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
  '/api/workers/register',
  '/api/auth/workerFindBackPwd',
  '/api/auth/changeLoginPhone',
  '/api/workers/delWorker',
  '/api/tasksDetails/accept',
  '/api/workerTaskEvidence/add',
  '/api/workers/updateInfo',
  '/api/workers/updateIdCard',
  '/api/workers/updateBankCard',
  '/api/workers/submitIdCardInfo',
  '/api/workers/updateSignaturePic',
  '/api/workers/updateWillingVideo',
  '/api/workerAddress/add',
  '/api/workerAddress/update',
  '/api/workers/setInvitation',
  '/api/workers/setPartnerInvitation',
  '/api/workerUnboundApply/add',
  '/api/workerUnboundApply/workerPass',
  '/api/workerUnboundApply/workerReject',
  '/api/workerUnboundApply/applyPlatform',
  '/api/workerSign/add',
])
/**
 * Logins whose reply was lost: a copy arriving within the moment gets the same reply (the same session)
 * instead of opening another one, so one login is one session however often the network resent it.
 */
export const REPLAYED_LOGINS: ReadonlySet<string> = new Set([
  '/api/auth/workerLogin',
  '/api/auth/workerLoginBySMS',
  '/api/auth/workerOneClick',
])
export const DUPLICATE_WINDOW_MS = 3000
export const MSG_DUPLICATE = '请勿重复提交'

export const get = (path: string, handle: Route['handle'], auth = true): Route => ({ method: 'GET', path, auth, handle })
export const post = (path: string, handle: Route['handle'], auth = true): Route => ({ method: 'POST', path, auth, handle })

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
