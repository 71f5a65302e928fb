import { readFileSync, readdirSync } from 'node:fs'
import { brotliCompressSync, constants } from 'node:zlib'
import { join } from 'node:path'

export const KiB = 1024
const br = (file: string) =>
  brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface ScreenFigures {
  name: string
  js: number
  css: number
  files: string[]
}

export interface BundleFigures {
  screens: ScreenFigures[]
  lazyChunks: { file: string; size: number }[]
}

/** The files a module needs before it can run: itself and its static imports, with their styles. */
function closure(manifest: Record<string, ManifestChunk>, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || js.has(c.file)) return
    js.add(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

/**
 * Brotli sizes of what each first screen needs (the entry with the home frame's first tab, or with the login
 * page) and of every other chunk.
 */
export function measureBundle(dist: string, firstScreens: Record<string, string>): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const screens = Object.entries(firstScreens).map(([name, src]) => {
    const { js, css } = closure(manifest, [entry, src])
    const sum = (files: Set<string>) => [...files].reduce((s, f) => s + br(join(dist, f)), 0)
    return { name, js: sum(js), css: sum(css), files: [...js, ...css] }
  })
  const firstFiles = new Set(screens.flatMap((s) => s.files))
  const lazyChunks = readdirSync(join(dist, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => f.endsWith('.js') && !firstFiles.has(f))
    .map((file) => ({ file, size: br(join(dist, file)) }))
    .sort((a, b) => b.size - a.size)
  return { screens, lazyChunks }
}
