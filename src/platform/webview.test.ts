/*
 * Checks both reading directions of the web view bridge, and the filter for addresses that may be
 * shown. The readers take the event, the expected window and the allowed origins as plain
 * arguments, so no browser is needed. A refused table row differs from an accepted one in one
 * respect, which ties its result to a single check.
 */
import { describe, it, expect } from 'vitest'
import { readBridgeInit, readBridgeMessage, isViewableUrl } from './webview'

/**
 * Windows are compared with === and never looked into, so two distinct objects are enough.
 */
const frame = { name: 'shown frame' }
const other = { name: 'another window' }
const allowed = ['https://svc.test', 'http://app.test']

describe('web view bridge', () => {
  it.each([
    ['go back from the service', frame, 'https://svc.test', { bridge: 'webview', kind: 'navigateBack' }, { kind: 'navigateBack' }],
    [
      'a payload from the app origin',
      frame,
      'http://app.test',
      { bridge: 'webview', kind: 'message', data: { url: 'u' } },
      { kind: 'message', data: { url: 'u' } },
    ],
    ['another window', other, 'https://svc.test', { bridge: 'webview', kind: 'navigateBack' }, null],
    ['a foreign origin', frame, 'https://evil.test', { bridge: 'webview', kind: 'navigateBack' }, null],
    ['an unknown kind', frame, 'https://svc.test', { bridge: 'webview', kind: 'eval', code: 'x' }, null],
    ['no bridge marker', frame, 'https://svc.test', { kind: 'navigateBack' }, null],
    ['a plain string', frame, 'https://svc.test', 'navigateBack', null],
    ['a message without data', frame, 'https://svc.test', { bridge: 'webview', kind: 'message' }, null],
    ['the content is ready for its greeting', frame, 'https://svc.test', { bridge: 'webview', kind: 'ready' }, { kind: 'ready' }],
    ['ready from another window', other, 'https://svc.test', { bridge: 'webview', kind: 'ready' }, null],
  ])('%s', (_name, source, origin, data, want) => {
    // An accepted message is rebuilt from known keys, so the bridge marker and any extra keys do
    // not appear in the result.
    expect(readBridgeMessage({ source, origin, data }, frame, allowed)).toEqual(want)
  })

  // The protocol comes from the parsed URL, not from a text search: the data: row contains "http"
  // and still fails. Text that does not parse gives false instead of throwing.
  it.each([
    ['https://svc.test/mini/PA', true],
    ['http://127.0.0.1:8787/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>http</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('viewable %s: %s', (url, want) => {
    expect(isViewableUrl(url)).toBe(want)
  })

  const host = { name: 'hosting app' }
  // Here the content reads what its host posts. The result is the bare data, and a refusal is
  // undefined rather than null. The service's own origin is refused because only app origins are
  // passed in.
  it.each([
    [
      'the host answers from the app origin',
      host,
      'http://app.test',
      { bridge: 'webview', kind: 'init', data: { token: 't' } },
      { token: 't' },
    ],
    ['another window', other, 'http://app.test', { bridge: 'webview', kind: 'init', data: { token: 't' } }, undefined],
    [
      'the host answers from the phone shell, the second app origin',
      host,
      'https://localhost',
      { bridge: 'webview', kind: 'init', data: { token: 't' } },
      { token: 't' },
    ],
    ['a foreign origin', host, 'https://evil.test', { bridge: 'webview', kind: 'init', data: { token: 't' } }, undefined],
    ['a page of the service itself', host, 'https://svc.test', { bridge: 'webview', kind: 'init', data: { token: 't' } }, undefined],
    ['another kind', host, 'http://app.test', { bridge: 'webview', kind: 'message', data: { token: 't' } }, undefined],
    ['no bridge marker', host, 'http://app.test', { kind: 'init', data: { token: 't' } }, undefined],
  ])('greeting: %s', (_name, source, origin, data, want) => {
    expect(readBridgeInit({ source, origin, data }, host, ['http://app.test', 'https://localhost'])).toEqual(want)
  })

  it('no greeting is taken when the content is not hosted', () => {
    // Source and host window are both null, so comparing them alone would count as a match; the
    // test for a missing host window is what refuses this greeting.
    expect(
      readBridgeInit({ source: null, origin: 'http://app.test', data: { bridge: 'webview', kind: 'init', data: 1 } }, null, [
        'http://app.test',
      ]),
    ).toBeUndefined()
  })
})
