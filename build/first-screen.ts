import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*\}/g
const ICON_CSS = /vant\/es\/icon\/index\.css$/

/** Icon name to code point, from the control kit's icon styles. */
export function glyphsOf(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/**
 * The icon names a body of code may ask for: every quoted word that is an icon name, every `van-icon-<name>`
 * class, and every name with a prefix that code completes at run time (`arrow-${direction}`).
 */
export function iconsUsedIn(code: string, names: Iterable<string>): Set<string> {
  const all = [...names]
  const known = new Set(all)
  const used = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)) {
    const name = m[1] ?? m[2]
    if (known.has(name)) used.add(name)
  }
  for (const m of code.matchAll(/[`]([a-z0-9]+-)\$\{/g)) all.filter((n) => n.startsWith(m[1])).forEach((n) => used.add(n))
  return used
}

/** Keeps only the glyph rules of the given icons. */
export function keepGlyphRules(css: string, used: Set<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

/** The kit's folder of a name imported from it: `Button` is button, `showConfirmDialog` is dialog. */
function kitFolderOf(name: string): string {
  const fn = /^(?:show|close)\w*?(Toast|Dialog|Notify|ImagePreview)$/.exec(name)
  const base = fn ? fn[1] : name
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The control kit's components the app's code names: its tags, and what it imports from the kit by name. */
export function kitComponentsIn(code: string): Set<string> {
  const used = new Set<string>()
  for (const m of code.matchAll(/<van-([a-z-]+)/g)) used.add(m[1])
  for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const name of m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) if (name) used.add(kitFolderOf(name))
  }
  for (const m of code.matchAll(/['"]vant\/es\/([a-z-]+)/g)) used.add(m[1])
  return used
}

/**
 * Every icon the app can show: those its own code names, and those named by the control kit's components
 * that the app uses, with the components those build on.
 */
async function usedIcons(root: string, names: string[]): Promise<Set<string>> {
  const { readFile, readdir } = await import('node:fs/promises')
  const { existsSync } = await import('node:fs')
  const { join } = await import('node:path')
  const { createRequire } = await import('node:module')
  const kit = join(createRequire(import.meta.url).resolve('vant/es/index.mjs'), '..')
  const used = new Set<string>()
  const components = new Set<string>()
  const src = join(root, 'src')
  for (const f of await readdir(src, { recursive: true })) {
    if (!/\.(vue|ts)$/.test(f) || f.endsWith('.test.ts')) continue
    const code = await readFile(join(src, f), 'utf8')
    iconsUsedIn(code, names).forEach((n) => used.add(n))
    kitComponentsIn(code).forEach((c) => components.add(c))
  }
  const seen = new Set<string>()
  const queue = [...components]
  while (queue.length) {
    const c = queue.pop()!
    const dir = join(kit, c)
    if (seen.has(c) || !existsSync(dir)) continue
    seen.add(c)
    for (const f of await readdir(dir, { recursive: true })) {
      if (!f.endsWith('.mjs')) continue
      const code = await readFile(join(dir, f), 'utf8')
      iconsUsedIn(code, names).forEach((n) => used.add(n))
      for (const m of code.matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) queue.push(m[1])
    }
  }
  return used
}

/** The icon font's own @font-face rule, its file given by address. */
export function iconFontFace(family: string, href: string): string {
  return `@font-face{font-weight:400;font-family:${family};font-style:normal;font-display:block;src:url(${href}) format("woff2")}`
}

/**
 * The control kit inlines its whole icon font (some 260 glyphs) into the icon styles, which every banner and
 * loading indicator pull into the first screen's CSS. Keep there only the rules of the icons the app can show,
 * and give the font, cut down to those glyphs, a file of its own named by that rule. A browser fetches a web
 * font only once text in it is drawn, so a screen without an icon never asks for it and a screen with one asks
 * as soon as it draws it. The set is worked out from the source at every build, so a page that starts using an
 * icon gets it. The development server keeps the font inline.
 */
export function deferIconFont(): Plugin {
  let root = process.cwd()
  let base = '/'
  let serving = false
  let work: Promise<{ used: Set<string>; family: string; cut: Buffer; fileName: string }> | null = null
  const prepare = () =>
    (work ??= (async () => {
      const { readFile } = await import('node:fs/promises')
      const { createRequire } = await import('node:module')
      const { default: subsetFont } = await import('subset-font')
      const css = await readFile(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
      const glyphs = glyphsOf(css)
      const used = await usedIcons(root, [...glyphs.keys()])
      const face = (css.match(FONT_FACE) ?? [])[0] ?? ''
      const woff2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face)
      if (!woff2) throw new Error('the icon font was not found in the control kit styles')
      const text = String.fromCodePoint(...[...used].map((n) => glyphs.get(n)!))
      const cut = await subsetFont(Buffer.from(woff2[1], 'base64'), text, { targetFormat: 'woff2' })
      const family = /font-family:\s*([^;}]+)/.exec(face)?.[1] ?? 'vant-icon'
      const fileName = `assets/icon-font-${createHash('sha256').update(cut).digest('hex').slice(0, 8)}.woff2`
      return { used, family, cut, fileName }
    })())
  return {
    name: 'defer-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      base = config.base
      serving = config.command === 'serve'
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const { used, family, cut, fileName } = await prepare()
      const href = serving ? `data:font/woff2;base64,${cut.toString('base64')}` : `${base.replace(/\/?$/, '/')}${fileName}`
      return { code: iconFontFace(family, href) + keepGlyphRules(code.replace(FONT_FACE, ''), used), map: null }
    },
    async generateBundle() {
      if (!work) return
      const { cut, fileName } = await work
      this.emitFile({ type: 'asset', fileName, source: cut })
    },
  }
}

export interface FirstScreens {
  /** Modules of the screen a worker with a stored session sees first (the home frame's first tab). */
  session: string[]
  /** Modules of the screen everyone else sees first (the login page, with the first-run guide). */
  noSession: string[]
  /**
   * Modules of the first-run guide, which a device without the guide flag shows on top of the login page. Its own
   * code rides in the login form's file and its styles in the entry's sheet: a first start waits for the guide's
   * picture, and a file of its own would queue behind the phone's six connections.
   */
  guide: string[]
  /** Storage key of the session token, kept as JSON text. */
  tokenKey: string
  /** Storage key present once the guide has been seen. */
  guideKey: string
  /** The guide's first picture, under the image base address (VITE_IMAGE_BASE_URL, else the app's origin). */
  guidePicture: string
  /** Page addresses (after the "#") at which the app starts on the home frame; any other page loads its own code. */
  entryRoutes: string[]
  /**
   * Modules of the table of the pages' code, which a start at any other address needs at once and the home frame
   * and login page fetch only after their first screen.
   */
  pages?: string[]
  /**
   * Folders of the pages reached from the login form (registration, password recovery): they may load the login
   * form's file. Any other page that shares a module with the login form or the guide gets it from a file of its own.
   */
  family: string[]
  /**
   * Modules every start loads soon after its first screen though none is drawn with them (the banner and the
   * loading indicator of the control kit): they go into the file of what the screens share with other pages,
   * which a screen that uses part of them loads too.
   */
  kit: string[]
}

/**
 * Startup script that preloads the code of the one screen the stored session predicts, so that neither
 * screen waits a round trip after the entry script and neither pays for the other. Style sheets are preloaded
 * with the same CORS mode as the module scripts that later ask for them, or the preload would be wasted and
 * the sheet fetched twice.
 */
export function predictorScript(
  o: FirstScreens & { imageBase: string },
  files: { session: string[][]; noSession: string[][]; guide: string[][]; pages?: string[] },
): string {
  const lists = JSON.stringify({ s: files.session, n: files.noSession })
  const guide = JSON.stringify(files.guide)
  return [
    '(function(){',
    // Scripts and style sheets in CORS mode as the module loader asks for them; the picture as an <img> does.
    // At low priority: on a phone's few connections the start-up's first server request must not queue
    // behind code that is needed only once that request has answered.
    'function add(rel,as,h,c,p){var l=document.createElement("link");l.rel=rel;if(as)l.as=as;if(c)l.crossOrigin="";l.fetchPriority=p||"low";l.href=h;document.head.appendChild(l)}',
    // A start at a page of its own needs the table of the pages' code before it can ask for the page's files.
    `if(${JSON.stringify(o.entryRoutes)}.indexOf(location.hash.replace(/^#/,""))<0){`,
    `setTimeout(function(){${JSON.stringify(files.pages ?? [])}.forEach(function(h){add("modulepreload","",h,1)})},0);return}`,
    'var t="";',
    `try{t=JSON.parse(localStorage.getItem(${JSON.stringify(o.tokenKey)})||'""')}catch(e){}`,
    'var s=typeof t==="string"&&t;',
    `var f=${lists}[s?"s":"n"];`,
    `var p=!s&&localStorage.getItem(${JSON.stringify(o.guideKey)})===null;`,
    `if(p){var g=${guide};f=[f[0].concat(g[0]),f[1].concat(g[1])]}`,
    // Added once the parser has asked for the entry script and style sheet, which must come first.
    'setTimeout(function(){',
    // The picture is small and is what a new worker waits for: it goes right after the entry script.
    `if(p)add("preload","image",(${JSON.stringify(o.imageBase.replace(/\/+$/, ''))}||location.origin)+${JSON.stringify(o.guidePicture)},0,"high");`,
    'f[0].forEach(function(h){add("modulepreload","",h,1)});',
    'f[1].forEach(function(h){add("preload","style",h,1)});',
    '},0)',
    '})()',
  ].join('')
}

/** Each first-screen module with everything it imports statically, less what the entry brings anyway. */
function filesOf(bundle: Bundle, modules: string[]): string[][] {
  const entryDeps = new Set<string>()
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) [chunk.fileName, ...chunk.imports].forEach((f) => entryDeps.add(f))
  }
  const files = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || files.has(fileName) || entryDeps.has(fileName)) return
    files.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(visit)
  }
  for (const chunk of Object.values(bundle)) {
    // A page is found by the modules a file holds: grouped pages have no file of their own.
    if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) visit(chunk.fileName)
  }
  return [[...files].map((f) => '/' + f), [...styles].map((f) => '/' + f)]
}

