/*
 * Tries the first-screen build helpers on small made-up inputs; no real build output is read. The
 * preload script is run in a VM context with stub globals and the links it adds are read back,
 * while the icon, import and runtime helpers get short pieces of code. For the chunk plans,
 * `graphOf` turns a table of imports into the lookup function `screenChunkPlan` takes. Both plan
 * suites compute their plan once, as the suite is set up, and most of their cases only look
 * modules up in it.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import {
  glyphsOf,
  iconsUsedIn,
  inlineBundlerRuntime,
  keepGlyphRules,
  kitComponentsIn,
  namesImportedIn,
  predictorScript,
  screenChunkPlan,
  withStartupScript,
  type GraphModule,
} from './first-screen'

/**
 * The module lists stay empty because the files to preload are handed over separately in `FILES`;
 * the storage keys, the routes and the guide picture are what count here.
 */
const OPTIONS = {
  session: [],
  noSession: [],
  guide: [],
  tokenKey: 'workerToken',
  guideKey: 'mapping',
  guidePicture: '/illustration/mapping-1.png',
  imageBase: '',
  entryRoutes: ['', '/', '/pages/index'],
  family: [],
  kit: [],
}
/**
 * Each screen is a pair, scripts first and style sheets second; `pages` is a plain list of
 * scripts.
 */
const FILES = {
  session: [['/assets/task.js'], ['/assets/task.css']],
  noSession: [['/assets/login.js', '/assets/button.js'], ['/assets/login.css']],
  guide: [['/assets/swipe.js'], ['/assets/swipe.css']],
  pages: ['/assets/pages.js'],
}
/**
 * Storage of a phone on which the guide was already shown. Without this flag and without a
 * session, the guide is preloaded along with the login form.
 */
const SEEN = { mapping: 'true' }
/**
 * Scripts come before style sheets, the order in which the links are added.
 */
const LOGIN = ['/assets/login.js', '/assets/button.js', '/assets/login.css']

/** Runs the start-up script as a page would, and lists the links it added. */
interface Link {
  rel: string
  as?: string
  href: string
  crossOrigin?: string
  fetchPriority?: string
}

function preloadsFor(hash: string, stored: Record<string, string>): Link[] {
  const added: Link[] = []
  runInNewContext(predictorScript(OPTIONS, FILES), {
    // Calls back at once whatever the delay, so links added from a timer are already in `added`
    // when the function returns.
    setTimeout: (f: () => void) => f(),
    location: { hash, origin: 'http://app.test' },
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    document: { createElement: () => ({}), head: { appendChild: (l: Link) => added.push(l) } },
  })
  return added
}

