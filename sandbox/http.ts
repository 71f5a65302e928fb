import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Form fields as the client sends them: every value is text. */
export type Fields = Record<string, string>

export const CODE_OK = 200
export const CODE_EXPIRED = 201
export const CODE_REFUSED = -1
export const MSG_EXPIRED = '登录已过期，请重新登录'
export const MSG_INTERNAL = '服务器内部错误'

export const FORM_BODY_LIMIT = 1024 * 1024
const MAX_FIELDS = 200
const MAX_FIELD_LENGTH = 100_000

export interface Envelope {
  code: number
  msg: string | number
  data: unknown
}

/** A refusal that a handler throws; the dispatcher turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const expired = (): ApiError => new ApiError(MSG_EXPIRED, CODE_EXPIRED)

export function ok(data: unknown, msg = '操作成功'): Envelope {
  return { code: CODE_OK, msg, data }
}

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'token, endPoint, Content-Type, X-Requested-With',
    'Access-Control-Max-Age': '600',
  }
}

export type Coding = 'br' | 'gzip' | ''

/** The content coding to answer with: brotli, else gzip, as the request's Accept-Encoding allows (q=0 refuses). */
export function acceptedCoding(req: IncomingMessage | undefined): Coding {
  if (!req) return ''
  const offered = new Map<string, number>()
  for (const part of headerText(req, 'accept-encoding').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const allows = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0
  if (allows('br')) return 'br'
  if (allows('gzip')) return 'gzip'
  return ''
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/
export const isCompressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType)

/** Replies smaller than this gain less from compression than the coding costs. */
export const MIN_COMPRESSED = 1024

/** Encodes a body; `effort` 'max' for files compressed once and kept, 'fast' for replies made per request. */
export function encode(body: Buffer, coding: Coding, effort: 'max' | 'fast'): Buffer {
  if (coding === 'br') {
    return brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: effort === 'max' ? 11 : 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
  }
  if (coding === 'gzip') return gzipSync(body, { level: effort === 'max' ? 9 : 6 })
  return body
}

/**
 * Writes a compressible body, encoded when the client accepts it and the body is worth it. The answer
 * always names Accept-Encoding in Vary, since a cache must not hand the encoded form to a client that did not ask.
 */
export function sendEncoded(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: Buffer,
  encoded?: (c: Coding) => Buffer,
): void {
  const coding = body.length >= MIN_COMPRESSED ? acceptedCoding(res.req) : ''
  const out = coding ? (encoded ?? ((c: Coding) => encode(body, c, 'fast')))(coding) : body
  res.writeHead(status, {
    ...headers,
    Vary: 'Accept-Encoding',
    ...(coding ? { 'Content-Encoding': coding } : {}),
    'Content-Length': out.length,
  })
  res.end(res.req?.method === 'HEAD' ? undefined : out)
}

/**
 * Refusals name a field by its label for the worker; the wire key beside it ("卡号(bankNo)") is for whoever
 * reads the code, so it is taken out of every message before it is sent.
 */
export function workerMessage(msg: string): string {
  return msg.replace(/\s?\([A-Za-z][A-Za-z0-9_]*\)/g, '')
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  if (res.headersSent || res.destroyed) return
  const out =
    body !== null && typeof body === 'object' && !Array.isArray(body) && typeof (body as { msg?: unknown }).msg === 'string'
      ? { ...body, msg: workerMessage((body as { msg: string }).msg) }
      : body
  const text = Buffer.from(JSON.stringify(out))
  sendEncoded(res, status, { ...corsHeaders(), 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, text)
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': contentType,
    'Content-Length': typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    ...extra,
  })
  res.end(body)
}

export function sendHtml(res: ServerResponse, html: string, status = 200): void {
  sendText(res, status, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-cache' })
}

export function headerText(req: IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()]
  if (Array.isArray(v)) return v[0] ?? ''
  return v ?? ''
}

/** Host the client used to reach us, for absolute addresses in replies. */
export function requestHost(req: IncomingMessage): string {
  const host = headerText(req, 'host').trim()
  // A Host header is all a client controls here; keep it to host[:port] characters.
  if (/^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host)) return host
  const addr = req.socket.localAddress ?? '127.0.0.1'
  return `${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort ?? 80}`
}

export class BodyTooLarge extends Error {}

/** Reads a request body up to `limit` bytes; larger bodies reject without buffering the rest. */
export function readBody(req: IncomingMessage, limit = FORM_BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(headerText(req, 'content-length'))
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (chunk: Buffer) => {
      if (done) return
      size += chunk.length
      if (size > limit) {
        done = true
        chunks.length = 0
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (done) return
      done = true
      resolve(Buffer.concat(chunks))
    })
    req.on('error', (err) => {
      if (done) return
      done = true
      reject(err)
    })
  })
}

export class BadFields extends Error {}

function addField(out: Fields, key: string, value: string): void {
  if (Object.keys(out).length >= MAX_FIELDS) throw new BadFields('参数过多')
  if (key.length > 200 || value.length > MAX_FIELD_LENGTH) throw new BadFields('参数过长')
  // The first occurrence wins; a repeated key cannot override a checked value.
  if (!Object.prototype.hasOwnProperty.call(out, key)) out[key] = value
}

/** Parses a query string or form body. Bad percent-escapes are kept as typed, never thrown. */
export function parseForm(text: string, into: Fields = Object.create(null) as Fields): Fields {
  if (!text) return into
  for (const [k, v] of new URLSearchParams(text)) addField(into, k, v)
  return into
}

function jsonValueText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

/** Accepts a JSON object body leniently: scalars become text, nested values their JSON text. */
export function parseJsonFields(text: string, into: Fields): Fields {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new BadFields('请求体不是有效的JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadFields('请求体格式错误')
  for (const [k, v] of Object.entries(parsed)) addField(into, k, jsonValueText(v))
  return into
}

export function parseJsonObject(buf: Buffer): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(buf.toString('utf8') || '{}')
  } catch {
    throw new BadFields('请求体不是有效的JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadFields('请求体必须是JSON对象')
  return parsed as Record<string, unknown>
}

/** Reads the fields of an API request: the query string, then a form or JSON body for POST. */
export async function readFields(req: IncomingMessage, url: URL): Promise<Fields> {
  const fields = parseForm(url.search.slice(1))
  if (req.method !== 'POST') return fields
  const body = await readBody(req)
  const text = body.toString('utf8')
  if (!text.trim()) return fields
  const type = headerText(req, 'content-type').toLowerCase()
  const bodyFields: Fields = Object.create(null) as Fields
  if (type.includes('application/json') || (!type.includes('x-www-form-urlencoded') && /^\s*\{/.test(text))) {
    parseJsonFields(text, bodyFields)
  } else {
    parseForm(text, bodyFields)
  }
  // Body values win over query values of the same name.
  return Object.assign(Object.create(null) as Fields, fields, bodyFields)
}
