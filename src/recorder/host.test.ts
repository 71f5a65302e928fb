/*
 * Checks how the recorder decides whom to trust, where to announce itself and what it keeps from
 * the greeting, then how its reload count behaves with and without storage. The list built by
 * trustedOrigins is the kind of list readyTargets chooses from.
 */
import { describe, it, expect } from 'vitest'
import { initFrom, readyTargets, trustedOrigins } from './host'
import { reloadCounter } from './session'

describe('the app hosting the recorder', () => {
  // The own origin comes first, then the setting's entries in written order. The junk row splits
  // into four parts: the first loses its path, the second does not parse and the last two are
  // blank.
  it.each<[string, string | undefined, string[]]>([
    ['no setting: the page trusts only its own origin', undefined, ['https://svc.test']],
    [
      'the phone shell origins',
      'https://localhost,capacitor://localhost',
      ['https://svc.test', 'https://localhost', 'capacitor://localhost'],
    ],
    [
      'paths, spaces and junk are reduced to origins or dropped',
      ' https://app.test/x/ , not an origin ,, ',
      ['https://svc.test', 'https://app.test'],
    ],
    ['the own origin listed again counts once', 'https://svc.test', ['https://svc.test']],
  ])('%s', (_name, setting, want) => {
    expect(trustedOrigins(setting, 'https://svc.test')).toEqual(want)
  })

  const trusted = ['https://svc.test', 'https://localhost']
  // An empty result and an unknown host must stay apart: a named but foreign host silences the
  // page, while undefined makes it try the whole list.
  it.each<[string, string[] | undefined, string[]]>([
    ['the browser names a trusted host: ready goes there only', ['https://localhost'], ['https://localhost']],
    ['the browser names a foreign host: ready goes nowhere', ['https://evil.test'], []],
    ['the browser names none: every trusted origin is tried', undefined, trusted],
  ])('%s', (_name, ancestors, want) => {
    expect(readyTargets(ancestors, trusted)).toEqual(want)
  })

  // Only a missing text token rejects the greeting; an unusable name falls back to empty text.
  it.each<[string, unknown, unknown]>([
    ['token and name', { token: 't', name: ' 吴敏 ' }, { token: 't', name: '吴敏' }],
    ['no name (the clock-in video)', { token: 't' }, { token: 't', name: '' }],
    ['a name that is not text is dropped', { token: 't', name: { html: '<b>' } }, { token: 't', name: '' }],
    ['an overlong name is cut', { token: 't', name: 'x'.repeat(5000) }, { token: 't', name: 'x'.repeat(100) }],
    ['no token', { name: '吴敏' }, undefined],
    ['not an object', 'token', undefined],
  ])('greeting: %s', (_name, data, want) => {
    expect(initFrom(data)).toEqual(want)
  })
})

describe('the reload count in a frame with storage blocked', () => {
  // Throws when the store is fetched, before any method is called on it, so the fetch itself has
  // to happen inside the counter's guards.
  const blocked = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  it('reads as zero, cannot be written (so the page does not reload) and clears without throwing', () => {
    const c = reloadCounter(blocked)
    expect(c.read()).toBe(0)
    expect(c.write(1)).toBe(false)
    expect(() => c.clear()).not.toThrow()
  })

  it('counts in a working store', () => {
    const map = new Map<string, string>()
    const store = {
      // Storage answers null for a missing key where Map gives undefined.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    } as unknown as Storage
    const c = reloadCounter(() => store)
    expect(c.write(c.read() + 1)).toBe(true)
    expect(c.read()).toBe(1)
    c.clear()
    expect(c.read()).toBe(0)
  })
})
