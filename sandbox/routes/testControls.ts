import type { IncomingMessage, ServerResponse } from 'node:http'
import { BadFields, BodyTooLarge, parseJsonObject, readBody, sendJson, type Envelope, type Fields } from '../http.ts'
import { findWorkerByPhone, publicWorker, type Rating, type State, type VersionRecord, type Worker } from '../store.ts'

/** Controls for automated tests, present only in test mode under /__sandbox/. */

/**
 * `drop` cuts the connection before the request is applied, `dropAfter` after it was applied (the reply is lost;
 * a browser sends such a request again by itself on another connection), `cutAfter` after it was applied and the
 * reply had begun (the browser gives up at once and sends no copy).
 */
export type FaultKind = 'delay' | 'drop' | 'dropAfter' | 'cutAfter' | 'http500' | 'notJson' | 'refuse' | 'expired'
const FAULT_KINDS: ReadonlySet<string> = new Set<FaultKind>([
  'delay',
  'drop',
  'dropAfter',
  'cutAfter',
  'http500',
  'notJson',
  'refuse',
  'expired',
])

export interface Fault {
  path: string
  remaining: number
  kind: FaultKind
  ms: number
  msg: string
}

export interface LoggedRequest {
  method: string
  path: string
  headers: { endPoint: string; token: string }
  fields: Fields
  files?: Array<{ field: string; name: string; size: number; folderName: string }>
  at: string
  /**
   * What became of it: `applied` (the handler ran to success, also when its reply was then lost), `refused`
   * (the handler or field checks said no), `duplicate` (a copy of a change just applied), `fault` (a test fault
   * answered it before it was applied); absent for uploads, files and pages.
   */
  outcome?: 'applied' | 'refused' | 'duplicate' | 'fault'
  /** A test fault cut the connection instead of sending the reply. */
  replyLost?: true
}

export interface Runtime {
  state: State
  requests: LoggedRequest[]
  faults: Fault[]
  /** When each guarded change (by session, path and fields) was last applied with its reply lost. */
  applied: Map<string, { at: number; reply: Envelope }>
  /**
   * Whether a copy of a change just applied is refused ("请勿重复提交"). Off, the sandbox applies every copy as a
   * careless service would, so a client that sends a change twice makes two records.
   */
  repeatGuard: boolean
  reset(): void
}

/** Takes one use of the first fault set for `path`, if any is left. */
export function takeFault(rt: Runtime, path: string): Fault | undefined {
  const f = rt.faults.find((x) => x.path === path && x.remaining > 0)
  if (!f) return undefined
  f.remaining--
  if (f.remaining === 0) rt.faults.splice(rt.faults.indexOf(f), 1)
  return f
}

const VERSION_KEYS: Array<keyof VersionRecord> = ['frameVersion', 'systemVersion', 'apkUrl', 'wgtUrl', 'remark', 'wgtSize', 'wgtSha256']

function versionFrom(body: Record<string, unknown>, base: VersionRecord): VersionRecord {
  const out = { ...base }
  for (const k of VERSION_KEYS) {
    const v = body[k]
    if (v === undefined) continue
    if (v !== null && typeof v !== 'string') throw new BadFields(`${k} must be a string`)
    out[k] = v ?? ''
  }
  return out
}

/** Worker fields a test may set, by the type each must keep. */
function patchWorker(w: Worker, patch: Record<string, unknown>): void {
  const fixed = new Set(['id', 'card', 'deleted'])
  const nullable = new Set(['bodyRecognitionStatus', 'signatureVerificationStatus', 'invitationPartnerId'])
  const record = w as unknown as Record<string, unknown>
  for (const [k, v] of Object.entries(patch)) {
    if (fixed.has(k) || !Object.prototype.hasOwnProperty.call(w, k)) throw new BadFields(`unknown or fixed worker field: ${k}`)
    const current = record[k]
    const ok = (v === null && nullable.has(k)) || typeof v === typeof current || (nullable.has(k) && typeof v === 'number')
    if (!ok) throw new BadFields(`wrong type for worker field: ${k}`)
  }
  Object.assign(record, patch)
}

/** A worker's ratings as a test sets them: `[{ level: 1..5, praises: [0..3] }]`. */
function ratingsFrom(raw: unknown, workerId: number): Rating[] {
  if (!Array.isArray(raw)) throw new BadFields('ratings must be a list')
  return raw.map((r: unknown, i) => {
    const o = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
    const level = Number(o.level)
    const praises = Array.isArray(o.praises) ? o.praises.map(Number) : []
    if (!Number.isInteger(level) || level < 1 || level > 5) throw new BadFields('level must be 1 to 5')
    if (praises.some((p) => !Number.isInteger(p) || p < 0 || p > 3)) throw new BadFields('praises must be 0 to 3')
    return { workerId, taskDetailId: -(i + 1), level, praises }
  })
}

