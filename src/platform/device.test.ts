import { describe, it, expect, vi, afterEach } from 'vitest'
import { browserDevice } from './device'

/** A media query whose answer the test turns over, as the phone's settings do. */
function darkQuery(matches: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    matches,
    addEventListener: (_: string, f: () => void) => void listeners.add(f),
    removeEventListener: (_: string, f: () => void) => void listeners.delete(f),
    turn(dark: boolean) {
      query.matches = dark
      // Walks a copy, so a listener that adds or removes listeners while being told does not alter
      // this round.
      for (const f of [...listeners]) f()
    },
    listeners,
  }
  return query
}

describe('the browser reports the interface style', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('tells the style at once (dark %s: %s), then each change, until stopped', (startsDark, first) => {
    const query = darkQuery(startsDark)
    const asked: string[] = []
    // Every call hands back the same query object, so turning it reaches the listener that
    // watchTheme added.
    vi.stubGlobal('matchMedia', (q: string) => (asked.push(q), query))
    const seen: string[] = []
    const stop = browserDevice.watchTheme((t) => seen.push(t))
    expect(asked).toEqual(['(prefers-color-scheme: dark)'])
    expect(seen).toEqual([first])
    query.turn(!startsDark)
    query.turn(startsDark)
    expect(seen).toEqual([first, startsDark ? 'light' : 'dark', first])
    stop()
    expect(query.listeners.size).toBe(0)
    // The set is empty by now, so this turn adds nothing to the three styles already seen.
    query.turn(!startsDark)
    expect(seen).toHaveLength(3)
  })

  it('a browser without media queries is light', () => {
    vi.stubGlobal('matchMedia', undefined)
    const seen: string[] = []
    browserDevice.watchTheme((t) => seen.push(t))
    expect(seen).toEqual(['light'])
  })
})
