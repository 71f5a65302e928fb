import { describe, it, expect } from 'vitest'
import { readBridgeMessage, isViewableUrl } from './webview'

const frame = { name: 'shown frame' }
const other = { name: 'another window' }
const allowed = ['https://svc.test', 'http://app.test']

describe('web view bridge', () => {
  it.each([
    ['go back from the service', frame, 'https://svc.test', { bridge: 'webview', kind: 'navigateBack' }, { kind: 'navigateBack' }],
    ['a payload from the app origin', frame, 'http://app.test', { bridge: 'webview', kind: 'message', data: { url: 'u' } }, { kind: 'message', data: { url: 'u' } }],
    ['another window', other, 'https://svc.test', { bridge: 'webview', kind: 'navigateBack' }, null],
    ['a foreign origin', frame, 'https://evil.test', { bridge: 'webview', kind: 'navigateBack' }, null],
    ['an unknown kind', frame, 'https://svc.test', { bridge: 'webview', kind: 'eval', code: 'x' }, null],
    ['no bridge marker', frame, 'https://svc.test', { kind: 'navigateBack' }, null],
    ['a plain string', frame, 'https://svc.test', 'navigateBack', null],
    ['a message without data', frame, 'https://svc.test', { bridge: 'webview', kind: 'message' }, null],
  ])('%s', (_name, source, origin, data, want) => {
    expect(readBridgeMessage({ source, origin, data }, frame, allowed)).toEqual(want)
  })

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
})
