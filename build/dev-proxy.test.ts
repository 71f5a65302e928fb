/*
 * Pins the table `devProxy` builds: a blank setting falls back to the default target, and an
 * address is cut to its origin.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PROXY_TARGET, devProxy } from './dev-proxy'

describe('developer server proxy', () => {
  it.each([
    [undefined, DEFAULT_PROXY_TARGET],
    ['  ', DEFAULT_PROXY_TARGET],
    ['http://127.0.0.1:9100', 'http://127.0.0.1:9100'],
    // Only the origin counts: the app's paths are kept as they are.
    ['https://test.example.cn/base/', 'https://test.example.cn'],
  ])('%j sends every service path to %s', (setting, target) => {
    const table = devProxy(setting)
    for (const path of ['/api', '/mini', '/illustration', '/icon', '/uploads', '/test-service']) {
      expect(table[path], path).toEqual({ target, changeOrigin: true })
    }
  })

  // The first and last do not parse as addresses; the ftp one parses and is refused by its
  // protocol.
  it.each(['127.0.0.1:8787', 'ftp://files.example.cn', 'not a url'])('refuses %j with a message naming the setting', (setting) => {
    expect(() => devProxy(setting)).toThrow(/DEV_PROXY_TARGET/)
  })
})
