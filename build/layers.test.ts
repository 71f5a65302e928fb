/*
 * Checks the layer scan against the real source tree and against small trees held in memory as
 * path-to-text maps. Both go through the same scan; the real tree is only read from disk first.
 * The in-memory cases start from a base tree that crosses nothing, so a reported crossing comes
 * from the file a case adds. The last test checks the specifier reader alone, without resolving
 * paths or layers.
 */
import { describe, it, expect } from 'vitest'
import { join } from 'node:path'
import { importsOf, scan, scanTree } from './layers'

describe('layers of the client', () => {
  it('no module imports from a layer above its own, and every module has a layer', () => {
    // A missing folder makes scanTree throw, so a wrong path here fails the test instead of
    // passing with two empty lists.
    const { crossings, unplaced } = scanTree(join(__dirname, '..', 'src'))
    expect(crossings.map((c) => `${c.from} -> ${c.to}`)).toEqual([])
    expect(unplaced).toEqual([])
  })

  // Files with empty text still matter: a specifier gains its extension only if the path is in the
  // map. Without 'store/user.ts', '@/store/user' would stay 'store/user' and not match the
  // expected target. `extra` is spread last, so it can also replace a base file.
  const files = (extra: Record<string, string>) =>
    new Map<string, string>(
      Object.entries({
        'kit/nav.ts': "import { ROUTES } from '@/routes'\n",
        'utils/request.ts': "import { globalData } from '@/kit/globalData'\n",
        'kit/globalData.ts': '',
        'routes.ts': "export const ROUTES = { a: () => import('./pages/a.vue') }\n",
        'pages/a.vue': '<script setup lang="ts">\nimport Card from \'@/components-my/card/card.vue\'\n</script>\n',
        'components-my/card/card.vue': '',
        'store/user.ts': '',
        'api/tasks.ts': '',
        'app/startup.ts': "import { useUserStore } from '@/store/user'\n",
        ...extra,
      }),
    )

  // Each file sits in a lower layer than its target: utils is 4 and api is 5, so importing
  // getTasks reaches up. The type-only exemption covers targets under api/ only, which is why the
  // UserStore type still counts.
  it.each([
    {
      name: 'a widget importing the shell',
      file: 'components-my/x/X.vue',
      text: "import { init } from '@/app/startup'",
      to: 'app/startup.ts',
    },
    { name: 'a relative path up into a page', file: 'components-my/x/X.vue', text: "import A from '../../pages/a.vue'", to: 'pages/a.vue' },
    { name: 'a type-only import', file: 'utils/x.ts', text: "import type { UserStore } from '@/store/user'", to: 'store/user.ts' },
    {
      name: 'a record of the api used for its value',
      file: 'utils/x.ts',
      text: "import { getTasks } from '@/api/tasks'",
      to: 'api/tasks.ts',
    },
    { name: 'a re-export', file: 'kit/x.ts', text: "export { useUserStore } from '@/store/user'", to: 'store/user.ts' },
    {
      name: 'a lazy import outside the route table',
      file: 'store/x.ts',
      text: "const p = () => import('@/pages/a.vue')",
      to: 'pages/a.vue',
    },
    { name: 'a side-effect import', file: 'utils/x.ts', text: "import '@/pages/a.vue'", to: 'pages/a.vue' },
  ])('$name is an upward import', ({ file, text, to }) => {
    const { crossings } = scan(files({ [file]: text + '\n' }))
    expect(crossings.map((c) => [c.from, c.to])).toEqual([[file, to]])
  })

  // The route table (layer 2) may load pages (layer 9) because that import is lazy and comes from
  // routes.ts.
  it.each<{ name: string; extra: Record<string, string> }>([
    { name: 'downward imports and the route table loading its pages', extra: {} },
    { name: 'an import in a comment', extra: { 'utils/x.ts': "// import { x } from '@/app/startup'\n/* import '@/pages/a.vue' */\n" } },
    { name: 'a test assembling the whole app', extra: { 'utils/x.test.ts': "import '@/app/startup'\nimport '@/pages/a.vue'\n" } },
    {
      name: 'a record type named by a lower layer',
      extra: { 'utils/x.ts': "import type { Task } from '@/api/tasks'\n" },
    },
    { name: 'packages and a file in the same layer', extra: { 'pages/b.vue': "import { ref } from 'vue'\nimport A from './a.vue'\n" } },
  ])('$name cross nothing', ({ extra }) => {
    expect(scan(files(extra))).toEqual({ crossings: [], unplaced: [] })
  })

  // Layer lookup gives -1 here, so the path is listed and its imports are not read.
  it('a module in no layer is named', () => {
    expect(scan(files({ 'newFolder/x.ts': '' })).unplaced).toEqual(['newFolder/x.ts'])
  })

  it('reads static, type-only, side-effect, re-exported and lazy specifiers across lines', () => {
    const text = [
      "import {\n  a,\n  b,\n} from '@/one'",
      "import type { T } from './two'",
      "import './three.css'",
      "export * from '../four'",
      "const five = () => import('@/five.vue')",
    ].join('\n')
    expect(importsOf(text)).toEqual([
      { spec: '@/one', lazy: false },
      { spec: './two', lazy: false, typeOnly: true },
      { spec: './three.css', lazy: false },
      { spec: '../four', lazy: false },
      { spec: '@/five.vue', lazy: true },
    ])
  })
})
