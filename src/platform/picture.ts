import { config } from '@/config'
import type { PickedFile } from './media'

export interface PictureLimits {
  /** Longest side, in pixels, of a picture picked "compressed". */
  maxSide: number
  /** JPEG quality of the scaled picture, 0–1. */
  quality: number
}

/**
 * The size a picture is scaled to: the longest side brought down to `maxSide`, the other side in proportion
 * (at least 1 px). Null when the picture is small enough already, or its size is not known: it is then sent
 * as it is, never enlarged.
 */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && maxSide > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  const longest = Math.max(width, height)
  if (longest <= maxSide) return null
  const ratio = maxSide / longest
  return {
    width: width >= height ? maxSide : Math.max(1, Math.round(width * ratio)),
    height: height > width ? maxSide : Math.max(1, Math.round(height * ratio)),
  }
}

/** The picture's name with a .jpg ending, as the scaled picture is a JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.jpg'
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality))
}

/**
 * Scales a picked picture down to the limits, for a pick that offers the compressed size. The picture is
 * decoded upright (its orientation tag applied), drawn on white (a transparent PNG does not turn black) and
 * saved as JPEG. A picture that is small enough, that cannot be decoded, or whose scaled copy would not be
 * smaller is handed back unchanged: scaling is a saving, never a reason to lose the photo.
 */
export async function compressPicture(picked: PickedFile, limits: PictureLimits = config.picture): Promise<PickedFile> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return picked
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picked.file, { imageOrientation: 'from-image' })
  } catch {
    return picked
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, limits.maxSide)
    if (!size) return picked
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return picked
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.imageSmoothingEnabled = true
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await encode(canvas, limits.quality)
    canvas.width = canvas.height = 0
    if (!blob || blob.size === 0 || blob.size >= picked.file.size) return picked
    return { file: blob, name: jpegName(picked.name) }
  } finally {
    bitmap.close()
  }
}
