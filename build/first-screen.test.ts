import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { predictorScript } from './first-screen'

const OPTIONS = { session: [], noSession: [], guide: [], tokenKey: 'workerToken', guideKey: 'mapping', entryPaths: ['/', '/pages/index'] }
const FILES = {
  session: [['/assets/task.js'], ['/assets/task.css']],
  noSession: [['/assets/login.js', '/assets/button.js'], ['/assets/login.css']],
  guide: [['/assets/swipe.js'], ['/assets/swipe.css']],
}
const SEEN = { mapping: 'true' }
const LOGIN = ['/assets/login.js', '/assets/button.js', '/assets/login.css']

/** Runs the start-up script as a page would, and lists the links it added. */
function preloadsFor(pathname: string, stored: Record<string, string>): { rel: string; as?: string; href: string; crossOrigin?: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin?: string }[] = []
  runInNewContext(predictorScript(OPTIONS, FILES), {
    location: { pathname },
    localStorage: { getItem: (k: string) => (k in stored ? stored[k] : null) },
    document: { createElement: () => ({}), head: { appendChild: (l: (typeof added)[number]) => added.push(l) } },
  })
  return added
}

describe('first-screen preloads', () => {
  it.each([
    ['a stored session', { ...SEEN, workerToken: '"abc"' }, ['/assets/task.js', '/assets/task.css']],
    ['a stored session and no guide flag', { workerToken: '"abc"' }, ['/assets/task.js', '/assets/task.css']],
    ['no session', SEEN, LOGIN],
    ['an empty token', { ...SEEN, workerToken: '""' }, LOGIN],
    ['unreadable storage', { ...SEEN, workerToken: '{oops' }, LOGIN],
    ['a token that is not text', { ...SEEN, workerToken: '{"a":1}' }, LOGIN],
    ['a brand-new install', {}, ['/assets/login.js', '/assets/button.js', '/assets/swipe.js', '/assets/login.css', '/assets/swipe.css']],
  ])('with %s, only the predicted screen is preloaded', (_name, stored, hrefs) => {
    expect(preloadsFor('/', stored).map((l) => l.href)).toEqual(hrefs)
  })

  it('scripts and style sheets share the CORS mode of the module scripts', () => {
    const links = preloadsFor('/pages/index', SEEN)
    expect(links.map((l) => [l.rel, l.as ?? '', l.crossOrigin])).toEqual([
      ['modulepreload', '', ''],
      ['modulepreload', '', ''],
      ['preload', 'style', ''],
    ])
  })

  it('a page opened by its own address preloads nothing', () => {
    expect(preloadsFor('/pagesLogin/register/index', { workerToken: '"abc"' })).toEqual([])
  })
})
