import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { figuresOf } from './fetched'
import type { Fetched } from './probe'

const dist = mkdtempSync(join(tmpdir(), 'fetched-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'big.js'), 'x'.repeat(4000))
writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}')

const ORIGIN = 'http://app.test'
const req = (path: string, o: Partial<Fetched>): Fetched => ({
  url: ORIGIN + path,
  sentAt: 0,
  resourceType: 'Script',
  status: 200,
  doneAt: 10,
  transferred: 100,
  encoding: '',
  ...o,
})

describe('files served without compression', () => {
  it.each([
    ['a large file answered plain', req('/assets/big.js', {}), ['/assets/big.js']],
    ['a large file answered with brotli', req('/assets/big.js', { encoding: 'br' }), []],
    // Below the size the server compresses from, plain is the server's choice, not a fault.
    ['a small file answered plain', req('/assets/tiny.css', { resourceType: 'Stylesheet' }), []],
    // Still in flight when the screen was ready: there is no answer yet to judge.
    ['a request not yet answered', req('/assets/big.js', { status: 0, doneAt: null, transferred: -1 }), []],
  ])('%s', (_name, fetched, plain) => {
    expect(figuresOf([fetched], ORIGIN, dist).plain).toEqual(plain)
  })
})