describe('first-screen preloads', () => {
  // A token counts only when it parses as JSON to a non-empty string: `""`, `{oops` and `{"a":1}`
  // all lead to the login form. With a session the guide flag makes no difference. On a new
  // install the picture comes first, then the scripts of both screens, then both style sheets.
  it.each([
    ['a stored session', { ...SEEN, workerToken: '"abc"' }, ['/assets/task.js', '/assets/task.css']],
    ['a stored session and no guide flag', { workerToken: '"abc"' }, ['/assets/task.js', '/assets/task.css']],
    ['no session', SEEN, LOGIN],
    ['an empty token', { ...SEEN, workerToken: '""' }, LOGIN],
    ['unreadable storage', { ...SEEN, workerToken: '{oops' }, LOGIN],
    ['a token that is not text', { ...SEEN, workerToken: '{"a":1}' }, LOGIN],
    [
      'a brand-new install',
      {},
      [
        'http://app.test/illustration/mapping-1.png',
        '/assets/login.js',
        '/assets/button.js',
        '/assets/swipe.js',
        '/assets/login.css',
        '/assets/swipe.css',
      ],
    ],
  ])('with %s, only the predicted screen is preloaded', (_name, stored, hrefs) => {
    expect(preloadsFor('', stored).map((l) => l.href)).toEqual(hrefs)
  })

  // An empty `crossOrigin` means anonymous CORS, the mode in which module scripts are fetched. A
  // browser does not reuse a preload made in another mode and would load the file twice.
  it('scripts and style sheets share the CORS mode of the module scripts and wait behind the first request', () => {
    const links = preloadsFor('#/pages/index', SEEN)
    expect(links.map((l) => [l.rel, l.as ?? '', l.crossOrigin, l.fetchPriority])).toEqual([
      ['modulepreload', '', '', 'low'],
      ['modulepreload', '', '', 'low'],
      ['preload', 'style', '', 'low'],
    ])
  })

  // The comparison is exact, so a `crossOrigin` on this link would fail it: a plain picture
  // element asks without CORS and could not use such a preload.
  it('the guide picture is fetched as the picture element will ask for it', () => {
    const picture = preloadsFor('', {})[0]
    expect(picture).toEqual({ rel: 'preload', as: 'image', href: 'http://app.test/illustration/mapping-1.png', fetchPriority: 'high' })
  })

  // The second address names the home frame but carries a query, so it is not an entry route. The
  // stored session does not bring in the hall's files in either case.
  it.each([['#/pagesLogin/register/index'], ['#/pages/index?active=my']])(
    "a page opened by its own address (%s) preloads only the table of the pages' code, which it needs at once",
    (hash) => {
      expect(preloadsFor(hash, { workerToken: '"abc"' })).toEqual([
        { rel: 'modulepreload', href: '/assets/pages.js', crossOrigin: '', fetchPriority: 'low' },
      ])
    },
  )

  it("the home frame and the login form leave the table of the pages' code for later", () => {
    // The three kinds of start: signed out, signed in, and a new install.
    for (const stored of [SEEN, { ...SEEN, workerToken: '"abc"' }, {}])
      expect(preloadsFor('', stored).map((l) => l.href)).not.toContain('/assets/pages.js')
  })

  // "#/" leaves "/" after the hash sign, which is one of the entry routes.
  it('the bare address is the home frame', () => {
    expect(preloadsFor('#/', { ...SEEN, workerToken: '"abc"' }).map((l) => l.href)).toEqual(['/assets/task.js', '/assets/task.css'])
  })
})

/**
 * One line, as in a minified sheet. "arrow" is the beginning of "arrow-left", so a match on the
 * beginning of a name alone would show up in the cases below.
 */
const ICON_CSS =
  '.van-icon{font-family:vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-cross:before{content:"\\e6a9"}.van-icon-phone:before{content:"\\e6d3"}'

describe('icon font cut to the icons in use', () => {
  it('reads each icon name with its code point', () => {
    // Code points are numbers read from the hexadecimal escape, in the order of the rules in the
    // sheet.
    expect([...glyphsOf(ICON_CSS)]).toEqual([
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['cross', 0xe6a9],
      ['phone', 0xe6d3],
    ])
  })

  // The name completed at run time counts for each icon that begins with the fixed part "arrow-",
  // which is arrow-left but not arrow. In the last case "cross" is only part of a longer word and
  // "phone" stands in a comment, so neither counts.
  it.each([
    ['a quoted name in a template', '<van-icon name="cross" />', ['cross']],
    ['a name in code', "const icon = isOk ? 'phone' : 'cross'", ['phone', 'cross']],
    ['a class name', '<i class="van-icon van-icon-arrow" />', ['arrow']],
    ['a name completed at run time', 'name: `arrow-${dir}`', ['arrow-left']],
    ['words that only contain a name', "const label = 'crossing'; // phone the office", []],
  ])('finds %s', (_n, code, names) => {
    expect([...iconsUsedIn(code, glyphsOf(ICON_CSS).keys())].sort()).toEqual([...names].sort())
  })

  it('keeps the rules of the icons in use and the base rule', () => {
    // The base rule has to stay because it sets the font family; without it the kept code point
    // would be drawn in the text font.
    const kept = keepGlyphRules(ICON_CSS, new Set(['cross']))
    expect(kept).toBe('.van-icon{font-family:vant-icon}.van-icon-cross:before{content:"\\e6a9"}')
  })
})