/**
 * Puts an inline script into the page ahead of its style sheets and module scripts (a script after a style
 * sheet waits for the sheet to load before it runs), and lets the page's Content-Security-Policy run exactly
 * that script by its hash.
 */
export function withStartupScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
  const out = html.replace(/(<meta http-equiv="Content-Security-Policy" content=")([^"]*)"/, (_m, start: string, content: string) => {
    const policy = content
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
    const changed = policy
      .split(';')
      .map((d) => (/^\s*script-src\s/.test(d) ? `${d.trimEnd()} ${hash}` : d))
      .join(';')
    return `${start}${changed.replace(/&/g, '&amp;').replace(/'/g, '&#39;')}"`
  })
  const head = out.indexOf('</head>')
  const first = out.slice(0, head < 0 ? undefined : head).search(/<script\b|<link\b[^>]*rel="(stylesheet|modulepreload)"/)
  const at = first >= 0 ? first : head >= 0 ? head : 0
  return `${out.slice(0, at)}<script>${script}</script>\n    ${out.slice(at)}`
}

/** What the bundler knows of a module when it places it in a file. */
export interface GraphModule {
  importers: string[]
  dynamicImporters: string[]
  importedIds: string[]
  /** Exported names; `*` for each `export * from`. */
  exports: string[]
  isEntry: boolean
  /** The module's code after the transforms; null when not known. */
  code: string | null
}
export type ModuleGraph = (id: string) => GraphModule | null

