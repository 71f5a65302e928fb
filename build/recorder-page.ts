import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, loadEnv, type Plugin } from 'vite'
import shellConfig from '../capacitor.config.ts'
import { appOriginsSetting } from './shell-origin.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RECORDER = fileURLToPath(new URL('../src/recorder/', import.meta.url))

/** `</script` inside inlined code would end the tag early. */
const scriptSafe = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1')

function originOf(url: string | undefined): string {
  try {
    return url && url.trim() ? new URL(url.trim()).origin : "'self'"
  } catch {
    return "'self'"
  }
}

/**
 * The recorder's policy: its one inline script (by hash) and nothing else runs; it talks only to the service it
 * uploads to, and shows only the camera stream.
 */
export function recorderPolicy(scripts: string[], uploadBase: string | undefined): string {
  const hashes = scripts.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  return [
    "default-src 'none'",
    `script-src ${hashes.join(' ')}`,
    "style-src 'unsafe-inline'",
    `connect-src ${[...new Set(["'self'", originOf(uploadBase)])].join(' ')}`,
    "media-src 'self' blob: mediastream:",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/**
 * Puts the page's script and styles into the page itself: the recorder is deployed as one file twice (in the app
 * and on the service), and one file has no asset paths that could point at the wrong host.
 */
function inlineIntoPage(uploadBase: string | undefined): Plugin {
  return {
    name: 'recorder-inline',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName.endsWith('.html'))
      if (!page || page.type !== 'asset') return
      let html = String(page.source)
      const scripts: string[] = []
      for (const [name, file] of Object.entries(bundle)) {
        const base = name.slice(name.lastIndexOf('/') + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        if (file.type === 'chunk') {
          const tag = new RegExp(`<script type="module"[^>]*src="[^"]*${base}"[^>]*></script>`)
          const code = scriptSafe(file.code)
          scripts.push(code)
          html = html.replace(tag, () => `<script type="module">${code}</script>`)
          delete bundle[name]
        } else if (name.endsWith('.css')) {
          const tag = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${base}"[^>]*>`)
          html = html.replace(tag, () => `<style>${String(file.source).replace(/<\/(style)/gi, '<\\/$1')}</style>`)
          delete bundle[name]
        }
      }
      const policy = `<meta http-equiv="Content-Security-Policy" content="${recorderPolicy(scripts, uploadBase)}" />`
      page.source = html.replace(/<meta charset="utf-8" \/>/, (m) => `${m}\n    ${policy}`)
    },
  }
}

/**
 * Builds the camera recorder, a plain page without the app's framework, into `<outDir>/static/video.html`
 * once the app itself is built.
 */
export function recorderPage(): Plugin {
  let outDir = 'dist'
  let mode = 'production'
  let building = false
  return {
    name: 'recorder-page',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      mode = c.mode
    },
    async closeBundle() {
      if (building) return
      building = true
      const env = loadEnv(mode, ROOT, 'VITE_')
      try {
        await build({
          configFile: false,
          root: RECORDER,
          envDir: ROOT,
          base: './',
          logLevel: 'warn',
          resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
          mode,
          define: { 'import.meta.env.VITE_APP_ORIGIN': JSON.stringify(appOriginsSetting(env.VITE_APP_ORIGIN, shellConfig)) },
          plugins: [inlineIntoPage(env.VITE_PRODUCTION_SERVICE_BASE_URL)],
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
