/** The reply envelope of every server operation; every field may be missing. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string | number
  data?: T
}

export type FieldValue = string | number | boolean | null | undefined

/** The fields of a request, form-encoded on the wire. `isNoToken` steers the request layer and is sent too. */
export type Params = Record<string, FieldValue>

/** One page of a paged list. */
export interface Page<T> {
  records?: T[]
  total?: number
}

/** A paged request. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

/**
 * One server operation as the app and the stand-in server both know it: how it is sent, where, and (as types
 * only) the fields it sends and the `data` of its reply.
 */
export interface Endpoint<M extends 'get' | 'post' = 'get' | 'post', P extends object = object, R = unknown> {
  readonly method: M
  readonly path: string
  /** Never set at run time: it carries the fields' and the reply's types to whoever builds on the endpoint. */
  readonly wire?: { fields: P; reply: R }
}

/** The fields an endpoint sends. */
export type FieldsOf<E> = E extends Endpoint<'get' | 'post', infer P, unknown> ? P : never
/** The `data` of an endpoint's reply. */
export type ReplyOf<E> = E extends Endpoint<'get' | 'post', object, infer R> ? R : never
