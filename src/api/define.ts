import { LOST_REPLY, request, requestWiring, RequestError, messageText } from '@/utils/request'
import type { Endpoint, Envelope, Page, Params } from './types'
import { endpoints } from './contract'

/** How one sending of an operation differs from the ordinary one. */
export interface SendOptions {
  /** One attempt, nothing shown to the worker whatever the outcome (a read made to check a change). */
  quiet?: boolean
  /** Time limit of the attempt, in milliseconds. */
  timeout?: number
}

/** A read the app makes to learn what the server holds after a change whose reply was lost. */
export const CHECK: SendOptions = { quiet: true, timeout: 10_000 }

/** An operation that takes a record of fields. */
export type Operation<P, R> = (fields: P, o?: SendOptions) => Promise<Envelope<R>>
/** An operation sent without fields (never held back before start-up has finished). */
export type BareOperation<R> = (o?: SendOptions) => Promise<Envelope<R>>

/**
 * Asks the server, after a change failed in a way that may still have reached it, whether the change took
 * effect: true (or the reply the change would have had) when it did, false when it did not. It throws when it
 * cannot tell (its own read failed too).
 */
export type Check<P, R> = (fields: P) => Promise<boolean | Envelope<R>>

/**
 * What every change declares about a reply that was lost after it left:
 * - a `Check`: the read that shows it, and the test on that read's reply;
 * - `unknowable`: no read shows it (a clock-in makes a new record each time): the result is unknown;
 * - `harmless`: sending it again does no harm (a login, a new token): a lost reply is an ordinary failure;
 * - `endsSession`: it ends the session (logout): done once the server no longer knows the session;
 * - `{ assumeDone }`: acted on as done, since waiting is what a worker should do next (an SMS code may be
 *   on its way); a refusal counts as done only when `assumeDone` says its reply means the change is there.
 */
export type Truth<P, R> = Check<P, R> | 'unknowable' | 'harmless' | 'endsSession' | { assumeDone: (refusal: Envelope) => boolean }

/** Said when a change may or may not have been made and the server could not be asked. */
export const RESULT_UNKNOWN = '网络不稳定，暂时无法确认是否提交成功，请稍后查看结果'
/** The same change sent twice within a moment is refused by the service as a copy of the first. */
const COPY_REFUSED = /重复提交/

function failedCheck(e: unknown): RequestError {
  if (e instanceof RequestError && e.kind === 'expired') {
    // The session ended while the change was checked: end it as any request would.
    requestWiring().onExpired(messageText(e.reply?.msg, '登录已过期，请重新登录'))
    return new RequestError('expired', e.reply)
  }
  return unknown(e)
}

function unknown(e: unknown): RequestError {
  requestWiring().hideLoading()
  requestWiring().notice(RESULT_UNKNOWN)
  return new RequestError('unknown', e instanceof RequestError ? e.reply : undefined)
}

/**
 * Ends a change whose reply was lost (or whose refusal may be for a copy of it) on what the server holds:
 * the change's reply when it took effect, its failure told when it did not, `unknown` when nobody can tell.
 */
async function settle<P, R>(e: RequestError, fields: P, truth: Truth<P, R>): Promise<Envelope<R>> {
  const refusal = e.kind === 'refused' ? e.reply : undefined
  if (truth === 'endsSession') {
    if (e.kind === 'expired') return { code: 200 }
    truth = sessionEnded
  }
  // Nothing more is sent with a token the server no longer accepts.
  if (e.kind === 'expired') throw (e.report(), e)
  if (truth === 'harmless') {
    if (!refusal || !COPY_REFUSED.test(String(refusal.msg ?? ''))) throw (e.report(), e)
    // The refused copy was the network's own resend: to the worker the reply was simply lost.
    const lost = new RequestError('transfer', undefined, { notice: LOST_REPLY })
    lost.report()
    throw lost
  }
  if (truth === 'unknowable') {
    if (refusal && !COPY_REFUSED.test(String(refusal.msg ?? ''))) throw (e.report(), e)
    throw unknown(e)
  }
  if (typeof truth === 'object') {
    if (refusal && !truth.assumeDone(refusal)) throw (e.report(), e)
    return { code: 200 }
  }
  let held: boolean | Envelope<R>
  try {
    held = await truth(fields)
  } catch (err) {
    throw failedCheck(err)
  }
  if (held === false) throw (e.report(), e)
  return held === true ? { code: 200 } : held
}

