/*
 * Runs one sandbox behind two listeners and checks that the second, shown as localhost, acts as
 * the file host. Setup writes a recorder page, opens the second listener and logs in, and the
 * tests share the resulting address and token. The last test closes the shared sandbox, so it has
 * to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { blob, get, login, png, start, upload, type Running } from './harness.ts'
import { listenForTest } from '../testPort.ts'

// The platform keeps files, packages, face pages and the recorder on hosts of their own: a second listener of
// the same sandbox stands in for them.
let sb: Running
let other = ''
let token = ''
beforeAll(async () => {
  sb = await start()
  // The harness only names this directory, so it is created here, parents included.
  mkdirSync(join(sb.distDir, 'static'), { recursive: true })
  writeFileSync(join(sb.distDir, 'static', 'video.html'), '<!doctype html><title>录制意愿视频</title>')
  other = await listenForTest((port) => sb.sandbox.listenAgain(port, '127.0.0.1', { shownHost: 'localhost' }))
  token = await login(sb.base, '13800000001')
})
afterAll(() => sb.stop())

describe('the second origin', () => {
  it('is another site, and stored files name it whichever origin the upload came to', async () => {
    expect(other).toMatch(/^http:\/\/localhost:\d+$/)
    const r = await upload(sb.base, '/api/upload/workerFile', 'file', blob(png(64, 64)), 'a.png', token, { folderName: 'app_worker_img' })
    const url = String((r.data as { url: string }).url)
    expect(url.startsWith(`${other}/uploads/app_worker_img/`)).toBe(true)
    const served = await fetch(url.replace('localhost', '127.0.0.1'))
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('makes seeded file addresses in replies absolute to the file host', async () => {
    const r = await get(sb.base, '/api/auth/getLoginWorkerInfo', {}, token)
    const text = JSON.stringify(r.data)
    const here = new URL(other).port
    expect(text).toMatch(new RegExp(`http://localhost:${here}/(uploads|illustration|icon)/`))
    // Dots, colons and slashes of the base are escaped to match literally; an unescaped dot would
    // match any character.
    expect(text).not.toMatch(new RegExp(`${sb.base.replace(/[.:/]/g, '\\$&')}/(uploads|illustration|icon)/`))
  })

  it.each([
    ['the recorder', '/video.html', 'text/html'],
    ['an update package', '/packages/update.wgt', 'application/octet-stream'],
    ['the face hand-back page', '/mini/face/1', 'text/html'],
  ])('serves %s', async (_n, path, type) => {
    const res = await fetch(`http://127.0.0.1:${new URL(other).port}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type') ?? '').toContain(type)
  })

  it('closes both listeners', async () => {
    const port = new URL(other).port
    await sb.sandbox.close()
    await expect(fetch(`http://127.0.0.1:${port}/video.html`)).rejects.toThrow()
    // Gives afterAll a running sandbox to stop. The variables other and token still belong to the
    // closed one.
    sb = await start()
  })
})