describe('control kit components the app uses', () => {
  // Results are component folders, not imported names: `showLoadingToast` and `closeToast` both
  // lead to "toast", which is listed once, and `Field as F` counts by its original name.
  it.each([
    ['tags', '<van-button round /><van-swipe-item />', ['button', 'swipe-item']],
    [
      'functions and components imported by name',
      "import { showNotify, showLoadingToast, closeToast, Field as F } from 'vant'",
      ['notify', 'toast', 'field'],
    ],
    ['names passed on', "export { showDialog, showConfirmDialog } from 'vant'", ['dialog']],
    ['a kit module imported directly', "import 'vant/es/toast/style'", ['toast']],
  ])('from %s', (_n, code, folders) => {
    expect([...kitComponentsIn(code)].sort()).toEqual([...folders].sort())
  })
})

describe('the start-up script in the page', () => {
  // The policy's quotes are written as `&#39;`, the way they stand in the attribute, so an added
  // source has to be escaped likewise.
  const PAGE = [
    '<html><head>',
    '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;; style-src &#39;self&#39;">',
    '<meta charset="UTF-8" /><title>app</title>',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index.css">',
    '</head><body></body></html>',
  ].join('')

  // An inline script placed after a style sheet waits until that sheet has loaded, which would
  // undo the head start.
  it('runs before the style sheet and the entry script', () => {
    const html = withStartupScript(PAGE, 'go()')
    expect(html.indexOf('<script>go()</script>')).toBeGreaterThan(html.indexOf('<title>'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('<script type="module"'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('rel="stylesheet"'))
  })

  it('is allowed by the policy by its hash, and nothing else is', () => {
    const html = withStartupScript(PAGE, 'go()')
    // The browser hashes the exact text between the script tags, so a single added space would
    // make the policy refuse the script.
    const hash = createHash('sha256').update('go()').digest('base64')
    // The match runs on into `style-src`, which shows that the hash is the only source added to
    // `script-src` and that the next directive is unchanged.
    expect(html).toContain(`script-src &#39;self&#39; &#39;sha256-${hash}&#39;; style-src &#39;self&#39;"`)
  })

  it('a page without a policy still gets it', () => {
    expect(withStartupScript('<head><title>x</title></head>', 'go()')).toBe('<head><title>x</title><script>go()</script>\n    </head>')
  })
})

/** A module graph from each module's static and dynamic imports; importers are worked out. */
function graphOf(spec: Record<string, { imports?: string[]; lazy?: string[]; exports?: string[]; code?: string; entry?: boolean }>) {
  // Filled in two passes, since a module may import one that stands later in the table: first all
  // entries, then the importers.
  const modules = new Map<string, GraphModule>()
  for (const [id, m] of Object.entries(spec)) {
    modules.set(id, {
      importedIds: m.imports ?? [],
      importers: [],
      dynamicImporters: [],
      exports: m.exports ?? ['default'],
      isEntry: !!m.entry,
      code: m.code ?? null,
    })
  }
  for (const [id, m] of Object.entries(spec)) {
    // Each imported id must have its own entry in the table; one without it throws here.
    for (const t of m.imports ?? []) modules.get(t)!.importers.push(id)
    for (const t of m.lazy ?? []) modules.get(t)!.dynamicImporters.push(id)
  }
  // An id that is not in the table gives null.
  return (id: string) => modules.get(id) ?? null
}

describe('first screens grouped into few files', () => {
  // A kit whose index re-exports its components; the entry shows toasts, the screens use buttons and more.
  const graph = graphOf({
    'index.html': { imports: ['main.ts'], entry: true },
    'main.ts': { imports: ['vue', 'kit/index'], lazy: ['login.vue', 'hall.vue', 'bank.vue'], code: 'import { Toast } from "kit"' },
    vue: {},
    'kit/index': { imports: ['kit/toast', 'kit/button', 'kit/field', 'kit/swipe'], exports: ['*', '*', '*', '*', 'install'] },
    'kit/toast': { exports: ['Toast'] },
    'kit/button': { exports: ['Button'] },
    'kit/field': { exports: ['Field', 'fieldProps'] },
    'kit/swipe': { exports: ['Swipe'] },
    'login.vue': {
      imports: ['vue', 'kit/index', 'shared.ts', 'login-form.ts'],
      lazy: ['guide.vue', 'register.vue'],
      code: 'import { Button as B, Field, Toast } from "kit"',
    },
    'login-form.ts': { imports: ['vue'] },
    'shared.ts': { imports: ['vue'] },
    'hall.vue': { imports: ['vue', 'kit/index', 'shared.ts', 'hall-list.ts'], code: "import { Button } from 'kit'" },
    'hall-list.ts': { lazy: ['heavy.ts'] },
    'heavy.ts': {},
    'guide.vue': { imports: ['kit/index', 'login-form.ts'], code: 'import { Swipe } from "kit"' },
    'register.vue': { imports: ['register-form.ts', 'login-form.ts'] },
    'register-form.ts': {},
    // A page of its own that shares a kit component with the login form and one with the guide.
    'bank.vue': { imports: ['kit/index', 'bank-list.ts'], code: 'import { Field, Swipe } from "kit"' },
    'bank-list.ts': {},
  })
  // The family is given by part of an id: "register" stands for `register.vue`.
  const roots = { session: ['hall.vue'], noSession: ['login.vue'], guide: ['guide.vue'], family: ['register'] }
  // Besides the entry, the list holds the modules that some module imports lazily, the points
  // where a separate file can begin.
  const plan = screenChunkPlan(graph, roots, [
    'index.html',
    'main.ts',
    'login.vue',
    'hall.vue',
    'bank.vue',
    'guide.vue',
    'register.vue',
    'heavy.ts',
  ])

  it('each screen gets one file, what both screens use joins the entry script, and lazy code stays out', () => {
    // Button, `shared.ts` and vue are used by both screens and join the entry. Field is shared by
    // the login form and the bank page, so it gets the shared file; `hall-list.ts` serves the hall
    // alone. `kit/index` is absent: its components are placed one by one, by the names each module
    // imports.
    expect(Object.fromEntries([...plan].sort())).toEqual({
      'guide.vue': 'login-screen',
      'hall-list.ts': 'hall-screen',
      'hall.vue': 'hall-screen',
      'index.html': 'index',
      'kit/button': 'index',
      'kit/field': 'screens-shared',
      'kit/swipe': 'feedback-kit',
      'kit/toast': 'index',
      'login-form.ts': 'login-screen',
      'login.vue': 'login-screen',
      'main.ts': 'index',
      'shared.ts': 'index',
      vue: 'index',
    })
  })

  it.each([
    ['the entry script', ['index.html', 'main.ts', 'vue']],
    ['what the entry imports by name from a library index, though a screen uses it too', ['kit/toast']],
  ])('%s stays in the entry script', (_name, ids) => {
    // The second argument names the module when the comparison fails.
    for (const id of ids) expect(plan.get(id), id).toBe('index')
  })

  it('pages and modules loaded on demand stay where the bundler puts them', () => {
    // No place in the plan means the decision is left to the bundler. The lazily loaded `heavy.ts`
    // is not pulled into the hall's file, although the hall's list imports it.
    for (const id of ['register.vue', 'register-form.ts', 'heavy.ts', 'bank.vue', 'bank-list.ts']) expect(plan.get(id), id).toBeUndefined()
  })

  // A page that shares one kit component with the login form must not load the login form's own file for it.
  it.each([
    ['a page outside the login family shares a login-form module', 'bank.vue', ['kit/field'], 'screens-shared'],
    // The login form never loads the guide's shared code: it goes with the kit, which the guide loads anyway.
    ['it shares a guide module', 'bank.vue', ['kit/swipe'], 'feedback-kit'],
    ['a page of the login family uses the form file itself', 'register.vue', ['login-form.ts'], 'login-screen'],
  ])('%s', (_name, page, modules, file) => {
    // The page appears only in the failure message; the plan is looked up by module.
    for (const id of modules) expect(plan.get(id), `${page} uses ${id}`).toBe(file)
  })

  it('with no page outside the first screens, nothing goes to a shared file', () => {
    // The bank page is still in the graph. Leaving it out of the list is enough to stop it
    // counting as a user of the field component.
    const alone = screenChunkPlan(graph, { ...roots, family: [] }, ['index.html', 'main.ts', 'login.vue', 'hall.vue', 'guide.vue'])
    expect([...alone.values()].filter((f) => f === 'screens-shared')).toEqual([])
    // Without the family, registration's use of the form module moves it to the shared file.
    const withRegister = screenChunkPlan(graph, { ...roots, family: [] }, ['register.vue'])
    expect(withRegister.get('login-form.ts')).toBe('screens-shared')
  })
})

describe('the banner kit, loaded after the first screen', () => {
  // The kit's banner draws a popup and a spinner; the login form's button draws the same spinner; the guide is a
  // popup with a swipe that the bank page shows too.
  const graph = graphOf({
    'index.html': { imports: ['main.ts'], entry: true },
    'main.ts': { lazy: ['login.vue', 'hall.vue', 'toast-kit.ts', 'bank.vue'] },
    'toast-kit.ts': { imports: ['popup.ts', 'spinner.ts'] },
    'popup.ts': {},
    'spinner.ts': {},
    'button.ts': { imports: ['spinner.ts'] },
    'swipe.ts': {},
    'login.vue': { imports: ['button.ts'], lazy: ['guide.vue'] },
    'hall.vue': {},
    'guide.vue': { imports: ['popup.ts', 'swipe.ts', 'guide.vue?vue&type=style&index=0&lang.css'] },
    'guide.vue?vue&type=style&index=0&lang.css': {},
    'bank.vue': { imports: ['swipe.ts'] },
  })
  // Here the plan also gets a kit root: `toast-kit.ts`, which the main module loads lazily like a
  // page but which is no screen.
  const plan = screenChunkPlan(
    graph,
    { session: ['hall.vue'], noSession: ['login.vue'], guide: ['guide.vue'], family: [], kit: ['toast-kit.ts'] },
    ['index.html', 'main.ts', 'login.vue', 'hall.vue', 'toast-kit.ts', 'bank.vue', 'guide.vue'],
  )

  // `spinner.ts` is reached both from the login form, through its button, and from the kit. In the
  // kit's file it would make the form load the whole kit, so it goes to the shared one. `popup.ts`
  // is drawn by the kit and the guide but not by the form, and can stay with the kit.
  it.each([
    ['what the login form draws of the kit comes with the form', 'spinner.ts', 'screens-shared'],
    ['the login form own code', 'button.ts', 'login-screen'],
    ['the rest of the kit is a file of its own', 'toast-kit.ts', 'feedback-kit'],
    ['so is the popup the kit and the guide draw', 'popup.ts', 'feedback-kit'],
    ['what the guide shares with another page goes with the kit', 'swipe.ts', 'feedback-kit'],
    // A file of the guide's own would wait for a free connection on a first start.
    ['the guide own code rides with the login form', 'guide.vue', 'login-screen'],
    ['and its styles join the entry sheet', 'guide.vue?vue&type=style&index=0&lang.css', 'index'],
  ])('%s', (_name, id, file) => {
    expect(plan.get(id)).toBe(file)
  })
})

describe('names a module imports', () => {
  // The name in the source module counts, not the local one: `Button as __c0` gives "Button".
  // Default and namespace imports have no name list and give nothing.
  it.each([
    ['renamed and plain names', 'import { Button as __c0, Field } from "kit"', ['Button', 'Field']],
    ['names passed on', "export { showToast, closeToast as close } from 'kit'", ['showToast', 'closeToast']],
    ['several statements over lines', 'import {\n  a,\n  b as c,\n} from "x";\nimport { d } from "y"', ['a', 'b', 'd']],
    ['a default or namespace import names nothing', 'import kit from "kit"; import * as all from "kit"', []],
  ])('%s', (_name, code, names) => {
    expect([...namesImportedIn(code)].sort()).toEqual([...names].sort())
  })
})

describe('the bundler runtime copied into the files that use it', () => {
  // The exported `t` builds a module namespace object: an enumerable getter for each key it is
  // given, then the "Module" tag unless bit 1 of the flags is set, and closed to new properties
  // unless bit 2 is set.
  const RUNTIME =
    'var e=Object.defineProperty,t=(t,n)=>{let r=Object.setPrototypeOf({},null);for(var i in t)e(r,i,{get:t[i],enumerable:!0});return n&1||e(r,Symbol.toStringTag,{value:`Module`}),n&2?r:Object.preventExtensions(r)};export{t};'
  // Taken from the function's own parameter, so the fixtures follow its type.
  type Bundle = Parameters<typeof inlineBundlerRuntime>[0]
  // Only the fields given here are filled in; the cast through `unknown` stands in for the rest of
  // a real chunk.
  const chunk = (fileName: string, code: string, imports: string[], moduleIds: string[], isEntry = false) =>
    ({ type: 'chunk', fileName, code, imports, moduleIds, isEntry }) as unknown as Bundle[string]
  // Keyed by file name, the same name the `imports` lists use.
  const bundleOf = (...chunks: Bundle[string][]): Bundle => Object.fromEntries(chunks.map((c) => [c.fileName, c]))
  const codeOf = (b: Bundle, f: string) => (b[f] as { code: string }).code

  // The names clash on purpose of the case: the screen file calls the imported helper `e`, while
  // the runtime's own `e` is `defineProperty`. A copy pasted in unchanged would give the screen
  // the wrong function.
  it('a screen file gets its own copy, works as before, and no file asks for the runtime any more', () => {
    const bundle = bundleOf(
      chunk('assets/rolldown-runtime-X.js', RUNTIME, [], ['\0rolldown/runtime.js']),
      chunk(
        'assets/hall-screen-Y.js',
        'import{t as e}from"./rolldown-runtime-X.js";globalThis.ns=e({default:()=>42});',
        ['assets/rolldown-runtime-X.js'],
        ['hall.vue'],
      ),
      chunk('assets/index-Z.js', 'globalThis.entry=1;', [], ['main.ts'], true),
    )
    // Changes the bundle in place: the runtime's entry is removed, and the code and import list of
    // the file that used it are rewritten.
    inlineBundlerRuntime(bundle)
    expect(Object.keys(bundle).sort()).toEqual(['assets/hall-screen-Y.js', 'assets/index-Z.js'])
    expect((bundle['assets/hall-screen-Y.js'] as { imports: string[] }).imports).toEqual([])
    expect(codeOf(bundle, 'assets/hall-screen-Y.js')).not.toContain('rolldown-runtime')
    const ctx: { ns?: { default: number; [Symbol.toStringTag]: string } } = {}
    // The code runs as a plain script, so an import statement left in it would be a syntax error.
    // Its `globalThis` is `ctx`, where the namespace object ends up.
    runInNewContext(codeOf(bundle, 'assets/hall-screen-Y.js'), { globalThis: ctx })
    // Reading `default` goes through the getter, which calls `() => 42`.
    expect(ctx.ns?.default).toBe(42)
    expect(Object.prototype.toString.call(ctx.ns)).toBe('[object Module]')
    // A file that does not import the runtime keeps its code unchanged.
    expect(codeOf(bundle, 'assets/index-Z.js')).toBe('globalThis.entry=1;')
  })

  it('an import it cannot read stops the build rather than leaving a file that asks for a removed one', () => {
    const bundle = bundleOf(
      chunk('assets/rolldown-runtime-X.js', RUNTIME, [], ['\0rolldown/runtime.js']),
      chunk('assets/a-Y.js', 'import*as r from"./rolldown-runtime-X.js";', ['assets/rolldown-runtime-X.js'], ['a.ts']),
    )
    // The message has to name the file whose import could not be read, here one that takes the
    // runtime as a namespace.
    expect(() => inlineBundlerRuntime(bundle)).toThrow(/a-Y\.js/)
  })
})
