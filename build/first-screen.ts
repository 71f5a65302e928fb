import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const ICON_CSS = /vant\/es\/icon\/index\.css$/
export const ICON_FONT_MODULE = 'virtual:icon-font.css'
const RESOLVED = '\0' + ICON_FONT_MODULE

/**
 * The control kit inlines its icon font into the icon styles, which every banner and loading indicator pull
 * into the first screen's CSS. Move the font into its own stylesheet that the app loads after the first paint.
 */
export function deferIconFont(): Plugin {
  let fontFace = ''
  return {
    name: 'defer-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === ICON_FONT_MODULE ? RESOLVED : null
    },
    async load(id) {
      if (id !== RESOLVED) return null
      if (!fontFace) {
        const { readFile } = await import('node:fs/promises')
        const { createRequire } = await import('node:module')
        const css = await readFile(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
        fontFace = (css.match(FONT_FACE) ?? []).join('\n')
      }
      return fontFace
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}

export interface FirstScreens {
  /** Modules of the screen a worker with a stored session sees first (the home frame's first tab). */
  session: string[]
  /** Modules of the screen everyone else sees first (the login page, with the first-run guide). */
  noSession: string[]
  /** Modules of the first-run guide, which a device without the guide flag shows on top of the login page. */
  guide: string[]
  /** Storage key of the session token, kept as JSON text. */
  tokenKey: string
  /** Storage key present once the guide has been seen. */
  guideKey: string
  /** Addresses at which the app starts on the home frame (any other page decides its own code). */
  entryPaths: string[]
}

/**
 * Startup script that preloads the code of the one screen the stored session predicts, so that neither
 * screen waits a round trip after the entry script and neither pays for the other. Style sheets are preloaded
 * with the same CORS mode as the module scripts that later ask for them, or the preload would be wasted and
 * the sheet fetched twice.
 */
export function predictorScript(o: FirstScreens, files: { session: string[][]; noSession: string[][]; guide: string[][] }): string {
  const lists = JSON.stringify({ s: files.session, n: files.noSession })
  const guide = JSON.stringify(files.guide)
  return [
    '(function(){',
    `if(${JSON.stringify(o.entryPaths)}.indexOf(location.pathname)<0)return;`,
    'var t="";',
    `try{t=JSON.parse(localStorage.getItem(${JSON.stringify(o.tokenKey)})||'""')}catch(e){}`,
    'var s=typeof t==="string"&&t;',
    `var f=${lists}[s?"s":"n"];`,
    `if(!s&&localStorage.getItem(${JSON.stringify(o.guideKey)})===null){var g=${guide};f=[f[0].concat(g[0]),f[1].concat(g[1])]}`,
    'function add(rel,as,h){var l=document.createElement("link");l.rel=rel;if(as)l.as=as;l.crossOrigin="";l.href=h;document.head.appendChild(l)}',
    'f[0].forEach(function(h){add("modulepreload","",h)});',
    'f[1].forEach(function(h){add("preload","style",h)});',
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
    if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.some((m) => chunk.facadeModuleId!.endsWith(m))) visit(chunk.fileName)
  }
  return [[...files].map((f) => '/' + f), [...styles].map((f) => '/' + f)]
}

/** Preloads, from the HTML, the code of the first screen the stored session predicts. */
export function preloadFirstScreen(o: FirstScreens): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        // Only the app page: other pages of the build (the recorder) start no session.
        if (!bundle || ctx.path !== '/index.html') return []
        const noSession = filesOf(bundle, o.noSession)
        const [guideJs, guideCss] = filesOf(bundle, o.guide)
        const files = {
          session: filesOf(bundle, o.session),
          noSession,
          guide: [guideJs.filter((f) => !noSession[0].includes(f)), guideCss.filter((f) => !noSession[1].includes(f))],
        }
        // Ahead of the style sheet links: a script after them would wait for them to load before running.
        return [{ tag: 'script', children: predictorScript(o, files), injectTo: 'head-prepend' }]
      },
    },
  }
}