/** File names of the first screens' grouped code. */
export const SCREEN_FILES = {
  /**
   * What both screens use goes into the entry script itself: a file of its own would be one more request in the
   * first wave, and on a phone's six connections the seventh waits a round trip.
   */
  shared: 'index',
  noSession: 'login-screen',
  session: 'hall-screen',
  /** What the login form shares with other pages: one file, so that such a page never loads the form's own code. */
  screensShared: 'screens-shared',
  /**
   * The banner and loading indicator code that every start loads soon after its first screen though none draws
   * it, with what the guide shares with other pages: the login form and the hall do without this file, a guide
   * start and the pages that share it load it.
   */
  kit: 'feedback-kit',
}

/** A style sheet module: a `.css` file or a component's style block. */
const isStyle = (id: string) => /\.css$|[?&]type=style\b/.test(id)

/** A module that re-exports several others whole, as a library's index does (a component re-exports its script). */
const isLibraryIndex = (m: GraphModule) => m.exports.filter((e) => e === '*').length > 2

/** The names a module imports or passes on by name: `import { a as b, c } from '...'`, `export { d } from '...'`. */
export function namesImportedIn(code: string): Set<string> {
  const names = new Set<string>()
  for (const m of code.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*["'`]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name) names.add(name)
    }
  }
  return names
}

