/*
 * Builds a zip archive in memory, in one pass over the entries. Each entry adds a local header
 * with its name and body to one list and a matching directory record to another, while a running
 * offset ties the two together. The end record then says where the directory starts and how long
 * it is.
 */
import { crc32, deflateRawSync } from 'node:zlib'

export interface ZipEntry {
  name: string
  data: Buffer | string
  /** Stored as it is rather than deflated. */
  store?: boolean
}

/** A zip archive of the entries, as the resource packages are built: local headers, then the directory. */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const dir: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const raw = Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data)
    const body = e.store ? raw : deflateRawSync(raw)
    const name = Buffer.from(e.name)
    // The checksum covers the uncompressed bytes, whichever way the body is stored.
    const crc = crc32(raw)
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    head.writeUInt16LE(20, 4)
    // Bit 11 marks the name as UTF-8, which is how Buffer.from encodes it.
    head.writeUInt16LE(0x0800, 6)
    head.writeUInt16LE(e.store ? 0 : 8, 8)
    head.writeUInt32LE(crc, 14)
    head.writeUInt32LE(body.length, 18)
    head.writeUInt32LE(raw.length, 22)
    head.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(e.store ? 0 : 8, 10)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(body.length, 20)
    central.writeUInt32LE(raw.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Must be written before offset moves on, as it points to this entry's own local header.
    central.writeUInt32LE(offset, 42)
    locals.push(head, name, body)
    dir.push(central, name)
    offset += head.length + name.length + body.length
  }
  const dirBuf = Buffer.concat(dir)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dirBuf.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dirBuf, end])
}