/** Whether the session the app holds has ended on the server: a logout or an account deletion took effect. */
const sessionEnded: Check<unknown, never> = async () => {
  try {
    await request({ url: endpoints.account.getLoginWorkerInfo.path, method: 'get', ...CHECK })
    return false
  } catch (e) {
    if (e instanceof RequestError && e.kind === 'expired') return true
    throw e
  }
}

function read<P extends object, R>(method: 'get' | 'post', url: string): Operation<P, R> {
  return (fields: P, o: SendOptions = {}) => request<R>({ url, method, params: fields as unknown as Params, ...o })
}

/** A read: a "get" with its fields' type and its reply's `data` type. Reads are tried again on a transfer failure. */
export const get = <P extends object, R>(url: string) => read<P, R>('get', url)

/**
 * A change, with how the app learns whether it took effect when its reply is lost. It is sent once (a second
 * "accept" would make a second record); a failure after which the server may hold it is not told until the
 * server has been asked.
 */
export function change<P extends object, R>(method: 'get' | 'post', url: string, truth: Truth<P, R>): Operation<P, R> {
  return async (fields: P) => {
    try {
      return await request<R>({ url, method, params: fields as unknown as Params, once: true, defer: true })
    } catch (e) {
      // Offline and an ended session were told at once: nothing of the change reached the server.
      if (!(e instanceof RequestError) || e.reported || (e.notice === undefined && e.kind !== 'unanswered')) throw e
      return settle(e, fields, truth)
    }
  }
}

/** A "post" change: posts create or change records. */
export const post = <P extends object, R>(url: string, truth: Truth<P, R>) => change<P, R>('post', url, truth)

export function bareGet<R>(url: string): BareOperation<R> {
  return (o: SendOptions = {}) => request<R>({ url, method: 'get', ...o })
}

/** A change sent without fields. */
export function bareChange<R>(url: string, truth: Truth<Record<never, never>, R>): BareOperation<R> {
  const op = change<Record<never, never>, R>('get', url, truth)
  return () => op({})
}

/** A read at an endpoint, which gives its path and the types of its fields and of its reply. */
export const reading = <P extends object, R>(e: Endpoint<'get', P, R>) => get<P, R>(e.path)
/** A change at an endpoint, sent by the endpoint's method, with how the app learns whether it took effect. */
export const changing = <P extends object, R>(e: Endpoint<'get' | 'post', P, R>, truth: Truth<P, R>) =>
  change<P, R>(e.method, e.path, truth)
/** A read at an endpoint that takes no fields. */
export const bareReading = <R>(e: Endpoint<'get', Record<never, never>, R>) => bareGet<R>(e.path)
/** A change at an endpoint that takes no fields. */
export const bareChanging = <R>(e: Endpoint<'get', Record<never, never>, R>, truth: Truth<Record<never, never>, R>) =>
  bareChange<R>(e.path, truth)

/** The rows of a reply that comes as a list or as a page of a list; anything else gives no rows. */
export function recordsOf<T>(data: Page<T> | T[] | null | undefined): T[] {
  if (Array.isArray(data)) return data
  const rows = data?.records
  return Array.isArray(rows) ? rows : []
}

/** The rows that are records; a null, a text or a number in a list is skipped. */
export function rowsOf<T extends object>(data: Page<T> | T[] | null | undefined): T[] {
  return recordsOf<unknown>(data as Page<unknown> | unknown[] | null | undefined).filter(
    (r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r),
  )
}

/** Two addresses of one stored file: the same text, or the same path on whatever host the server names. */
export function sameFile(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false
  if (a === b) return true
  const path = (u: string) => {
    try {
      return new URL(u, 'http://relative.invalid').pathname
    } catch {
      return u
    }
  }
  return path(a) === path(b)
}
