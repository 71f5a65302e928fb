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
