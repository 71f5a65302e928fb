/*
 * Starts a sandbox on a loopback port with a throwaway data directory and gives tests the HTTP
 * helpers to talk to it. A test calls start, passes the returned base to the helpers, hands the
 * token from login to later calls and ends with stop. Replies are parsed as an envelope without
 * looking at the HTTP status, so a refusal reaches the caller as an ordinary value. The PNG
 * builder at the end makes image bytes in memory, so uploads need no fixture files.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { createSandbox, type Sandbox } from '../server.ts'
import { listenForTest } from '../testPort.ts'

export interface Running {
  base: string
  sandbox: Sandbox
  dataDir: string
  distDir: string
  logs: string[]
  stop(): Promise<void>
}

export async function start(opts: { testMode?: boolean; distDir?: string } = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-data-'))
  // The default path is not created here, so there is no client build until a test writes one, and
  // it disappears with dataDir on stop. A distDir passed in stays the caller's to delete.
  const distDir = opts.distDir ?? join(dataDir, 'no-dist')
  const logs: string[] = []
  const sandbox = createSandbox({ testMode: opts.testMode ?? true, dataDir, distDir, log: (l) => logs.push(l) })
  const base = await listenForTest((port) => sandbox.listen(port, '127.0.0.1'))
  return {
    base,
    sandbox,
    dataDir,
    distDir,
    logs,
    async stop() {
      // Close before deleting, so the directory is not removed under a running sandbox.
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface EnvelopeBody {
  code: number
  msg: string | number
  data: unknown
}

export type FieldValues = Record<string, string | number | boolean>

export function toForm(fields: FieldValues): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/** Calls an operation the way the client does: query fields for GET, a form body for POST. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: FieldValues = {},
  token = '',
): Promise<EnvelopeBody> {
  const headers: Record<string, string> = { endPoint: 'app_worker', token, 'Content-Type': 'application/x-www-form-urlencoded' }
  const form = toForm(fields)
  const res =
    method === 'GET'
      ? await fetch(`${base}${path}${form ? `?${form}` : ''}`, { headers })
      : await fetch(`${base}${path}`, { method: 'POST', headers, body: form })
  return (await res.json()) as EnvelopeBody
}

export const get = (base: string, path: string, fields: FieldValues = {}, token = ''): Promise<EnvelopeBody> =>
  call(base, 'GET', path, fields, token)
export const post = (base: string, path: string, fields: FieldValues = {}, token = ''): Promise<EnvelopeBody> =>
  call(base, 'POST', path, fields, token)

export const PASSWORD = 'a123456'

export async function login(base: string, phone: string, password = PASSWORD): Promise<string> {
  const r = await post(base, '/api/auth/workerLogin', { loginPhone: phone, password, endPoint: 'app_worker', isNoToken: true })
  // Throwing here makes a refused login fail on the spot, before a later call goes out with an
  // undefined token.
  if (r.code !== 200) throw new Error(`login ${phone} failed: ${String(r.msg)}`)
  return (r.data as { token: string }).token
}

/**
 * The method follows from the arguments: a body, or a path containing "reset" or "clear", makes it
 * a POST, and anything else is a GET. control(base, 'reset') therefore posts "{}".
 */
export async function control(base: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${base}/__sandbox/${path}`, {
    method: body === undefined && !path.includes('reset') && !path.includes('clear') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? (path.includes('reset') || path.includes('clear') ? '{}' : undefined) : JSON.stringify(body),
  })
}

export async function reset(base: string): Promise<void> {
  const r = await control(base, 'reset')
  if (!r.ok) throw new Error('reset failed')
}

export function records<T = Record<string, unknown>>(r: EnvelopeBody): T[] {
  return (r.data as { records: T[] }).records
}

export function total(r: EnvelopeBody): number {
  return (r.data as { total: number }).total
}

export async function upload(
  base: string,
  path: string,
  part: string,
  file: Blob,
  fileName: string,
  token: string,
  fields: Record<string, string>,
): Promise<EnvelopeBody> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(part, file, fileName)
  // Content-Type is left out on purpose: fetch derives it from the FormData together with the
  // multipart boundary, which a hand-written header would lack.
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { endPoint: 'app_worker', token }, body: form })
  return (await res.json()) as EnvelopeBody
}

/**
 * Bit-by-bit CRC-32 as PNG uses it: the register starts as all ones and is inverted at the end.
 * The final >>> 0 makes the signed 32-bit result unsigned, since writeUInt32BE throws on negative
 * numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the checksum below covers the type and the data.
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A white RGB PNG with black boxes drawn where `ink(x, y)` says so. */
export function png(width: number, height: number, ink: (x: number, y: number) => boolean = () => false): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB. The last three header bytes stay zero,
  // which selects the standard compression and filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row is one filter byte plus three bytes per pixel, so a 64 pixel wide picture takes 193
  // bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    // Even rows are stored unfiltered and odd rows with filter 2, so a decoder has to handle both.
    raw[row] = y % 2 === 0 ? 0 : 2
    for (let x = 0; x < width; x++) {
      const v = ink(x, y) ? 0 : 255
      const o = row + 1 + x * 3
      if (raw[row] === 2 && y > 0) {
        // "Up" filter: store the difference to the pixel above.
        const above = ink(x, y - 1) ? 0 : 255
        // The difference wraps modulo 256: black below white is (0 - 255) & 0xff = 1, and white
        // below black is 255.
        raw[o] = raw[o + 1] = raw[o + 2] = (v - above) & 0xff
      } else {
        raw[o] = raw[o + 1] = raw[o + 2] = v
      }
    }
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export const blob = (b: Buffer, type = 'application/octet-stream'): Blob => new Blob([new Uint8Array(b)], { type })
