import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, type Plugin } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RECORDER = fileURLToPath(new URL('../src/recorder/', import.meta.url))

/** `</script` inside inlined code would end the tag early. */
const scriptSafe = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1')

/**
 * Puts the page's script and styles into the page itself: the recorder is deployed as one file twice (in the app
 * and on the service), and one file has no asset paths that could point at the wrong host.
 */
function inlineIntoPage(): Plugin {
  return {
    name: 'recorder-inline',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName.endsWith('.html'))
      if (!page || page.type !== 'asset') return
      let html = String(page.source)
      for (const [name, file] of Object.entries(bundle)) {
        const base = name.slice(name.lastIndexOf('/') + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        if (file.type === 'chunk') {
          const tag = new RegExp(`<script type="module"[^>]*src="[^"]*${base}"[^>]*></script>`)
          html = html.replace(tag, () => `<script type="module">${scriptSafe(file.code)}</script>`)
          delete bundle[name]
        } else if (name.endsWith('.css')) {
          const tag = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${base}"[^>]*>`)
          html = html.replace(tag, () => `<style>${String(file.source).replace(/<\/(style)/gi, '<\\/$1')}</style>`)
          delete bundle[name]
        }
      }
      page.source = html
    },
  }
}

/**
 * Builds the camera recorder, a plain page without the app's framework, into `<outDir>/static/video.html`
 * once the app itself is built.
 */
export function recorderPage(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'recorder-page',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    async closeBundle() {
      if (building) return
      building = true
      try {
        await build({
          configFile: false,
          root: RECORDER,
          envDir: ROOT,
          base: './',
          logLevel: 'warn',
          resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
          plugins: [inlineIntoPage()],
          build: {
            target: 'es2020',
            outDir: resolve(ROOT, outDir, 'static'),
            emptyOutDir: false,
            modulePreload: false,
            copyPublicDir: false,
            rollupOptions: { input: resolve(RECORDER, 'video.html') },
          },
        })
      } finally {
        building = false
      }
    },
  }
}
