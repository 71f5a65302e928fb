/*
 * Turns the text fields of a request into checked values and cuts lists into pages. A reader that
 * meets a bad value throws ApiError with a message for the user, so a caller goes on only with a
 * value that passed. Whole numbers all go through optInt, which reqInt, id and page narrow with
 * their own limits. The Page that page returns is what paginate expects, and no state is kept
 * between calls.
 */
import { ApiError } from './http.ts'
import type { PageQuery } from '../src/api/types.ts'

/**
 * A request's fields as they arrive: text, any of them missing, under the names the endpoint's fields type gives
 * them. Read through it, a field the client does not send under that name does not type-check.
 */
export type WireFields<P = Record<string, unknown>> = { readonly [K in keyof P & string]?: string }
type AnyFields = Readonly<Record<string, string | undefined>>
/** One field name of those fields. */
type Name<F> = keyof F & string

/** Readers that check one form field each and refuse with a message naming it. */

interface TextOptions {
  required?: boolean
  max?: number
  /** Keep surrounding spaces (nicknames may end with one). */
  raw?: boolean
}

/**
 * A missing optional field comes back as '', so callers cannot tell it from a blank one.
 */
export function text<F extends AnyFields>(f: F, name: Name<F>, label: string, opts: TextOptions = {}): string {
  const value = f[name]
  const v = value === undefined ? '' : opts.raw ? value : value.trim()
  // Trimmed again because a raw value still has its spaces: a required field holding only spaces
  // is refused either way.
  if (opts.required && v.trim() === '') throw new ApiError(`${label}不能为空`)
  if (v.includes('\u0000')) throw new ApiError(`${label}包含非法字符`)
  const max = opts.max ?? 500
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...v].length > max) throw new ApiError(`${label}不能超过${max}个字符`)
  return v
}

interface IntOptions {
  required?: boolean
  min?: number
  max?: number
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number() converts each match exactly.
 * Forms such as "1e3" or "1.0" do not match.
 */
const INT_RE = /^-?\d{1,15}$/

export function optInt<F extends AnyFields>(f: F, name: Name<F>, label: string, opts: IntOptions = {}): number | undefined {
  const v = (f[name] ?? '').trim()
  if (v === '') {
    if (opts.required) throw new ApiError(`${label}不能为空`)
    return undefined
  }
  if (!INT_RE.test(v)) throw new ApiError(`${label}格式不正确`)
  const n = Number(v)
  if (opts.min !== undefined && n < opts.min) throw new ApiError(`${label}格式不正确`)
  if (opts.max !== undefined && n > opts.max) throw new ApiError(`${label}超出范围`)
  return n
}

export function reqInt<F extends AnyFields>(f: F, name: Name<F>, label: string, opts: Omit<IntOptions, 'required'> = {}): number {
  const n = optInt(f, name, label, { ...opts, required: true })
  // optInt has already thrown for a blank field; this check narrows the type to number.
  if (n === undefined) throw new ApiError(`${label}不能为空`)
  return n
}

export function id<F extends AnyFields>(f: F, name: Name<F>, label: string): number {
  return reqInt(f, name, label, { min: 1, max: Number.MAX_SAFE_INTEGER })
}

const NUM_RE = /^-?\d{1,12}(\.\d{1,8})?$/

export function optNumber<F extends AnyFields>(f: F, name: Name<F>, label: string, min: number, max: number): number | undefined {
  const v = (f[name] ?? '').trim()
  // Returns before Number(), which would turn a blank into 0.
  if (v === '') return undefined
  if (!NUM_RE.test(v)) throw new ApiError(`${label}格式不正确`)
  const n = Number(v)
  if (n < min || n > max) throw new ApiError(`${label}超出范围`)
  return n
}

export const PHONE_RE = /^1[3-9]\d{9}$/

export function phone(f: WireFields<{ loginPhone: string }>, label = '手机号'): string {
  const v = (f.loginPhone ?? '').trim()
  if (v === '') throw new ApiError(`请输入${label}`)
  if (!PHONE_RE.test(v)) throw new ApiError(`${label}格式不正确`)
  return v
}

export function smsCode(f: WireFields<{ code: string }>): string {
  const v = (f.code ?? '').trim()
  if (v === '') throw new ApiError('请输入验证码')
  if (!/^\d{6}$/.test(v)) throw new ApiError('验证码格式不正确')
  return v
}

const PASSWORD_RE = /^[A-Za-z0-9!@#$%^&*._-]{6,20}$/

export function password<F extends AnyFields>(f: F, name: Name<F>): string {
  // Not trimmed, unlike the other readers: a space at either end fails the pattern.
  const v = f[name] ?? ''
  if (v === '') throw new ApiError('请输入密码')
  if (!PASSWORD_RE.test(v)) throw new ApiError('密码须为6-20位字母或数字')
  return v
}

/** An address the server handed out: absolute http(s), or a path under this server. */
export function isFileAddress(v: string): boolean {
  if (v.length > 1000) return false
  if (v.startsWith('/uploads/')) return true
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    // new URL throws on text that is not an absolute address, so other relative paths end here.
    return false
  }
}

export function fileAddress<F extends AnyFields>(f: F, name: Name<F>, label: string, required = true): string {
  const v = (f[name] ?? '').trim()
  if (v === '') {
    if (required) throw new ApiError(`${label}不能为空`)
    return ''
  }
  if (!isFileAddress(v)) throw new ApiError(`${label}格式不正确`)
  return v
}

export interface Page {
  pageNo: number
  pageSize: number
}

export function page(f: WireFields<Partial<PageQuery>>, defaultSize = 10): Page {
  const pageNo = optInt(f, 'pageNo', '页码(pageNo)', { min: 1, max: 1_000_000 }) ?? 1
  // Without a page size the caller's default applies, and that default is not checked against the
  // 1 to 1000 range.
  const pageSize = optInt(f, 'pageSize', '每页条数(pageSize)', { min: 1, max: 1000 }) ?? defaultSize
  return { pageNo, pageSize }
}

export interface PageResult<T> {
  records: T[]
  total: number
  pageNo: number
  pageSize: number
  pages: number
}

export function paginate<T>(all: readonly T[], p: Page): PageResult<T> {
  // Pages count from 1. With 23 records, page 3 of size 10 starts at 20 and holds 3 records, and
  // pages is 3. A page past the end gives no records but keeps the true total.
  const start = (p.pageNo - 1) * p.pageSize
  return {
    records: all.slice(start, start + p.pageSize),
    total: all.length,
    pageNo: p.pageNo,
    pageSize: p.pageSize,
    pages: Math.ceil(all.length / p.pageSize),
  }
}
