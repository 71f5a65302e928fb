/*
 * Checks which content coding the server picks, that the body survives it, and that the caching
 * headers fit. A small client build is written to a temporary folder and served from there, so
 * sizes and contents are known exactly. Requests go through node:http, and decoded undoes the
 * coding by hand to compare the result with the source. The last table calls acceptedCoding
 * directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedCoding } from '../http.ts'
import { login, start, type Running } from './harness.ts'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request without the automatic decoding of fetch, so the coding on the wire shows. */
function raw(base: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(base + path, { headers }, (res) => {
      // Joined only at the end, since a compressed body cannot be read as text chunk by chunk.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body

/**
 * 400 nearly identical rows, so that compression has a large and certain effect.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}]\n`
/**
 * 4096 equal bytes would shrink very well, so receiving them unchanged shows that pictures are
 * left out by type and not for lack of gain.
 */
const PICTURE = Buffer.alloc(4096, 7)

let sb: Running
let dist = ''
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<div></div>'.repeat(200)}`)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'shot-abc123.png'), PICTURE)
  sb = await start({ distDir: dist })
})
// The server stops before its folder is removed.
afterAll(async () => {
  await sb.stop()
  rmSync(dist, { recursive: true, force: true })
})

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked for with Accept-Encoding "%s" comes as %s, whole, and varies by the header', async (accept, coding) => {
    // An empty case sends no header of its own at all.
    const r = await raw(sb.base, '/assets/index-abc123.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    expect(r.headers.vary).toBe('Accept-Encoding')
    // The length must count the bytes on the wire, not those of the original script.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(r.headers['cache-control']).toContain('immutable')
    expect(decoded(r).toString()).toBe(SCRIPT)
    if (coding) expect(r.body.length).toBeLessThan(SCRIPT.length / 3)
  })

  it('the app page is compressed and checked again on every start', async () => {
    const r = await raw(sb.base, '/pagesLogin/login/index', { 'Accept-Encoding': 'br' })
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(decoded(r).toString()).toContain('<title>app</title>')
    // The tag came from a client route and is sent for "/", so both must serve the same page under
    // the same tag.
    const again = await raw(sb.base, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(r.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('pictures go as they are', async () => {
    const r = await raw(sb.base, '/assets/shot-abc123.png', { 'Accept-Encoding': 'br, gzip' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.equals(PICTURE)).toBe(true)
  })

  it('a large reply is compressed and a small one is not', async () => {
    const token = await login(sb.base, '13800000001')
    const list = await raw(sb.base, '/api/tasks/getDoingList?pageNo=1&pageSize=100', {
      'Accept-Encoding': 'br',
      token,
      endPoint: 'app_worker',
    })
    const body = decoded(list).toString()
    expect(JSON.parse(body)).toMatchObject({ code: 200 })
    expect(body.length).toBeGreaterThan(1024)
    expect(list.headers['content-encoding']).toBe('br')
    const small = await raw(sb.base, '/api/nothing/here', { 'Accept-Encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    // Needed on uncompressed replies too, or a cache could hand one stored form to clients that
    // asked for another.
    expect(small.headers.vary).toBe('Accept-Encoding')
    expect(JSON.parse(small.body.toString())).toMatchObject({ msg: '接口不存在' })
  })

  // Brotli wins whenever it is allowed, even at q=0.5 against gzip at q=1; only q=0 rules it out.
  // A star stands for codings not named, and names ignore case.
  it.each([
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', ''],
  ])('Accept-Encoding "%s" picks "%s"', (accept, want) => {
    expect(acceptedCoding({ headers: { 'accept-encoding': accept } } as never)).toBe(want)
  })
})
