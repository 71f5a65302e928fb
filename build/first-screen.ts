import type { Plugin } from 'vite'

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
        // Only the inlined font: its fallback lives on a third-party server that the app must not reach.
        fontFace = (css.match(FONT_FACE) ?? []).join('\n').replace(/,\s*url\((?!data:)[^)]*\)\s*format\([^)]*\)/g, '')
      }
      return fontFace
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}

/**
 * The first screen is the home frame's first tab or the login page, both loaded lazily; preload them from the
 * HTML so that they never cost a round trip after the entry script.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entryDeps = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) [chunk.fileName, ...chunk.imports].forEach((f) => entryDeps.add(f))
        }
        // Each first-screen page with everything it imports statically, so none of it waits for the page to run.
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
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head' }[] = []
        for (const f of files) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f }, injectTo: 'head' })
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: '/' + css }, injectTo: 'head' })
        return tags
      },
    },
  }
}
