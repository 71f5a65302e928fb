import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { MIN_COMPRESSED } from '../sandbox/http'
import type { Fetched } from './probe'

export const KiB = 1024

const brCache = new Map<string, number>()
/** Brotli size (quality 11) of a built file. */
export function brotliSize(file: string): number {
  let n = brCache.get(file)
  if (n === undefined) {
    n = brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
    brCache.set(file, n)
  }
  return n
}

export interface FetchFigures {
  /** Brotli bytes of every script and style sheet requested, each request counted. */
  js: number
  css: number
  /** Addresses requested more than once, with their counts. */
  repeats: { path: string; times: number }[]
  /** Bytes on the wire for every request (documents, code, pictures, replies). */
  transferred: number
  requests: number
  paths: string[]
  /**
   * Scripts and style sheets answered without a content coding though large enough to be worth one (a file
   * still on its way when the screen was ready has no answer to judge yet).
   */
  plain: string[]
}

/** Sizes what the browser asked the server for; `dist` is the folder that server serves its files from. */
export function figuresOf(fetched: Fetched[], origin: string, dist: string): FetchFigures {
  let js = 0
  let css = 0
  let transferred = 0
  const counts = new Map<string, number>()
  const paths: string[] = []
  const plain: string[] = []
  for (const f of fetched) {
    const u = new URL(f.url)
    if (u.origin !== origin) continue
    transferred += Math.max(0, f.transferred)
    counts.set(u.pathname + u.search, (counts.get(u.pathname + u.search) ?? 0) + 1)
    const ext = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : ''
    if (!ext) continue
    const file = join(dist, decodeURIComponent(u.pathname))
    if (!existsSync(file)) throw new Error(`fetched ${u.pathname}, which is not in ${dist}`)
    paths.push(u.pathname)
    if (f.status > 0 && !f.encoding && statSync(file).size >= MIN_COMPRESSED) plain.push(u.pathname)
    if (ext === 'js') js += brotliSize(file)
    else css += brotliSize(file)
  }
  const repeats = [...counts].filter(([, n]) => n > 1).map(([path, times]) => ({ path, times }))
  return { js, css, repeats, transferred, requests: fetched.filter((f) => new URL(f.url).origin === origin).length, paths, plain }
}

/** Every script and style sheet of the build that none of the given screens fetched, largest first. */
export function lazyFiles(dist: string, fetchedPaths: Set<string>): { file: string; size: number }[] {
  return readdirSync(join(dist, 'assets'), { recursive: true, encoding: 'utf8' })
    .map((f) => `/assets/${f}`)
    .filter((f) => (f.endsWith('.js') || f.endsWith('.css')) && !fetchedPaths.has(f))
    .map((file) => ({ file, size: brotliSize(join(dist, file)) }))
    .sort((a, b) => b.size - a.size)
}
