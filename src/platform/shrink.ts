import type { PickedFile } from './media'
import { shrinkSettings, type ShrinkSettings } from '@/config'

export { shrinkSettings, type ShrinkSettings }

/**
 * Pictures picked for an upload are made smaller first: a phone photo (4032 px, 5 MB) takes long to send on a
 * mobile network, and the recognitions and the people who check evidence need far less. The longest side and
 * the quality are build settings; what is not a picture the browser can read goes as it came (the service
 * then says it is no picture).
 */
const READABLE = /^image\/(jpeg|png|webp|bmp|gif)$/

/** The size to draw at, or null when the picture fits already. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > maxSide) || !(maxSide > 0)) return null
  const f = maxSide / longest
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}

const jpegName = (name: string) => name.replace(/\.[^./\\]*$/, '') + '.jpg'

export async function shrinkPicture(picked: PickedFile, s: ShrinkSettings): Promise<PickedFile> {
  const { file } = picked
  if (!READABLE.test(file.type) || typeof createImageBitmap !== 'function') return picked
  let bitmap: ImageBitmap
  try {
    // Turned as the camera meant it (EXIF orientation) before its sides are measured.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return picked
  }
  try {
    // A picture whose sides fit goes untouched: re-encoding it would only cost quality.
    const size = scaledSize(bitmap.width, bitmap.height, s.maxSide)
    if (!size) return picked
    const { width, height } = size
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return picked
    // JPEG has no transparency: what was clear in a PNG becomes white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    const out = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', s.quality))
    if (!out) return picked
    return { file: out, name: jpegName(picked.name) }
  } finally {
    bitmap.close()
  }
}

/** Shrinks each picture of a pick, one after the other (a phone has little memory for several at once). */
export async function shrinkPicks(files: PickedFile[], s: ShrinkSettings): Promise<PickedFile[]> {
  const out: PickedFile[] = []
  for (const f of files) out.push(await shrinkPicture(f, s).catch(() => f))
  return out
}