/**
 * Which file each first-screen module goes into. Left alone, the bundler gives every set of pages that share a
 * module a file of its own, so the login form and the hall each wait for a dozen small files, and on a phone's
 * six connections these arrive in waves, one round trip each. Here the code one screen needs beyond the entry
 * script goes into one file per screen and what both screens need into the entry; the guide's own code joins the
 * login form's file (it is a few hundred bytes, and on a first start a file of its own would wait for a connection).
 * What the login form or the guide shares with a page outside the login family goes into one more file
 * (`screens-shared`), so that such a page never loads the login form's or the guide's own code.
 *
 * What an entry imports statically is left out: it belongs to the entry script. A library's index (a module that
 * re-exports several others whole) is followed only to the modules that export the names imported from it:
 * following all of it would claim the whole library for one screen.
 */
export function screenChunkPlan(
  graph: ModuleGraph,
  roots: { session: string[]; noSession: string[]; guide: string[]; family: string[]; kit?: string[] },
  /** Every module of the build, to find the pages loaded on demand. */
  allIds: Iterable<string> = [],
): Map<string, string> {
  // The modules of a library's index that export one of the names: those a module importing from it uses.
  const exportersOf = (index: GraphModule, names: Set<string>, seen = new Set<GraphModule>()): string[] => {
    if (seen.has(index)) return []
    seen.add(index)
    return index.importedIds.flatMap((id) => {
      const t = graph(id)
      if (!t) return []
      if (isLibraryIndex(t)) return exportersOf(t, names, seen)
      return t.exports.some((e) => names.has(e)) ? [id] : []
    })
  }
  const importsOf = (m: GraphModule): string[] => {
    let names: Set<string> | null = null
    return m.importedIds.flatMap((id) => {
      const t = graph(id)
      if (!t || !isLibraryIndex(t)) return [id]
      names ??= namesImportedIn(m.code ?? '')
      return exportersOf(t, names)
    })
  }
  const closure = (starts: string[], stop: Set<string> = new Set()) => {
    const seen = new Set<string>()
    const queue = [...starts]
    while (queue.length) {
      const id = queue.pop()!
      const m = graph(id)
      if (!m || seen.has(id) || stop.has(id)) continue
      seen.add(id)
      queue.push(...importsOf(m))
    }
    return seen
  }
  // The entries that could reach a screen's module, found by walking up through every importer.
  const entries = new Set<string>()
  const up = [...closure([...roots.session, ...roots.noSession, ...roots.guide])]
  const visited = new Set<string>()
  while (up.length) {
    const id = up.pop()!
    const m = graph(id)
    if (!m || visited.has(id)) continue
    visited.add(id)
    if (m.isEntry) entries.add(id)
    up.push(...m.importers, ...m.dynamicImporters)
  }
  const inEntry = closure([...entries])
  const kit = closure(roots.kit ?? [], inEntry)
  const [session, noSession, guide] = [roots.session, roots.noSession, roots.guide].map((r) => closure(r, inEntry))
  // What the pages loaded on demand use, each page walked from its own module and not through a first screen's
  // roots: a module of the login form or the guide found there would make that page fetch the whole screen's
  // own file, so it goes into a shared file instead (one file, not a dozen small ones).
  const rootIds = new Set([...roots.session, ...roots.noSession, ...roots.guide])
  const onDemand = [...allIds].filter((id) => !rootIds.has(id) && (graph(id)?.dynamicImporters.length ?? 0) > 0)
  const stop = new Set([...inEntry, ...rootIds])
  const elsewhere = new Set(onDemand.filter((id) => !roots.family.some((f) => id.includes(f))).flatMap((id) => [...closure([id], stop)]))
  const plan = new Map<string, string>()
  // What an entry runs at start stays one file, the entry script, and the screens' common code joins it there
  // (one group, one name: one file).
  for (const id of inEntry) plan.set(id, SCREEN_FILES.shared)
  // A kit module the login form draws (the button's spinner) comes with the form; the rest of the kit does not.
  for (const id of noSession) {
    plan.set(
      id,
      session.has(id) ? SCREEN_FILES.shared : elsewhere.has(id) || kit.has(id) ? SCREEN_FILES.screensShared : SCREEN_FILES.noSession,
    )
  }
  for (const id of session) if (!plan.has(id)) plan.set(id, SCREEN_FILES.session)
  // Their styles join the entry's style sheet: a sheet per file would queue behind the phone's six connections,
  // and the module loader holds a screen until its sheets are in. The kit's keep their own file.
  for (const id of [...session, ...noSession]) if (isStyle(id)) plan.set(id, SCREEN_FILES.shared)
  for (const id of kit) if (!plan.has(id)) plan.set(id, SCREEN_FILES.kit)
  // The guide's own code and styles go with the login form's; what it shares with other pages goes with the kit.
  for (const id of guide) {
    if (plan.has(id)) continue
    plan.set(id, elsewhere.has(id) ? SCREEN_FILES.kit : isStyle(id) ? SCREEN_FILES.shared : SCREEN_FILES.noSession)
  }
  return plan
}

