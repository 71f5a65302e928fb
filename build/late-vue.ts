import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst, type Plugin } from 'vite'

/**
 * The framework's runtime is one module per package, so every feature any page uses rides in the entry script,
 * though no first screen draws a transition, a teleported popup or a select box. Here those features leave their
 * package's module for a module of their own ("late" part), which the bundler then places with the pages and kit
 * parts that use them. Only what nothing else in the package refers to moves; everything else stays where it was.
 */

/** The exports that may leave each package's module, when nothing staying there needs them. */
export const LATE_EXPORTS: Record<string, string[]> = {
  '@vue/runtime-core': [
    'BaseTransition',
    'BaseTransitionPropsValidators',
    'Teleport',
    'KeepAlive',
    'onActivated',
    'onDeactivated',
    'useTransitionState',
    'resolveTransitionHooks',
    'getTransitionRawChildren',
  ],
  '@vue/runtime-dom': [
    'Transition',
    'TransitionGroup',
    'vModelCheckbox',
    'vModelRadio',
    'vModelSelect',
    'vModelDynamic',
    'vModelText',
    'withKeys',
    'withModifiers',
    // Server rendering's hooks for the same directives, which no browser build calls.
    'initDirectivesForSSR',
  ],
}

/** What a package's module splits into: the code that stays, the late module, and the names that moved. */
export interface Split {
  early: string
  late: string
  moved: string[]
}

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

/** Every identifier name in a subtree (more than the references: a property named alike counts too, which only keeps more code early). */
function namesIn(node: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(node)) node.forEach((n) => namesIn(n, out))
  else if (node && typeof node === 'object') {
    const n = node as Node
    if (n.type === 'Identifier' && typeof n.name === 'string') out.add(n.name)
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') namesIn(v, out)
  }
  return out
}

/** The top-level names a statement declares. */
function declared(s: Node): string[] {
  if (s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') return [((s.id as Node | null)?.name as string) ?? '']
  if (s.type === 'VariableDeclaration') return (s.declarations as Node[]).flatMap((d) => [...namesIn(d.id, new Set())])
  return []
}

/**
 * An import statement cut down to the bindings `uses` holds ('' when none is left). Each half of a split keeps
 * only what it uses: a name left in the early half's import of a moved export would make the early module import
 * the late one, and the bundler would then place the whole late module beside the early one in the entry script.
 * A statement without bindings (an import for its effect) stays whole; the packages split here have no effects.
 */
function importOnly(s: Node, uses: Set<string>, code: string): string {
  const specifiers = s.specifiers as Node[]
  if (!specifiers.length) return code.slice(s.start, s.end)
  const kept = specifiers.filter((sp) => uses.has((sp.local as Node).name as string))
  if (kept.length === specifiers.length) return code.slice(s.start, s.end)
  if (!kept.length) return ''
  const source = code.slice((s.source as Node).start, (s.source as Node).end)
  const named = kept.filter((sp) => sp.type === 'ImportSpecifier').map((sp) => code.slice(sp.start, sp.end))
  const other = kept.filter((sp) => sp.type !== 'ImportSpecifier').map((sp) => code.slice(sp.start, sp.end))
  const clause = [...other, ...(named.length ? [`{ ${named.join(', ')} }`] : [])].join(', ')
  return `import ${clause} from ${source};`
}

/**
 * Splits a package module (plain ES module text) so that the `wanted` exports, with every declaration only they
 * use, move to a late module. The late module imports what it needs of the early one under `prefix`ed names.
 * `selfId` is how the late module names the early one.
 */
export function splitModule(code: string, wanted: string[], selfId: string, prefix = '__late_'): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const imports = body.filter((s) => s.type === 'ImportDeclaration')
  const exportList = body.filter((s) => s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source)
  const stmts = body.filter((s) => !imports.includes(s) && !exportList.includes(s) && s.type !== 'ExportAllDeclaration')
  const decl = new Map<string, Node>()
  for (const s of stmts) for (const n of declared(s)) decl.set(n, s)
  const refs = new Map(stmts.map((s) => [s, [...namesIn(s, new Set())].filter((n) => decl.has(n) && decl.get(n) !== s)] as const))
  // Exported name → local name.
  const exported = new Map<string, string>()
  for (const e of exportList)
    for (const sp of e.specifiers as Node[]) exported.set((sp.exported as Node).name as string, (sp.local as Node).name as string)

  // Everything the wanted exports reach, then less whatever a statement that stays refers to, until it holds.
  const late = new Set<Node>()
  const queue = wanted.map((w) => decl.get(exported.get(w) ?? '')).filter((s): s is Node => !!s)
  while (queue.length) {
    const s = queue.pop()!
    if (late.has(s)) continue
    late.add(s)
    for (const n of refs.get(s) ?? []) queue.push(decl.get(n)!)
  }
  const exportedLocals = new Set(exported.values())
  const wantedLocals = new Set(wanted.map((w) => exported.get(w)))
  for (let changed = true; changed;) {
    changed = false
    // A statement that declares nothing (a property set on a component) goes with what it touches, if all of it goes.
    for (const s of stmts) {
      if (declared(s).length || late.has(s)) continue
      const r = refs.get(s)!
      if (r.length && r.every((n) => late.has(decl.get(n)!))) {
        late.add(s)
        changed = true
      }
    }
    for (const s of [...late]) {
      const names = declared(s)
      const stays =
        names.some((n) => exportedLocals.has(n) && !wantedLocals.has(n)) ||
        stmts.some((o) => !late.has(o) && refs.get(o)!.some((n) => names.includes(n)))
      if (stays) {
        late.delete(s)
        changed = true
      }
    }
  }
  const movedLocals = new Set([...late].flatMap(declared))
  const moved = [...exported].filter(([, local]) => movedLocals.has(local)).map(([name]) => name)
  // What the late code uses of the early module's own declarations.
  const needed = [...new Set([...late].flatMap((s) => refs.get(s)!).filter((n) => !movedLocals.has(n)))]

  const text = (s: Node) => code.slice(s.start, s.end)
  const earlyStmts = stmts.filter((s) => !late.has(s))
  const earlyUses = namesIn(earlyStmts, new Set([...exported].filter(([name]) => !moved.includes(name)).map(([, local]) => local)))
  const lateUses = namesIn([...late], new Set())
  const early =
    body
      .filter((s) => !late.has(s) && !exportList.includes(s))
      .map((s) => (s.type === 'ImportDeclaration' ? importOnly(s, earlyUses, code) : text(s)))
      .filter(Boolean)
      .join('\n') +
    `\nexport { ${[
      ...[...exported].filter(([name]) => !moved.includes(name)).map(([name, local]) => `${local} as ${name}`),
      ...needed.map((n) => `${n} as ${prefix}${n}`),
    ].join(', ')} };\n`
  const lateCode =
    imports
      .map((s) => importOnly(s, lateUses, code))
      .filter(Boolean)
      .join('\n') +
    (needed.length ? `\nimport { ${needed.map((n) => `${prefix}${n} as ${n}`).join(', ')} } from ${JSON.stringify(selfId)};` : '') +
    '\n' +
    stmts
      .filter((s) => late.has(s))
      .map(text)
      .join('\n') +
    `\nexport { ${moved.map((name) => `${exported.get(name)} as ${name}`).join(', ')} };\n`
  return { early, late: lateCode, moved }
}

