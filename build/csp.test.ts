/*
 * Checks the policy text that `contentSecurityPolicy` builds from made-up build settings. Each
 * case reads single directives back out of the text through `directive` and compares the whole
 * source list, so an extra source fails as well as one left out.
 */
import { describe, it, expect } from 'vitest'
import { contentSecurityPolicy } from './csp'

/**
 * The space after the name keeps "script-src" from matching a longer directive name. An absent
 * directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? []

describe('content security policy', () => {
  // Addresses are cut to their origin, so the geocoder's path and query vanish; the empty setting
  // and the one that does not parse add nothing.
  it('scripts come only from the app; connections only to the configured service and geocoder', () => {
    const p = contentSecurityPolicy({
      service: ['https://api.example.cn/base/', '', 'not an address'],
      images: ['https://img.example.cn'],
      geocoder: ['https://geo.example.cn/reverse?x=1'],
      faceHost: ['https://face.example.cn'],
    })
    expect(directive(p, 'script-src')).toEqual(["'self'"])
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'https://api.example.cn', 'https://geo.example.cn'])
    expect(directive(p, 'img-src')).toContain('https://img.example.cn')
    expect(directive(p, 'frame-src')).toEqual(["'self'", 'https://api.example.cn', 'https://face.example.cn', 'https:', 'http:'])
    expect(directive(p, 'object-src')).toEqual(["'none'"])
  })

  it('pictures are shown over https from any host by default, and only from the named hosts when set', () => {
    const base = { service: ['https://api.example.cn'], images: [], geocoder: [], faceHost: [] }
    expect(directive(contentSecurityPolicy(base), 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.cn', 'https:'])
    // The trailing slash is dropped and the wildcard host is kept as written.
    const named = contentSecurityPolicy({ ...base, pictureHosts: 'https://files.example.cn/, https://*.oss.example.cn' })
    expect(directive(named, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.cn',
      'https://files.example.cn',
      'https://*.oss.example.cn',
    ])
    // Pictures open no connections.
    expect(directive(named, 'connect-src')).toEqual(["'self'", 'https://api.example.cn'])
  })

  // The smuggling case is split at its commas. The first piece does not parse as an address
  // because of the space in its host, "javascript:" has no http(s) origin, and "*" is no address,
  // so only the service is left.
  it.each<[string, string | undefined, string[]]>([
    ['no setting: only the service', undefined, ["'self'", 'https://api.example.cn']],
    ['the package host', 'https://cdn.example.cn/app/', ["'self'", 'https://api.example.cn', 'https://cdn.example.cn']],
    [
      'a wildcard host and a port',
      'https://*.cdn.example.cn,http://127.0.0.1:9000',
      ["'self'", 'https://api.example.cn', 'https://*.cdn.example.cn', 'http://127.0.0.1:9000'],
    ],
    [
      'directives smuggled in are dropped',
      "https://a.cn; script-src 'unsafe-inline', javascript:, *",
      ["'self'", 'https://api.example.cn'],
    ],
  ])('downloads: %s', (_name, fetchHosts, want) => {
    const p = contentSecurityPolicy({ service: ['https://api.example.cn'], images: [], geocoder: [], faceHost: [], fetchHosts })
    expect(directive(p, 'connect-src')).toEqual(want)
  })
})
