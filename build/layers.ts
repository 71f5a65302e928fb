/**
 * The client's layers, lowest first, and a scan for imports that reach up from a lower layer to a higher one.
 * A module may import from its own layer and the layers below it. Run `npx tsx build/layers.ts` to list the
 * crossings; the unit test beside this file fails on any.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative, sep } from 'node:path'

export interface Layer {
  name: string
  /** Paths under the source root: a folder ends with "/", anything else is one file. */
  paths: string[]
}

export const LAYERS: readonly Layer[] = [
  // Build settings, storage keys, and the reply envelope's and records' shapes (types only): leaves the whole
  // app shares.
  // The service contract (paths and field types) is data and types only, so it sits here too.
  { name: 'base', paths: ['config.ts', 'storageKeys.ts', 'env.d.ts', 'components.d.ts', 'api/types.ts', 'api/contract.ts'] },
  { name: 'platform', paths: ['platform/'] },
  // Route names, their query types and window options. The pages themselves are loaded lazily from here.
  { name: 'routes', paths: ['routes.ts', 'routePages.ts'] },
  // What every page uses: navigation, page events and records, feedback, the application record.
  { name: 'kit', paths: ['kit/'] },
  { name: 'utils', paths: ['utils/'] },
  { name: 'api', paths: ['api/'] },
  { name: 'store', paths: ['store/'] },
  { name: 'composables', paths: ['composables/'] },
  { name: 'widgets', paths: ['components-my/'] },
  { name: 'pages', paths: ['pages/', 'pagesLogin/', 'pagesInvitation/', 'pagesAttestation/', 'pagesBank/', 'pagesKeep/'] },
  // Start-up, the page host and the wiring: only main.ts and App.vue use them.
  { name: 'shell', paths: ['app/', 'main.ts', 'App.vue'] },
  // The camera recorder's own web page, a second entry.
  { name: 'recorder', paths: ['recorder/'] },
]

/**
 * The server's records are declared beside the operations that carry them, and any layer may name their
 * shapes: a type-only import of a record from the api layer has no run-time effect and no behaviour behind it.
 */
const RECORD_TYPES = 'api/'

/** Lazy page loaders are the route table's purpose; they are not a layer dependency. */
const LAZY_ALLOWED = new Set(['routes.ts', 'routePages.ts'])

export interface Crossing {
  from: string
  to: string
  fromLayer: string
  toLayer: string
  /** A lazy `import()` rather than a static import. */
  lazy: boolean
}

export interface Scan {
  crossings: Crossing[]
  /** Source files that belong to no layer: every module must have a place. */
  unplaced: string[]
}

const SPECIFIER =
  /(?:\bimport\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?|\bexport\s+(?:type\s+)?(?:\*|\{[^}]*\})\s+from\s+)['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** Module specifiers of one file, static and lazy. Comments are dropped first so examples in them do not count. */
export function importsOf(text: string): { spec: string; lazy: boolean; typeOnly?: boolean }[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1')
  const out: { spec: string; lazy: boolean; typeOnly?: boolean }[] = []
  for (const m of code.matchAll(SPECIFIER)) {
    if (m[1] !== undefined) out.push({ spec: m[1], lazy: false, ...(/^(?:import|export)\s+type\s/.test(m[0]) ? { typeOnly: true } : {}) })
    else if (m[2] !== undefined) out.push({ spec: m[2], lazy: true })
  }
  return out
}

export function layerOf(path: string, layers: readonly Layer[] = LAYERS): number {
  return layers.findIndex((l) => l.paths.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p)))
}

/** Whether a file is test code: tests and the test harness may assemble any part of the app. */
export function isTestCode(path: string): boolean {
  return /\.test\.ts$/.test(path) || path.startsWith('test/')
}

/** Resolves a specifier of `from` (a path under the root) to a path under the root, or undefined when outside it. */
export function resolveSpec(spec: string, from: string, exists: (path: string) => boolean): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = spec.slice(2)
  else if (spec.startsWith('.'))
    base = normalize(join(dirname(from), spec))
      .split(sep)
      .join('/')
  else return undefined
  if (base.startsWith('..')) return undefined
  const candidates = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]
  return candidates.find((c) => exists(c)) ?? base
}

/** Scans a set of files given as path under the root -> text. */
export function scan(files: ReadonlyMap<string, string>, layers: readonly Layer[] = LAYERS): Scan {
  const crossings: Crossing[] = []
  const unplaced: string[] = []
  const exists = (p: string) => files.has(p)
  for (const [path, text] of files) {
    if (isTestCode(path) || !/\.(ts|vue)$/.test(path)) continue
    const own = layerOf(path, layers)
    if (own < 0) {
      unplaced.push(path)
      continue
    }
    for (const { spec, lazy, typeOnly } of importsOf(text)) {
      const target = resolveSpec(spec, path, exists)
      if (target === undefined || isTestCode(target)) continue
      const theirs = layerOf(target, layers)
      if (theirs <= own) continue
      if (lazy && LAZY_ALLOWED.has(path)) continue
      if (typeOnly && target.startsWith(RECORD_TYPES)) continue
      crossings.push({ from: path, to: target, fromLayer: layers[own].name, toLayer: layers[theirs]?.name ?? '?', lazy })
    }
  }
  return { crossings, unplaced }
}

function walk(root: string, dir = root, out = new Map<string, string>()): Map<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(root, full, out)
    else out.set(relative(root, full).split(sep).join('/'), /\.(ts|vue)$/.test(name) ? readFileSync(full, 'utf8') : '')
  }
  return out
}

export function scanTree(root: string): Scan {
  if (!existsSync(root)) throw new Error(`no source folder at ${root}`)
  return scan(walk(root))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { crossings, unplaced } = scanTree(join(dirname(new URL(import.meta.url).pathname), '..', 'src'))
  for (const c of crossings) console.log(`${c.from} (${c.fromLayer}) -> ${c.to} (${c.toLayer})${c.lazy ? ' [lazy]' : ''}`)
  for (const u of unplaced) console.log(`${u}: in no layer`)
  console.log(`${crossings.length} upward imports, ${unplaced.length} files in no layer`)
  process.exitCode = crossings.length + unplaced.length > 0 ? 1 : 0
}
