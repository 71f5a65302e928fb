import { readFileSync, readdirSync } from 'node:fs'
import { brotliCompressSync, constants } from 'node:zlib'
import { join } from 'node:path'

export const KiB = 1024
const br = (file: string) =>
  brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

export interface BundleFigures {
  firstScreenJs: number
  firstScreenCss: number
  firstScreenFiles: string[]
  lazyChunks: { file: string; size: number }[]
}

/** Brotli sizes of what the first screen loads (the HTML's scripts, preloads and styles) and of every other chunk. */
export function measureBundle(dist = 'dist'): BundleFigures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1])
  const js = refs.filter((r) => r.endsWith('.js'))
  const css = refs.filter((r) => r.endsWith('.css'))
  const all = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`)
  return {
    firstScreenJs: js.reduce((s, f) => s + br(join(dist, f)), 0),
    firstScreenCss: css.reduce((s, f) => s + br(join(dist, f)), 0),
    firstScreenFiles: [...js, ...css],
    lazyChunks: all
      .filter((f) => f.endsWith('.js') && !js.includes(f))
      .map((file) => ({ file, size: br(join(dist, file)) }))
      .sort((a, b) => b.size - a.size),
  }
}
