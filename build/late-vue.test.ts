import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LATE_EXPORTS, redirectImports, splitModule } from './late-vue'

// A package module in small: a renderer that stays, a transition only its own export uses, a helper both use,
// a flag set on the transition, and a wanted export the renderer itself still refers to.
const PACKAGE = `import { shout } from './dep.mjs';
const shared = (x) => '<' + x + '>';
function onlyLate(x) { return shout(x) }
const Fade = (x) => shared(onlyLate(x));
Fade.displayName = 'Fade';
const Kept = (x) => x + '!';
function render(x) { return shared(x) + Kept(x) }
export { render, Fade, Kept };
`

describe('splitting a package module', () => {
  it('moves a wanted export with what only it uses; the rest stays and both halves still run together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'late-vue-'))
    try {
      const early = join(dir, 'early.mjs')
      const split = splitModule(PACKAGE, ['Fade', 'Kept'], early)
      expect(split.moved).toEqual(['Fade'])
      // Kept stays: the renderer, which stays, calls it.
      expect(split.early).not.toMatch(/onlyLate|displayName/)
      // Only the late half uses the dependency, so only the late half imports it.
      expect(split.early).not.toMatch(/shout|dep\.mjs/)
      expect(split.late).toMatch(/function onlyLate/)
      writeFileSync(join(dir, 'dep.mjs'), 'export const shout = (x) => x.toUpperCase()')
      writeFileSync(early, split.early)
      writeFileSync(join(dir, 'late.mjs'), split.late)
      const e = (await import(pathToFileURL(early).href)) as Record<string, unknown>
      const l = (await import(pathToFileURL(join(dir, 'late.mjs')).href)) as { Fade: ((x: string) => string) & { displayName: string } }
      expect((e.render as (x: string) => string)('a')).toBe('<a>a!')
      expect(e.Fade).toBeUndefined()
      expect(l.Fade('a')).toBe('<A>')
      expect(l.Fade.displayName).toBe('Fade')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('splits the framework runtime: transitions, teleport and the form directives leave, the renderer stays', () => {
    const require = createRequire(import.meta.url)
    const dom = require.resolve('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js')
    const core = require.resolve('@vue/runtime-core/dist/runtime-core.esm-bundler.js')
    const d = splitModule(readFileSync(dom, 'utf8'), LATE_EXPORTS['@vue/runtime-dom'], dom)
    const c = splitModule(readFileSync(core, 'utf8'), LATE_EXPORTS['@vue/runtime-core'], core)
    expect(d.moved).toEqual(expect.arrayContaining(['Transition', 'TransitionGroup', 'vModelText', 'vModelSelect', 'withModifiers']))
    expect(c.moved).toEqual(expect.arrayContaining(['Teleport', 'BaseTransition', 'KeepAlive']))
    // What the first screens draw with stays in the entry's module.
    expect(d.early).toMatch(/\bcreateApp as createApp\b/)
    expect(d.early).toMatch(/\bvShow as vShow\b/)
    expect(c.early).toMatch(/\bdefineAsyncComponent as defineAsyncComponent\b/)
    expect(d.early).not.toMatch(/moveClass/)
    expect(c.early).not.toMatch(/const TeleportImpl\b/)
    // The early half of the DOM runtime imports nothing that left the core: such an import would pull the core's
    // late module, teleport and transitions included, into the entry script beside it.
    const coreImports = [...d.early.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@vue\/runtime-core['"]/g)].flatMap((m) =>
      m[1].split(',').map((p) => p.trim().split(/\s+as\s+/)[0]),
    )
    expect(coreImports).toContain('createRenderer')
    expect(coreImports.filter((n) => c.moved.includes(n))).toEqual([])
  })
})

describe('pointing imports at the late module', () => {
  const lateOf = new Map([
    ['Transition', '\0late:dom'],
    ['Teleport', '\0late:core'],
  ])
  it.each([
    [
      'a moved name leaves, the rest stay',
      `import { h, Transition as _T } from "vue";`,
      `import { h } from "vue"; import { Transition as _T } from "\\u0000late:dom";`,
    ],
    ['only moved names', `import { Transition } from 'vue'`, `import { Transition } from "\\u0000late:dom";`],
    [
      'names of two late modules',
      `import { Teleport, Transition } from "@vue/runtime-core";`,
      `import { Teleport } from "\\u0000late:core"; import { Transition } from "\\u0000late:dom";`,
    ],
    ['a type import stays', `import { type Transition, h } from "vue";`, null],
    ['nothing moved', `import { h, ref } from "vue";`, null],
    ['another package', `import { Transition } from "./mine";`, null],
  ])('%s', (_name, code, want) => {
    const got = redirectImports(code, lateOf)
    // The late module is named by a JSON string literal, its leading NUL written as an escape.
    expect(got).toBe(want)
  })
})
