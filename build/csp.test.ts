import { describe, it, expect } from 'vitest'
import { contentSecurityPolicy } from './csp'

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? []

describe('content security policy', () => {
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
})
