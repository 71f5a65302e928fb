/*
 * Recognises media files by their first bytes, reads picture dimensions from the header, and
 * counts dark pixels per band of a PNG. The three jobs share no state and work on buffers held in
 * memory. Size reading dispatches on a kind the caller supplies, while the pixel counter runs the
 * signature test itself and then decodes the whole picture. Input that is truncated, damaged or of
 * an unhandled flavour gives undefined rather than an exception.
 */
import { inflateSync } from 'node:zlib'

/** Just enough of the image and video formats to tell what a file is and how big a picture is. */

export type MediaKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'mp4' | 'webm'

export const IMAGE_KINDS: ReadonlySet<MediaKind> = new Set(['jpeg', 'png', 'gif', 'webp'])
export const VIDEO_KINDS: ReadonlySet<MediaKind> = new Set(['mp4', 'webm'])

export const EXTENSION: Record<MediaKind, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp', mp4: 'mp4', webm: 'webm' }

/**
 * Every test checks the length before the bytes, so a short buffer falls through to undefined.
 * Twelve bytes are enough for all of the signatures.
 */
export function sniff(head: Buffer): MediaKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && (head.toString('latin1', 0, 6) === 'GIF87a' || head.toString('latin1', 0, 6) === 'GIF89a')) return 'gif'
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so the comparison skips them.
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return 'mp4'
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return undefined
}

export interface Size {
  width: number
  height: number
}

/**
 * Walks the marker segments from just after the two-byte start marker until a frame header turns
 * up. The loop bound keeps the furthest read, at i + 8, inside the buffer, so a head cut off
 * before the frame header gives undefined.
 */
function jpegSize(b: Buffer): Size | undefined {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) {
      i++
      continue
    }
    const marker = b[i + 1] ?? 0
    // These markers carry no length field, so reading one would jump to a random place. A 0xff
    // here is a fill byte: moving on by one lets the second 0xff start the real marker.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) {
      i += marker === 0xff ? 1 : 2
      continue
    }
    const len = b.readUInt16BE(i + 2)
    // 0xc4, 0xc8 and 0xcc lie in the frame header range but are not frame headers, so their
    // payload must not be read as a size.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isSof) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The length counts its own two bytes, so less than 2 means damaged data.
    if (len < 2) return undefined
    i += 2 + len
  }
  return undefined
}

function webpSize(b: Buffer): Size | undefined {
  if (b.length < 30) return undefined
  const chunk = b.toString('latin1', 12, 16)
  // The extended header stores each side minus one in 24 bits: bytes 7f 07 00 read as 1919, giving
  // a width of 1920.
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  // The low 14 bits are the size; the upper two are a scaling hint and are masked off.
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    // Both sides minus one are packed into one word, width in the low 14 bits and height in the
    // next 14. The mask also removes sign bits the shift may copy in.
    const bits = b.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  return undefined
}

/** Picture size from the file's head, or undefined when it cannot be read cheaply. */
export function imageSize(kind: MediaKind, head: Buffer): Size | undefined {
  try {
    switch (kind) {
      case 'png':
        return head.length >= 24 ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : undefined
      case 'gif':
        return head.length >= 10 ? { width: head.readUInt16LE(6), height: head.readUInt16LE(8) } : undefined
      case 'jpeg':
        return jpegSize(head)
      case 'webp':
        return webpSize(head)
      default:
        return undefined
    }
  } catch {
    return undefined
  }
}

/**
 * Bounds the memory one picture can take. A 4096 by 4096 RGBA image needs 16385 * 4096 = 67112960
 * bytes and is just refused.
 */
const MAX_DECODED = 64 * 1024 * 1024

/**
 * Counts dark pixels of a PNG in `segments` equal vertical bands (one band per signed character).
 * Returns undefined for PNG flavours this reader does not handle; the caller then skips the check.
 */
export function pngInkBySegment(file: Buffer, segments: number): number[] | undefined {
  try {
    if (sniff(file) !== 'png' || segments < 1) return undefined
    const width = file.readUInt32BE(16)
    const height = file.readUInt32BE(20)
    const depth = file[24]
    const color = file[25]
    const interlace = file[28]
    // Samples per pixel for grey, RGB, grey with alpha and RGBA. Palette images map to 0 and are
    // rejected on the next line.
    const channels = color === 0 ? 1 : color === 2 ? 3 : color === 4 ? 2 : color === 6 ? 4 : 0
    if (depth !== 8 || channels === 0 || interlace !== 0 || width === 0 || height === 0) return undefined
    const stride = width * channels
    if ((stride + 1) * height > MAX_DECODED) return undefined
    const idat: Buffer[] = []
    let i = 8
    while (i + 8 <= file.length) {
      const len = file.readUInt32BE(i)
      const type = file.toString('latin1', i + 4, i + 8)
      if (type === 'IDAT') idat.push(file.subarray(i + 8, i + 8 + len))
      if (type === 'IEND') break
      // Length, type and checksum take 12 bytes around the data. Image data may be split over
      // several chunks, which form one compressed stream and must be joined before inflating.
      i += 12 + len
    }
    const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height + 1024 })
    if (raw.length < (stride + 1) * height) return undefined
    const ink = new Array<number>(segments).fill(0)
    let prev = Buffer.alloc(stride)
    const row = Buffer.alloc(stride)
    for (let y = 0; y < height; y++) {
      // Each decoded row is one filter byte followed by the samples, hence stride + 1.
      const base = y * (stride + 1)
      const filter = raw[base] ?? 0
      for (let x = 0; x < stride; x++) {
        const cur = raw[base + 1 + x] ?? 0
        // a is the sample to the left, b the one above, c the one above left; neighbours outside
        // the picture count as 0.
        const a = x >= channels ? (row[x - channels] ?? 0) : 0
        const b = prev[x] ?? 0
        const c = x >= channels ? (prev[x - channels] ?? 0) : 0
        let v = cur
        if (filter === 1) v = cur + a
        else if (filter === 2) v = cur + b
        else if (filter === 3) v = cur + ((a + b) >> 1)
        else if (filter === 4) {
          // Picks the neighbour closest to a + b - c, ties going to a, then b. With a=10, b=20,
          // c=12, p is 18 and the distances are 8, 2 and 6, so b is used.
          const p = a + b - c
          const pa = Math.abs(p - a)
          const pb = Math.abs(p - b)
          const pc = Math.abs(p - c)
          v = cur + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
        }
        row[x] = v & 0xff
      }
      for (let x = 0; x < width; x++) {
        const o = x * channels
        const lum = channels >= 3 ? ((row[o] ?? 0) * 3 + (row[o + 1] ?? 0) * 6 + (row[o + 2] ?? 0)) / 10 : (row[o] ?? 0)
        const alpha = channels === 4 ? (row[o + 3] ?? 0) : channels === 2 ? (row[o + 1] ?? 0) : 255
        // Mostly transparent pixels are not ink, whatever colour they hold.
        if (alpha >= 128 && lum < 128) {
          // With width 100 and 3 segments, x=33 gives band 0 and x=34 gives band 1.
          const s = Math.min(segments - 1, Math.floor((x * segments) / width))
          ink[s] = (ink[s] ?? 0) + 1
        }
      }
      // Needs a copy: row is overwritten in place, so sharing it would make the row above read as
      // the current one.
      prev = Buffer.from(row)
    }
    return ink
  } catch {
    return undefined
  }
}
