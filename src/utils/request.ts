import { platform } from '@/platform'
import { globalData } from '@/kit/globalData'
import type { Envelope, Params } from '@/api/types'

export const TIMEOUT_MS = 60000
const PAUSE_MS = 1000
const UNSTABLE = '您的网络环境不稳定，请调整网络后重试（'
const EXPIRED = '登录已过期，请重新登录'
/** What the worker is told when a request left and no reply came back. */
export const LOST_REPLY = UNSTABLE + 'fail）'
/** Shown for a refusal whose message is not readable text. */
export const GENERIC_REFUSAL = '请求失败，请稍后重试'

export interface RequestDescription {
  url: string
  method: 'get' | 'post'
  params?: Params | null
  /**
   * The operation changes data on the server. A failure after sending may still have reached the server,
   * so it is never sent again on its own: a second "accept" would make a second record.
   */
  once?: boolean
  /**
   * A read sent ahead of need: one attempt, nothing shown to the worker and no page opened, whatever the
   * outcome; the caller decides what a failure means (usually: ask again the ordinary way).
   */
  quiet?: boolean
  /** The token to send instead of the session's: a read made before the session has been restored. */
  token?: string
  /** Time limit of one attempt, in milliseconds (the layer's own by default). */
  timeout?: number
  /**
   * A failure after which the server may hold the change is not told to the worker: the caller first asks the
   * server what it holds and then tells the failure (`RequestError.report`) only if the change is not there.
   */
  defer?: boolean
}

/**
 * Why a request failed. `unknown`: a change whose reply was lost and whose effect could not be read back.
 * Unless the request was quiet or deferred, every kind but `unanswered` has been reported to the worker.
 */
export type FailureKind = 'refused' | 'expired' | 'status' | 'noBody' | 'transfer' | 'offline' | 'unanswered' | 'unknown'

export interface FailureOptions {
  /** Nothing was shown for it, and nothing will be: a read sent ahead of need. */
  quiet?: boolean
  /** The message the layer holds back until the caller calls `report` (a deferred change). */
  notice?: string
}

/** What a failed request hands its caller: the kind of failure and the reply body where there was one. */
export class RequestError extends Error {
  private shown: boolean
  readonly notice?: string
  constructor(
    readonly kind: FailureKind,
    readonly reply?: Envelope,
    o: FailureOptions | boolean = {},
  ) {
    super(`request failed: ${kind}`)
    this.name = 'RequestError'
    const opts = typeof o === 'boolean' ? { quiet: o } : o
    this.notice = opts.notice
    this.shown = !opts.quiet && opts.notice === undefined && kind !== 'unanswered'
  }
  /** The worker has been shown a message (or a page) for this failure. */
  get reported(): boolean {
    return this.shown
  }
  /** Tells the worker the message that was held back, once; an ended session ends as it would have at once. */
  report(): void {
    if (this.shown || this.notice === undefined) return
    this.shown = true
    wiring.hideLoading()
    if (this.kind !== 'expired') wiring.danger(this.notice)
    else if (wiring.token() !== '') wiring.onExpired(this.notice)
  }
}

/** What the app hands the layer once at start: the layer itself imports no store, page stack or feedback. */
export interface RequestWiring {
  /** The session token, read for every attempt. */
  token(): string
  /** Full addresses, besides the service base URL, that may receive the token. */
  trustedBases(): string[]
  /** The session is over (code 201): forget the token at once, tell the worker, open the login page. */
  onExpired(message: string): void
  /** The device is offline: open the no-network page. */
  onOffline(): void
  danger(message: string): void
  /** A plain note that is neither success nor refusal (a result not known yet). */
  notice(message: string): void
  hideLoading(): void
}

const unwired: RequestWiring = {
  token: () => '',
  trustedBases: () => [],
  onExpired: () => undefined,
  onOffline: () => undefined,
  danger: () => undefined,
  notice: () => undefined,
  hideLoading: () => undefined,
}
let wiring: RequestWiring = unwired

export function configureRequest(w: RequestWiring): void {
  wiring = w
}

export function requestWiring(): RequestWiring {
  return wiring
}

/** Worker-facing texts are Chinese; anything else from the server (a status page's "Internal Server Error") is not shown. */
const CHINESE = /[\u3400-\u9fff]/

/** A server message as text, or a generic one when the server sent something that is not Chinese text. */
export function messageText(msg: unknown, fallback = GENERIC_REFUSAL): string {
  return typeof msg === 'string' && CHINESE.test(msg) ? msg : fallback
}

const isOne = (v: unknown) => v === true || v === 1 || v === '1'

function encodeForm(params: Params | null | undefined): string {
  if (!params) return ''
  const out: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    out.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return out.join('&')
}

function asEnvelope(body: unknown): Envelope | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : undefined
}

/** Whether a full address belongs to the service (only the service gets the session token). */
export function isServiceAddress(url: string): boolean {
  const bases = [globalData.baseUrl, ...wiring.trustedBases()].filter((b) => !!b)
  return bases.some((b) => {
    const base = b.endsWith('/') ? b : b + '/'
    return url === b || url.startsWith(base)
  })
}