const RUNTIME_ID = /^\0?rolldown[/:]runtime/

/**
 * The bundler keeps its few lines of module glue (the namespace object of a module loaded on demand) in a file
 * of its own, which every first screen imports: one more request in the first wave, which on a phone's six
 * connections waits a round trip. Its code is a couple of hundred bytes, so each file that uses it gets its own
 * copy instead, and the file goes.
 */
export function inlineBundlerRuntime(bundle: Bundle): void {
  const runtime = Object.values(bundle).find(
    (c) => c.type === 'chunk' && !c.isEntry && c.moduleIds.length > 0 && c.moduleIds.every((id) => RUNTIME_ID.test(id)),
  )
  if (!runtime || runtime.type !== 'chunk') return
  const exported = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code)
  if (!exported) return
  const body = runtime.code.slice(0, exported.index)
  // Exported name → local name in the runtime's code.
  const locals = new Map(
    exported[1].split(',').map((part) => {
      const [local, name = local] = part.trim().split(/\s+as\s+/)
      return [name, local] as const
    }),
  )
  const file = runtime.fileName
    .split('/')
    .pop()!
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const importOf = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["'\`]\\.{1,2}/(?:[^"'\`]*/)?${file}["'\`];?`)
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.imports.includes(runtime.fileName)) continue
    const m = importOf.exec(chunk.code)
    if (!m) throw new Error(`${chunk.fileName} imports ${runtime.fileName} in a way not understood`)
    const bindings = m[1].split(',').map((part) => {
      const [name, as = name] = part.trim().split(/\s+as\s+/)
      if (!locals.has(name)) throw new Error(`${runtime.fileName} has no export ${name}`)
      return `${name}:${as}`
    })
    const exports = [...locals].map(([name, local]) => `${name}:${local}`)
    const copy = `var{${bindings.join(',')}}=(()=>{${body};return{${exports.join(',')}}})();`
    chunk.code = chunk.code.slice(0, m.index) + copy + chunk.code.slice(m.index + m[0].length)
    chunk.imports = chunk.imports.filter((f) => f !== runtime.fileName)
  }
  delete bundle[runtime.fileName]
}

/** Preloads, from the HTML, the code of the first screen the stored session predicts. */
export function preloadFirstScreen(o: FirstScreens): Plugin {
  let imageBase = ''
  let plan: Map<string, string> | null = null
  let roots = { session: [] as string[], noSession: [] as string[], guide: [] as string[], family: [] as string[], kit: [] as string[] }
  return {
    name: 'preload-first-screen',
    apply: 'build',
    config(user) {
      const root = resolve(user.root ?? process.cwd())
      const ids = (modules: string[]) => modules.map((m) => resolve(root, m))
      roots = { session: ids(o.session), noSession: ids(o.noSession), guide: ids(o.guide), family: ids(o.family), kit: ids(o.kit) }
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    priority: 1,
                    debugName: 'first screens',
                    // The bundler's own few lines of module glue go with the entry, not into a file of their own.
                    name: (id) => (/^\0?rolldown[/:]runtime/.test(id) ? SCREEN_FILES.shared : (plan?.get(id) ?? null)),
                    // The screens' modules only, not what they import from the entry.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    buildStart() {
      plan = null
    },
    buildEnd() {
      plan = screenChunkPlan((m) => this.getModuleInfo(m), roots, [...this.getModuleIds()])
    },
    configResolved(config) {
      imageBase = String(config.env.VITE_IMAGE_BASE_URL ?? '').trim()
    },
    generateBundle(_options, bundle) {
      inlineBundlerRuntime(bundle)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // Only the app page: other pages of the build (the recorder) start no session.
        if (!bundle || ctx.path !== '/index.html') return []
        const noSession = filesOf(bundle, o.noSession)
        const [guideJs, guideCss] = filesOf(bundle, o.guide)
        const files = {
          session: filesOf(bundle, o.session),
          noSession,
          guide: [guideJs.filter((f) => !noSession[0].includes(f)), guideCss.filter((f) => !noSession[1].includes(f))],
          pages: o.pages ? filesOf(bundle, o.pages)[0] : [],
        }
        return withStartupScript(html, predictorScript({ ...o, imageBase }, files))
      },
    },
  }
}
