import type { Browser } from 'playwright-core'
import type { Fetched } from './probe'
import { sample } from './probe'

/** Pages that are opened from the home frame and load code of their own. */
export const WAVE_PAGES: { route: string; title: string }[] = [
  { route: 'pagesBank/index', title: 'bank cards' },
  { route: 'pagesAttestation/index', title: 'verification hub' },
  { route: 'pagesAttestation/video', title: 'recorder' },
  { route: 'pagesInvitation/bindCompany', title: 'bindCompany' },
  { route: 'pages/my/address', title: 'my/address' },
  { route: 'pages/my/info', title: 'my/info' },
]

const isCode = (u: URL) => u.pathname.endsWith('.js') || u.pathname.endsWith('.css')

export interface Waves {
  /** Waves of code requests after the entry script arrived: 1 when every file was asked for at once. */
  waves: number
  files: string[]
  /** Files found only once another had loaded (wave 2 and later). */
  later: string[]
  /** Files of the first screens (the login form's, the guide's) that this page pulled. */
  foreign: string[]
}

/**
 * Splits the code requests of a start into waves, leaving out the files of the home frame's first screen. The page's own document and the files it names arrive
 * before the entry script runs (wave 0); a request is one wave after the latest code request that had
 * finished before it was sent, since only then could it have been found.
 */
export function wavesOf(fetched: Fetched[], origin: string, startFiles: Set<string>): Waves {
  const all = fetched.filter((f) => {
    const u = new URL(f.url)
    return u.origin === origin && isCode(u)
  })
  const entry = all.find((f) => /\/assets\/index-[^/]*\.js$/.test(new URL(f.url).pathname))
  // The home frame's first screen comes up under every page: its files are start-up's, not the page's.
  const code = all.filter((f) => f === entry || !startFiles.has(new URL(f.url).pathname)).sort((a, b) => a.sentAt - b.sentAt)
  if (!entry || entry.doneAt === null) throw new Error('the entry script was not fetched')
  const wave = new Map<Fetched, number>()
  for (const f of code) {
    if (f.sentAt < entry.doneAt) {
      wave.set(f, 0)
      continue
    }
    let w = 1
    for (const g of code) {
      if (g === f || g.doneAt === null || g.doneAt > f.sentAt || g.sentAt < entry.doneAt) continue
      w = Math.max(w, (wave.get(g) ?? 1) + 1)
    }
    wave.set(f, w)
  }
  const late = code.filter((f) => (wave.get(f) ?? 0) > 0)
  const files = late.map((f) => new URL(f.url).pathname)
  return {
    waves: Math.max(0, ...late.map((f) => wave.get(f) ?? 0)),
    files,
    later: late.filter((f) => (wave.get(f) ?? 0) > 1).map((f) => new URL(f.url).pathname),
    foreign: files.filter((p) => /\/(login-screen|guide-screen)-/.test(p)),
  }
}

/** A throttled start on the page's own address, with every request until it has been quiet for a while. */
export async function pageWaves(browser: Browser, base: string, token: string, route: string, startFiles: Set<string>): Promise<Waves> {
  const s = await sample(
    browser,
    {
      url: `${base}/#/${route}`,
      storage: { mapping: 'true', workerToken: JSON.stringify(token) },
      ready: { kind: 'elements', selectors: [`[data-route="${route}"]`] },
    },
    // Several round trips of the profile: a file found only after another has loaded is sent well within it.
    { settleMs: 5000, all: true },
  )
  if (s.readyAt === null) throw new Error(`${route} did not open`)
  return wavesOf(s.fetched, new URL(base).origin, startFiles)
}