/** One request from its first pass until its caller has its final outcome. */
class Flight {
  private attemptsLeft: number
  /** The token the request started with; once the session that issued it ends, nothing more is sent. */
  private readonly sessionToken: string
  private settled = false

  constructor(
    private readonly d: RequestDescription,
    private readonly resolve: (v: Envelope) => void,
    private readonly reject: (e: RequestError) => void,
  ) {
    this.attemptsLeft = d.once || d.quiet || !this.relative ? 1 : 5
    this.sessionToken = this.noToken || d.token !== undefined ? '' : wiring.token()
  }

  get relative(): boolean {
    return !this.d.url.includes('https')
  }
  get noToken(): boolean {
    return !!this.d.params && isOne(this.d.params.isNoToken)
  }

  private succeed(v: Envelope): void {
    if (this.settled) return
    this.settled = true
    this.resolve(v)
  }
  private fail(kind: FailureKind, body?: Envelope, notice?: string): void {
    if (this.settled) return
    this.settled = true
    this.reject(new RequestError(kind, body, { quiet: this.d.quiet, notice }))
  }

  /** A failure after which the server may hold the change: shown now, or held back for a deferred change. */
  private tell(kind: FailureKind, message: string, body?: Envelope): void {
    if (this.d.quiet) return this.fail(kind, body)
    if (this.d.defer) return this.fail(kind, body, message)
    wiring.hideLoading()
    wiring.danger(message)
    this.fail(kind, body)
  }

  /** The session this request was made for has ended (forced logout, logout, another account). */
  private sessionEnded(): boolean {
    return !this.noToken && this.sessionToken !== '' && wiring.token() !== this.sessionToken
  }

  async pass(): Promise<void> {
    const d = this.d
    if (this.sessionEnded()) return this.fail('expired')
    let type: string
    try {
      type = await platform().network.getType()
    } catch {
      type = 'none'
    }
    globalData.hasNetwork = type !== 'none'
    if (type === 'none') {
      if (!d.quiet) {
        wiring.hideLoading()
        wiring.onOffline()
      }
      return this.fail('offline')
    }

    if (this.relative && d.params && !this.noToken && !globalData.isLoad) {
      setTimeout(() => void this.pass(), PAUSE_MS)
      return
    }
    if (this.sessionEnded()) return this.fail('expired')

    this.attemptsLeft -= 1
    const address = this.relative ? globalData.baseUrl + d.url : d.url
    const token = this.noToken || !(this.relative || isServiceAddress(address)) ? '' : (d.token ?? wiring.token())

    let status: number
    let body: Envelope | undefined
    try {
      const reply = await platform().http.request({
        url: address,
        method: d.method,
        headers: { endPoint: 'app_worker', token, 'Content-Type': 'application/x-www-form-urlencoded' },
        form: encodeForm(d.params),
        timeout: d.timeout ?? TIMEOUT_MS,
      })
      status = reply.status
      body = asEnvelope(reply.body)
    } catch {
      return this.unstable('transfer', LOST_REPLY)
    }

    if (status === 401 || body?.code === 201) {
      const message = messageText(body?.msg, EXPIRED)
      const reply = body ?? { code: 201, msg: EXPIRED }
      // A copy of a logout meets the session it ended: the caller asks the server before anything is said.
      if (d.defer && !d.quiet) return this.fail('expired', reply, message)
      // The session is over: once, whichever of the requests in flight hears it first.
      if (!d.quiet && token !== '' && wiring.token() === token) wiring.onExpired(message)
      return this.fail('expired', reply)
    }
    if (!body) return this.unstable(status === 200 ? 'noBody' : 'status', UNSTABLE + (status === 200 ? 'err' : status) + '）')
    if (typeof body.code === 'number' && body.code < 0)
      return this.tell('refused', messageText(body.msg, status === 200 ? GENERIC_REFUSAL : UNSTABLE + status + '）'), body)
    if (status === 200) {
      if ((body.code !== undefined && body.code !== null && body.code !== 0) || !this.relative) this.succeed(body)
      else this.fail('unanswered', body)
      return
    }
    this.unstable('status', UNSTABLE + status + '）', body)
  }

  /** A failed attempt: try again after a pause, or report the last failure once. */
  private unstable(kind: FailureKind, message: string, body?: Envelope): void {
    if (this.attemptsLeft <= 0) return this.tell(kind, message, body)
    setTimeout(() => void this.pass(), PAUSE_MS)
  }
}

/**
 * Sends one server operation with the client headers, hold-back, further attempts and failure reports.
 * The promise settles exactly once, with the request's final outcome; a failure is a `RequestError`.
 */
export function request<T = unknown>(d: RequestDescription): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    void new Flight({ ...d }, resolve as (v: Envelope) => void, reject).pass()
  })
}

/** The reply envelope of a failure, where the server sent one. */
export function failureReply(e: unknown): Envelope | undefined {
  return e instanceof RequestError ? e.reply : undefined
}
