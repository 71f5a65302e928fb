import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { pageSelector } from './harness'

/** A small valid PNG of one colour, made here so the fixture shows what is uploaded. */
export function png(w: number, h2: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h2, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: w }, () => Buffer.from(rgb)))])
  const raw = Buffer.concat(Array.from({ length: h2 }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Writes one character on the signature pad with the mouse: a few strokes through the middle. */
export async function writeOnPad(page: Page, canvas = `${pageSelector('pagesAttestation/sign')} canvas`): Promise<void> {
  const box = (await page.locator(canvas).boundingBox())!
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const
  for (const [from, to] of [
    [at(0.2, 0.3), at(0.8, 0.35)],
    [at(0.5, 0.15), at(0.45, 0.85)],
    [at(0.25, 0.7), at(0.75, 0.65)],
  ] as const) {
    await page.mouse.move(...from)
    await page.mouse.down()
    await page.mouse.move(...to, { steps: 12 })
    await page.mouse.up()
  }
}

/**
 * A camera-sized JPEG (a 4032 x 3024 photo is the usual), drawn by the browser: colour bands, shapes and grain,
 * so that it is as large to decode and nearly as large to send as a real photo.
 */
export async function photoJpeg(page: Page, w: number, h2: number): Promise<Buffer> {
  // Given as text: the test runner's transform would wrap named functions in a helper the page lacks.
  const base64 = (await page.evaluate(`(async () => {
    const c = new OffscreenCanvas(${w}, ${h2})
    const g = c.getContext('2d')
    const grad = g.createLinearGradient(0, 0, ${w}, ${h2})
    grad.addColorStop(0, '#3a6ea5')
    grad.addColorStop(0.5, '#e8c07d')
    grad.addColorStop(1, '#5b8c3a')
    g.fillStyle = grad
    g.fillRect(0, 0, ${w}, ${h2})
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 3000; i++) {
      g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',60%,50%,0.5)'
      g.fillRect(rnd() * ${w}, rnd() * ${h2}, rnd() * 300, rnd() * 300)
    }
    const tile = g.createImageData(512, 512)
    for (let i = 0; i < tile.data.length; i += 4) {
      const v = Math.floor(rnd() * 255)
      tile.data[i] = v
      tile.data[i + 1] = v
      tile.data[i + 2] = v
      tile.data[i + 3] = 40
    }
    const grain = new OffscreenCanvas(512, 512)
    grain.getContext('2d').putImageData(tile, 0, 0)
    for (let x = 0; x < ${w}; x += 512) for (let y = 0; y < ${h2}; y += 512) g.drawImage(grain, x, y)
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })()`)) as string
  return Buffer.from(base64, 'base64')
}

/** Picks a small picture through the file chooser that the named button opens. */
export async function photoOf(page: Page, button: string | RegExp, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(120, 76, [66, 118, 204]) })
}
