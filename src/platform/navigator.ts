import { shallowReactive, computed } from 'vue'

export type Query = Record<string, string>
export type BackOrigin = 'navigateBack' | 'backbutton'

export interface PageEntry {
  readonly id: number
  /** Route without the leading "/" ("pagesLogin/login/index"). */
  readonly route: string
  readonly query: Query
  /** The navigation target as given, normalised to start with "/". */
  readonly url: string
  /**
   * A record handed over by the opener beside the query. It lives only in memory with the entry: it never
   * reaches the address, the browser history or storage, so personal records can travel this way.
   */
  readonly state?: unknown
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** A handler returning true keeps the page (the back step is cancelled). */
  backPress: ((e: { from: BackOrigin }) => boolean | void)[]
  reachBottom: (() => void)[]
}

/** Keeps the browser's address and back button in step with the page stack. */
export interface HistoryAdapter {
  launchUrl(): string
  /** Shows the top page's address. */
  show(url: string): void
  /** Calls back when the platform's back action (browser back button, Android back key) happens. */
  onSystemBack(cb: () => void): void
  /**
   * A frame inside the app that navigates adds entries of its own to the browser's history, and the next back
   * button would step that frame instead of reaching the app. Puts the app's own back catch on top again.
   */
  recaptureBack?(): void
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** Splits a navigation target into its route and decoded query. */
export function parseUrl(target: string): { route: string; query: Query } {
  const raw = String(target ?? '').trim()
  const q = raw.indexOf('?')
  const path = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of raw.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      if (!key || key in query) continue
      query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** Builds "/route?key=value" with every value encoded, so addresses with their own query survive. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Parses a record passed as JSON text in the query; bad or missing text gives null instead of throwing. */
export function parseQueryRecord<T extends object = Record<string, unknown>>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] }
}

export function createNavigator(history: HistoryAdapter, quit: () => void) {
  let nextId = 1
  const stack = shallowReactive<PageEntry[]>([])
  const hooks = new Map<number, PageHooks>()
  const mounted = new Set<number>()

  const top = computed<PageEntry | undefined>(() => stack[stack.length - 1])
  /** Asked first on the platform's back action: true when it dealt with the back itself (closed a popup). */
  let backGuard: () => boolean = () => false

  function make(target: string, state?: unknown): PageEntry {
    const { route, query } = parseUrl(target)
    const q = target.indexOf('?')
    const url = '/' + route + (q >= 0 ? target.slice(q) : '')
    const entry: PageEntry = state === undefined ? { id: nextId++, route, query, url } : { id: nextId++, route, query, url, state }
    hooks.set(entry.id, emptyHooks())
    return entry
  }

  function fire(entry: PageEntry | undefined, name: 'show' | 'hide' | 'unload' | 'reachBottom'): void {
    if (!entry || !mounted.has(entry.id)) return
    for (const fn of hooks.get(entry.id)?.[name] ?? []) fn()
  }

  function drop(entry: PageEntry): void {
    fire(entry, 'unload')
    hooks.delete(entry.id)
    mounted.delete(entry.id)
  }

  function syncAddress(): void {
    if (top.value) history.show(top.value.url)
  }

  const nav = {
    stack,
    top,
    depth: () => stack.length,
    topRoute: () => top.value?.route ?? '',
    hooksOf(id: number): PageHooks {
      let h = hooks.get(id)
      if (!h) {
        h = emptyHooks()
        hooks.set(id, h)
      }
      return h
    },
    /** Called by the page host once the page's component is on screen: load, then show. */
    pageMounted(id: number): void {
      const entry = stack.find((e) => e.id === id)
      if (!entry || mounted.has(id)) return
      mounted.add(id)
      for (const fn of hooks.get(id)?.load ?? []) fn(entry.query)
      if (top.value?.id === id) fire(entry, 'show')
    },
    /** The page's component left the screen while its entry stays (it broke): its next mount loads it again. */
    pageUnmounted(id: number): void {
      mounted.delete(id)
    },
    push(target: string, state?: unknown): void {
      fire(top.value, 'hide')
      stack.push(make(target, state))
      syncAddress()
    },
    replace(target: string, state?: unknown): void {
      const old = stack.pop()
      if (old) drop(old)
      stack.push(make(target, state))
      syncAddress()
    },
    relaunch(target: string, state?: unknown): void {
      for (const e of stack.splice(0, stack.length).reverse()) drop(e)
      stack.push(make(target, state))
      syncAddress()
    },
    /**
     * Goes back `delta` pages. The top page may keep itself by answering its back-press handlers with true.
     * Returns whether the stack changed.
     */
    back(delta = 1, from: BackOrigin = 'navigateBack'): boolean {
      const current = top.value
      if (!current) return false
      if (mounted.has(current.id)) {
        for (const fn of hooks.get(current.id)?.backPress ?? []) if (fn({ from }) === true) return false
      }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n <= 0) return false
      for (const e of stack.splice(stack.length - n, n).reverse()) drop(e)
      syncAddress()
      fire(top.value, 'show')
      return true
    },
    setBackGuard(fn: () => boolean): void {
      backGuard = fn
    },
    /** The platform's back action: what lies on top of the page first, then a back step, or leaving the app on the root page. */
    systemBack(): void {
      // The browser's back has already moved the address: it shows the top page again.
      if (backGuard()) return syncAddress()
      if (stack.length > 1) {
        nav.back(1, 'backbutton')
        return
      }
      const current = top.value
      if (current && mounted.has(current.id)) {
        for (const fn of hooks.get(current.id)?.backPress ?? []) if (fn({ from: 'backbutton' }) === true) return
      }
      quit()
    },
    reachBottom(): void {
      fire(top.value, 'reachBottom')
    },
    /** After a frame in the page navigated: the next back action reaches the app again. */
    recaptureBack(): void {
      history.recaptureBack?.()
    },
    launch(): PageEntry {
      const entry = make(history.launchUrl())
      stack.splice(0, stack.length, entry)
      syncAddress()
      return entry
    },
  }
  history.onSystemBack(() => nav.systemBack())
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

/** The browser's history: the address bar shows the top page; one extra history entry catches the back button. */
export function browserHistory(entryRoute: string): HistoryAdapter {
  const hashUrl = (url: string) => '#' + url
  return {
    launchUrl() {
      const h = location.hash.replace(/^#/, '')
      return h && h !== '/' ? h : '/' + entryRoute
    },
    show(url) {
      history.replaceState(history.state, '', hashUrl(url))
    },
    recaptureBack: recaptureBrowserBack,
    onSystemBack(cb) {
      const arm = () => history.pushState({ appTop: true }, '', location.hash)
      history.replaceState({ appBase: true }, '', location.hash)
      arm()
      capturing = true
      window.addEventListener('popstate', (e) => {
        if ((e.state as { appBase?: boolean } | null)?.appBase) {
          cb()
          if (!leaving) arm()
        }
      })
    },
  }
}

let capturing = false
/**
 * A fresh base and top pair above whatever a frame added: the back button pops to the new base, which the
 * listener above answers as a back action. The frame's entries stay underneath, out of the way.
 */
function recaptureBrowserBack(): void {
  if (!capturing || leaving) return
  history.pushState({ appBase: true }, '', location.hash)
  history.pushState({ appTop: true }, '', location.hash)
}

let leaving = false
/** Leaves the app in a browser: step off the app's own history entry. */
export function browserQuit(): void {
  leaving = true
  history.go(-1)
}
