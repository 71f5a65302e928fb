import { request } from '@/utils/request'
import type { Envelope, Page, Params } from './types'

export interface OperationOptions {
  /**
   * The operation changes data on the server (some do although they are "get"s). A failure after sending
   * may still have reached the server, so it is never sent again on its own.
   */
  once?: boolean
}

/** An operation that takes a record of fields. */
export type Operation<P, R> = (fields: P) => Promise<Envelope<R>>
/** An operation sent without fields (never held back before start-up has finished). */
export type BareOperation<R> = () => Promise<Envelope<R>>

function define<P extends object, R>(method: 'get' | 'post', url: string, o: OperationOptions): Operation<P, R> {
  return (fields: P) => request<R>({ url, method, params: fields as unknown as Params, once: o.once })
}

/** A "get" operation with its fields' type and its reply's `data` type. */
export const get = <P extends object, R>(url: string, o: OperationOptions = {}) => define<P, R>('get', url, o)
/** A "post" operation; posts create or change records, so none is sent twice on its own. */
export const post = <P extends object, R>(url: string, o: OperationOptions = { once: true }) => define<P, R>('post', url, o)

export function bareGet<R>(url: string, o: OperationOptions = {}): BareOperation<R> {
  return () => request<R>({ url, method: 'get', once: o.once })
}

/** The rows of a reply that comes as a list or as a page of a list; anything else gives no rows. */
export function recordsOf<T>(data: Page<T> | T[] | null | undefined): T[] {
  if (Array.isArray(data)) return data
  const rows = data?.records
  return Array.isArray(rows) ? rows : []
}