function lastSms(state: State, phone: string): Record<string, string> {
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const r = state.sms[i]
    if (r && (!phone || r.phone === phone)) return { phone: r.phone, kind: r.kind, code: r.code }
  }
  return {}
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return parseJsonObject(await readBody(req))
}

export async function serveTestControl(rt: Runtime, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const route = `${req.method ?? ''} ${url.pathname.replace(/\/+$/, '')}`
  try {
    switch (route) {
      case 'POST /__sandbox/reset':
        rt.reset()
        sendJson(res, { ok: true })
        return
      case 'GET /__sandbox/requests':
        sendJson(res, rt.requests)
        return
      case 'POST /__sandbox/requests/clear':
        rt.requests.length = 0
        sendJson(res, { ok: true })
        return
      case 'GET /__sandbox/sms': {
        const found = lastSms(rt.state, (url.searchParams.get('phone') ?? '').trim())
        sendJson(res, found, found.code ? 200 : 404)
        return
      }
      case 'GET /__sandbox/version':
        sendJson(res, { version: rt.state.version, testVersion: rt.state.testVersion })
        return
      case 'POST /__sandbox/version': {
        const body = await jsonBody(req)
        if (body.publishStatus === 2 || body.publishStatus === '2') rt.state.testVersion = versionFrom(body, rt.state.testVersion)
        else rt.state.version = versionFrom(body, rt.state.version)
        sendJson(res, { ok: true, version: rt.state.version, testVersion: rt.state.testVersion })
        return
      }
      case 'GET /__sandbox/faults':
        sendJson(res, rt.faults)
        return
      case 'POST /__sandbox/faults': {
        const body = await jsonBody(req)
        const path = body.path
        const kind = body.kind
        const count = body.count === undefined ? 1 : Number(body.count)
        const ms = body.ms === undefined ? 1000 : Number(body.ms)
        if (typeof path !== 'string' || !path.startsWith('/')) throw new BadFields('path must be a path starting with /')
        if (typeof kind !== 'string' || !FAULT_KINDS.has(kind)) throw new BadFields(`kind must be one of ${[...FAULT_KINDS].join(', ')}`)
        if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new BadFields('count must be a positive integer')
        if (!Number.isFinite(ms) || ms < 0 || ms > 600_000) throw new BadFields('ms must be between 0 and 600000')
        if (body.msg !== undefined && typeof body.msg !== 'string') throw new BadFields('msg must be a string')
        rt.faults.push({ path, remaining: count, kind: kind as FaultKind, ms, msg: typeof body.msg === 'string' ? body.msg : '' })
        sendJson(res, { ok: true, faults: rt.faults })
        return
      }
      case 'POST /__sandbox/repeat-guard': {
        const body = await jsonBody(req)
        if (typeof body.on !== 'boolean') throw new BadFields('on must be true or false')
        rt.repeatGuard = body.on
        sendJson(res, { ok: true, on: rt.repeatGuard })
        return
      }
      case 'POST /__sandbox/faults/clear':
        rt.faults.length = 0
        sendJson(res, { ok: true })
        return
      case 'POST /__sandbox/worker': {
        const body = await jsonBody(req)
        const phone = typeof body.phone === 'string' ? body.phone : ''
        const w = findWorkerByPhone(rt.state, phone)
        if (!w) {
          sendJson(res, { ok: false, error: `no worker with phone ${phone}` }, 404)
          return
        }
        const patch = body.patch
        if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new BadFields('patch must be an object')
        patchWorker(w, patch as Record<string, unknown>)
        sendJson(res, { ok: true, worker: publicWorker(w) })
        return
      }
      case 'POST /__sandbox/ratings': {
        const body = await jsonBody(req)
        const phone = typeof body.phone === 'string' ? body.phone : ''
        const w = findWorkerByPhone(rt.state, phone)
        if (!w) {
          sendJson(res, { ok: false, error: `no worker with phone ${phone}` }, 404)
          return
        }
        const ratings = ratingsFrom(body.ratings, w.id)
        rt.state.ratings = [...rt.state.ratings.filter((r) => r.workerId !== w.id), ...ratings]
        sendJson(res, { ok: true, count: ratings.length })
        return
      }
      default:
        sendJson(res, { ok: false, error: 'unknown test control' }, 404)
    }
  } catch (err) {
    if (err instanceof BadFields || err instanceof BodyTooLarge) {
      sendJson(res, { ok: false, error: err instanceof BodyTooLarge ? 'body too large' : err.message }, 400)
      return
    }
    throw err
  }
}
