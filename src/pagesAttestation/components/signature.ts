/** The geometry of the signature strip and of its stamp on the agreement. */

/** Each written character becomes one square of this size in the strip. */
export const CHAR_SIZE = 180
/** Each character's size on the signed agreement. */
export const STAMP_CHAR = 24
/** Distance of the stamp from the agreement's left edge and from its bottom. */
export const STAMP_OFFSET = 70

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Where character k (from 0) goes in a strip. */
export const stripSlot = (k: number): Rect => ({ x: CHAR_SIZE * k, y: 0, width: CHAR_SIZE, height: CHAR_SIZE })

export const stripSize = (n: number): { width: number; height: number } => ({ width: CHAR_SIZE * n, height: CHAR_SIZE })

/** The stamp of an n-character strip on an agreement shown `shownHeight` high. */
export const stampRect = (shownHeight: number, n: number): Rect => ({
  x: STAMP_OFFSET,
  y: shownHeight - STAMP_OFFSET,
  width: STAMP_CHAR * n,
  height: STAMP_CHAR,
})

/** A picture's height when shown `shownWidth` wide, keeping its proportions. */
export const scaledHeight = (width: number, height: number, shownWidth: number): number =>
  width > 0 && height > 0 ? Math.round((height * shownWidth) / width) : 0

/** The characters of a name, one per pad (a character outside the basic plane stays whole). */
export const charactersOf = (name: unknown): string[] => (typeof name === 'string' ? [...name.trim()] : [])

/** The reason a strip was not accepted, as the worker reads it. */
export const refusalText = (msg: unknown): string => (typeof msg === 'string' && msg.trim() !== '' ? msg : '签名不正确')

/** Signed once the signature state is above 0; null or 0 means not signed. */
export const isSigned = (status: unknown): boolean => Number(status) > 0

/** Draws the written characters side by side on a white strip, each scaled to its square. */
export function drawStrip(canvas: HTMLCanvasElement, pictures: readonly CanvasImageSource[]): void {
  const { width, height } = stripSize(pictures.length)
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  pictures.forEach((p, k) => {
    const s = stripSlot(k)
    ctx.drawImage(p, s.x, s.y, s.width, s.height)
  })
}

export function canvasBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type))
}
