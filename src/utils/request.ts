import { platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { getNav } from '@/app/nav'
import { feedback } from '@/app/feedback'
import { useUserStore } from '@/store/user'
import { clearStorages } from './auth'
import type { Envelope, Params } from '@/api/types'

export const NO_NETWORK_ROUTE = 'pagesLogin/noNetwork/index'
export const LOGIN_URL = '/pagesLogin/login/index'
export const TIMEOUT_MS = 60000
const PAUSE_MS = 1000
const UNSTABLE = '您的网络环境不稳定，请调整网络后重试（'

export interface RequestDescription {
  url: string
  method: 'get' | 'post'
  params?: Params | null
  /** Attempts left; set by the layer on the first attempt. */
  retry?: number
  /**
   * The operation changes data on the server. A failure after sending may still have reached the server,
   * so it is never sent again on its own: a second "accept" would make a second record.
   */
  once?: boolean
}

/** What a failed request hands its caller: the reply body where there was one. */
export type RequestFailure = Envelope | undefined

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

/** Hides the loading indicator and opens the no-network page unless it is already on top. */
export function setNetwork(): void {
  feedback.hideLoading()
  const nav = getNav()
  if (nav.depth() === 0 || nav.topRoute() !== NO_NETWORK_ROUTE) nav.push('/' + NO_NETWORK_ROUTE)
}

interface Caller {
  answered: boolean
  resolve(v: Envelope): void
  reject(v: RequestFailure): void
}

function asEnvelope(body: unknown): Envelope | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : undefined
}

function toastDanger(msg: unknown): void {
  feedback.toast({ type: 'danger', message: msg === undefined || msg === null ? '' : String(msg) })
}

function unstable(d: RequestDescription, caller: Caller, message: string): void {
  if (d.retry === 0) {
    feedback.hideLoading()
    toastDanger(message)
    caller.reject(undefined)
    return
  }
  setTimeout(() => void pass(d, caller), PAUSE_MS)
}

async function pass(d: RequestDescription, caller: Caller): Promise<void> {
  let type: string
  try {
    type = await platform().network.getType()
  } catch {
    setNetwork()
    caller.reject(undefined)
    return
  }
  globalData.hasNetwork = type !== 'none'
  if (type === 'none') {
    setNetwork()
    caller.reject(undefined)
    return
  }

  const noToken = !!d.params && isOne(d.params.isNoToken)
  const token = noToken ? '' : useUserStore().token
  const relative = !d.url.includes('https')

  if (relative && d.params && !noToken && !globalData.isLoad) {
    setTimeout(() => void pass(d, caller), PAUSE_MS)
    return
  }

  if (d.retry === undefined) d.retry = d.once || !relative ? 1 : 5
  d.retry -= 1
  if (d.retry < 0) return

  let status: number
  let body: Envelope | undefined
  try {
    const reply = await platform().http.request({
      url: relative ? globalData.baseUrl + d.url : d.url,
      method: d.method,
      headers: { endPoint: 'app_worker', token, 'Content-Type': 'application/x-www-form-urlencoded' },
      form: encodeForm(d.params),
      timeout: TIMEOUT_MS,
    })
    status = reply.status
    body = asEnvelope(reply.body)
  } catch {
    unstable(d, caller, UNSTABLE + 'fail）')
    return
  }

  if (!body) {
    // Nothing to classify. A status other than 200 still names itself (a gateway's error page, say).
    if (status !== 200) caller.reject(undefined)
    unstable(d, caller, UNSTABLE + (status === 200 ? 'err' : status) + '）')
    return
  }
  if (body.code === 201) {
    toastDanger(body.msg)
    void clearStorages()
    getNav().relaunch(LOGIN_URL)
  }
  if (typeof body.code === 'number' && body.code < 0) {
    feedback.hideLoading()
    caller.reject(body)
    toastDanger(body.msg)
    return
  }
  if (status === 200) {
    if ((body.code !== undefined && body.code !== null && body.code !== 0) || !relative) caller.resolve(body)
    else caller.reject(body)
    return
  }
  caller.reject(body)
  unstable(d, caller, UNSTABLE + status + '）')
}

/** Sends one server operation with the client headers, hold-back, further attempts and failure reports. */
export function request<T = unknown>(d: RequestDescription): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    const caller: Caller = {
      answered: false,
      resolve(v) {
        if (caller.answered) return
        caller.answered = true
        resolve(v as Envelope<T>)
      },
      reject(v) {
        if (caller.answered) return
        caller.answered = true
        reject(v)
      },
    }
    void pass({ ...d }, caller)
  })
}
