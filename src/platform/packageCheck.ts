/**
 * Whether a downloaded resource package may be installed. A package is installed only when it is the file
 * that was promised: its size and SHA-256 as the version reply gives them (`wgtSize`, `wgtSha256`), or else as
 * the download's own headers do (`Content-Length`, a `sha-256` in `Repr-Digest`, `Content-Digest` or
 * `Digest`). Whatever was promised, the package must be a whole zip archive (every entry unpacks to its
 * recorded size and checksum) with the app's entry page, `index.html`, at its top.
 */

export interface PackagePromise {
  /** Bytes. */
  size?: number
  /** Lower-case hex. */
  sha256?: string
}

export type PackageVerdict = { ok: true } | { ok: false; reason: 'size' | 'checksum' | 'not-a-zip' | 'damaged' | 'no-index' }

const HEX64 = /^[0-9a-f]{64}$/

function hexOfBase64(b64: string): string | undefined {
  try {
    const bin = atob(b64)
    if (bin.length !== 32) return undefined
    return Array.from(bin, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
  } catch {
    return undefined
  }
}

/** The sha-256 a digest header names: `sha-256=:BASE64:` (current form) or `SHA-256=BASE64` (the older one). */
export function digestOf(header: string | undefined): string | undefined {
  if (!header) return undefined
  for (const part of header.split(',')) {
    const m = /^\s*sha-256\s*=\s*:?([A-Za-z0-9+/=]+):?\s*$/i.exec(part)
    if (m) return hexOfBase64(m[1])
  }
  return undefined
}

function sizeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function shaOf(v: unknown): string | undefined {
  const s = typeof v === 'string' ? v.trim().toLowerCase() : ''
  return HEX64.test(s) ? s : undefined
}

/**
 * What the package must match. The version reply's word comes first: it is what the platform published; the
 * download's headers only say what the file host sent, and are used where the reply is silent.
 */
export function promiseOf(record: { readonly [field: string]: unknown }, headers: Record<string, string> = {}): PackagePromise {
  const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  const size = sizeOf(record.wgtSize) ?? sizeOf(h['content-length'])
  const sha256 = shaOf(record.wgtSha256) ?? digestOf(h['repr-digest']) ?? digestOf(h['content-digest']) ?? digestOf(h['digest'])
  return { ...(size !== undefined ? { size } : {}), ...(sha256 !== undefined ? { sha256 } : {}) }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

let crcTable: Uint32Array | undefined
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

type ZipCheck = 'ok' | 'not-a-zip' | 'damaged' | 'no-index'

/** Reads the archive's directory and unpacks every entry, checking each against its recorded size and CRC. */
export async function checkZip(bytes: Uint8Array): Promise<ZipCheck> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 22 || v.getUint32(0, true) !== 0x04034b50) return 'not-a-zip'
  // The end record sits in the last 22 bytes plus a comment of at most 64 KiB.
  let end = -1
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      end = i
      break
    }
  }
  // No end record: the download was cut short.
  if (end < 0) return 'damaged'
  const count = v.getUint16(end + 10, true)
  const dirSize = v.getUint32(end + 12, true)
  const dirAt = v.getUint32(end + 16, true)
  if (count === 0 || dirAt + dirSize > end) return 'damaged'
  let p = dirAt
  let index = false
  const decoder = new TextDecoder()
  for (let n = 0; n < count; n++) {
    if (p + 46 > end || v.getUint32(p, true) !== 0x02014b50) return 'damaged'
    const flags = v.getUint16(p + 8, true)
    const method = v.getUint16(p + 10, true)
    const crc = v.getUint32(p + 16, true)
    const packed = v.getUint32(p + 20, true)
    const size = v.getUint32(p + 24, true)
    const nameLen = v.getUint16(p + 28, true)
    const extraLen = v.getUint16(p + 30, true)
    const commentLen = v.getUint16(p + 32, true)
    const local = v.getUint32(p + 42, true)
    const name = decoder.decode(bytes.subarray(p + 46, p + 46 + nameLen))
    p += 46 + nameLen + extraLen + commentLen
    // Encrypted entries cannot be unpacked; an entry that climbs out of the folder is not the app's.
    if (flags & 1 || name.startsWith('/') || name.split('/').includes('..')) return 'damaged'
    if (local + 30 > dirAt || v.getUint32(local, true) !== 0x04034b50) return 'damaged'
    const start = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true)
    if (start + packed > dirAt) return 'damaged'
    if (name.endsWith('/')) continue
    const data = bytes.subarray(start, start + packed)
    let out: Uint8Array
    if (method === 0) out = data
    else if (method === 8) {
      try {
        out = await inflate(data)
      } catch {
        return 'damaged'
      }
    } else return 'damaged'
    if (out.length !== size || crc32(out) !== crc) return 'damaged'
    if (name === 'index.html') index = true
  }
  return index ? 'ok' : 'no-index'
}

export async function verifyPackage(file: Blob, promise: PackagePromise): Promise<PackageVerdict> {
  if (promise.size !== undefined && file.size !== promise.size) return { ok: false, reason: 'size' }
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (promise.sha256 !== undefined && (await sha256Hex(bytes)) !== promise.sha256) return { ok: false, reason: 'checksum' }
  const zip = await checkZip(bytes)
  return zip === 'ok' ? { ok: true } : { ok: false, reason: zip }
}
