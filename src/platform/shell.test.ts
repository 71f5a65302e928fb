/*
 * Checks how the phone shell is recognised, then guards what the web build loads at start. The
 * second part runs no app code: it reads source text from disk, follows static imports from an
 * entry module and collects the files and package names reached. Plugins must be absent from the
 * graph of `main.ts` and present in that of the native platform.
 */
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { isNativeShell } from './shell'

describe('phone shell detection', () => {
  it.each([
    ['inside the shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the plugin runtime in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
    ['a page that set a look-alike value', { Capacitor: { isNativePlatform: true } }, false],
    ['no window at all', undefined, false],
  ])('%s: %s', (_name, w, want) => {
    expect(isNativeShell(w)).toBe(want)
  })
})

const SRC = resolve(__dirname, '..')
/**
 * Type-only imports are skipped, as they vanish when compiled. A dynamic `import(` does not match,
 * since white space must follow the keyword. The name list may span several lines, but the match
 * stops at a quote or semicolon.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function resolveLocal(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec)
  // The bare path is tried first, but only a real file counts: `@/platform/native` is a folder, so
  // the search goes on to its `/index.ts`.
  return ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((f) => existsSync(f) && statSync(f).isFile()) ?? null
}

/** Every file and package that a module needs before it runs: its static imports, followed through our files. */
function staticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const visit = (file: string) => {
    // Marked before its imports are followed, so modules that import each other do not loop
    // forever.
    if (files.has(file)) return
    files.add(file)
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (spec.startsWith('virtual:')) continue
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        const f = resolveLocal(file, spec)
        if (f) visit(f)
      } else packages.add(spec)
    }
  }
  visit(entry)
  return { files, packages }
}

const pluginCode = (p: string) => /^@capacitor\/|capacitor/.test(p)

describe('the web build carries no plugin code on its first screen', () => {
  it('the entry reaches no plugin and no shell service through a static import', () => {
    const { files, packages } = staticGraph(join(SRC, 'main.ts'))
    expect([...packages].filter(pluginCode)).toEqual([])
    expect([...files].map((f) => relative(SRC, f)).filter((f) => f.startsWith('platform/native'))).toEqual([])
    // The walk itself reached the app: the browser platform and the page host are on the first screen.
    expect(files.has(join(SRC, 'platform/browser.ts'))).toBe(true)
    expect(files.has(join(SRC, 'App.vue'))).toBe(true)
  })

  it('the shell platform is loaded by a dynamic import, and it does bring the plugins', () => {
    expect(readFileSync(join(SRC, 'main.ts'), 'utf8')).toMatch(/import\(\s*'@\/platform\/native'\s*\)/)
    const { packages } = staticGraph(join(SRC, 'platform/native/index.ts'))
    // An exact list: a plugin newly reached by static import fails this test until it is added
    // here, in sorted order.
    expect([...packages].filter(pluginCode).sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/geolocation',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/splash-screen',
      '@ebarooni/capacitor-calendar',
    ])
  })
})