/** The framework's entry names, whose named imports may be of a moved export. */
const FRAMEWORK_SOURCES = new Set(['vue', '@vue/runtime-dom', '@vue/runtime-core'])

/**
 * Points the named imports of moved exports at their late module: `import { h, Transition as T } from "vue"`
 * becomes `import { h } from "vue"; import { Transition as T } from "<late>"`. Null when nothing changes.
 */
export function redirectImports(code: string, lateOf: Map<string, string>): string | null {
  if (!/\bfrom\s*["'](?:vue|@vue\/runtime-(?:dom|core))["']/.test(code)) return null
  let out = ''
  let at = 0
  const re = /\bimport\s*\{([^}]*)\}\s*from\s*(["'])(vue|@vue\/runtime-dom|@vue\/runtime-core)\2;?/g
  let changed = false
  for (const m of code.matchAll(re)) {
    if (!FRAMEWORK_SOURCES.has(m[3])) continue
    const parts = m[1]
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    const late = new Map<string, string[]>()
    const early: string[] = []
    for (const p of parts) {
      const name = p.replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      const to = p.startsWith('type ') ? undefined : lateOf.get(name)
      if (to) late.set(to, [...(late.get(to) ?? []), p])
      else early.push(p)
    }
    if (!late.size) continue
    changed = true
    const again = [
      ...(early.length ? [`import { ${early.join(', ')} } from ${m[2]}${m[3]}${m[2]};`] : []),
      ...[...late].map(([to, ps]) => `import { ${ps.join(', ')} } from ${JSON.stringify(to)};`),
    ]
    out += code.slice(at, m.index) + again.join(' ')
    at = m.index + m[0].length
  }
  return changed ? out + code.slice(at) : null
}

const LATE_PREFIX = '\0late-vue:'

/** Moves the framework features no first screen uses out of the entry script (see `LATE_EXPORTS`). */
export function lateVue(packages: Record<string, string[]> = LATE_EXPORTS): Plugin {
  const require = createRequire(import.meta.url)
  /** Resolved file of each package's module → its split. */
  const splits = new Map<string, Split>()
  const lateOf = new Map<string, string>()
  return {
    name: 'late-vue',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      splits.clear()
      lateOf.clear()
      for (const [pkg, wanted] of Object.entries(packages)) {
        const file = require.resolve(`${pkg}/dist/${pkg.split('/')[1]}.esm-bundler.js`)
        const split = splitModule(readFileSync(file, 'utf8'), wanted, file)
        splits.set(file, split)
        for (const name of split.moved) lateOf.set(name, LATE_PREFIX + file)
      }
    },
    resolveId(id) {
      return id.startsWith(LATE_PREFIX) ? id : null
    },
    load(id) {
      if (!id.startsWith(LATE_PREFIX)) return null
      const split = splits.get(id.slice(LATE_PREFIX.length))
      return split ? { code: redirectImports(split.late, lateOf) ?? split.late, map: null } : null
    },
    transform(code, id) {
      const split = splits.get(id.split('?')[0])
      if (split) return { code: redirectImports(split.early, lateOf) ?? split.early, map: null }
      if (id.startsWith('\0') || !/\.(m?js|ts|vue)(\?|$)/.test(id)) return null
      const changed = redirectImports(code, lateOf)
      return changed === null ? null : { code: changed, map: null }
    },
  }
}
