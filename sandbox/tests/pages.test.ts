/*
 * Checks what the sandbox serves to a browser: the built client with its fallback page, generated
 * pictures, service pages, the face check and the opening of an e-card. One sandbox gets a tiny
 * fake build, written before it starts, and a second one has none, to show the messages for a
 * missing build. The face check and e-card tests log in and call API operations first, because
 * those pages work with a token or ticket issued there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, post, start, type Running } from './harness.ts'

let sb: Running
let bare: Running
let dist = ''
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}')
  writeFileSync(join(dist, 'assets', 'font.woff2'), 'wOF2')
  writeFileSync(join(dist, 'static', 'video.html'), '<title>recorder</title>')
  writeFileSync(join(dist, 'manifest.json'), '{}')
  sb = await start({ distDir: dist })
  bare = await start()
})
afterAll(async () => {
  await sb.stop()
  await bare.stop()
  // This directory was passed to start, so stop leaves it alone and it has to be removed here.
  rmSync(dist, { recursive: true, force: true })
})

describe('built client', () => {
  // Paths that match no built file, such as /pages/index, get the client page so that its own
  // router can take over. "/%E0%A4%A" ends in a cut-off escape on which decodeURIComponent throws,
  // and it must land on the same page. /video.html is read from the static folder although the
  // address does not say so.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'max-age=31536000', 'console.log(1)'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'max-age=31536000', 'body{}'],
    ['/assets/font.woff2', 'font/woff2', 'immutable', 'wOF2'],
    ['/manifest.json', 'application/json; charset=utf-8', 'no-cache', '{}'],
    ['/', 'text/html; charset=utf-8', 'no-cache', 'id="app"'],
    ['/pages/index', 'text/html; charset=utf-8', 'no-cache', 'id="app"'],
    ['/pagesLogin/login/index?x=1', 'text/html; charset=utf-8', 'no-cache', 'id="app"'],
    ['/%E0%A4%A', 'text/html; charset=utf-8', 'no-cache', 'id="app"'],
    ['/video.html', 'text/html; charset=utf-8', 'no-cache', 'recorder'],
  ])('GET %s', async (path, type, cache, text) => {
    const res = await fetch(`${sb.base}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // Rows name a single directive, such as max-age or immutable, so the header is searched for it
    // and not compared whole.
    expect(res.headers.get('cache-control')).toContain(cache)
    expect(await res.text()).toContain(text)
  })

  it('keeps reserved prefixes off the client page', async () => {
    // Nothing exists at these addresses. They must give a 404, because the fallback page with its
    // status 200 would make a broken link look like a working one.
    for (const p of ['/mini/nothing', '/face/other', '/packages/x.zip', '/uploads/a/b', '/carrier/x']) {
      const res = await fetch(`${sb.base}${p}`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('id="app"')
    }
  })

  it('says to build when there is no client, and that the recorder is not built', async () => {
    expect(await (await fetch(`${bare.base}/`)).text()).toContain('npm run build')
    expect(await (await fetch(`${bare.base}/video.html`)).text()).toContain('尚未构建')
  })

  it('answers preflights and sends CORS headers', async () => {
    // token and a form post from another port are what the client sends during development; a
    // custom header makes the browser ask with this OPTIONS request first.
    const pre = await fetch(`${sb.base}/api/auth/workerLogin`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,endpoint,content-type',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    // Header names are case-insensitive and browsers send them in lower case here, so endPoint is
    // compared as endpoint.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('endpoint')
    // The real reply needs the header as well: after a successful preflight the browser still
    // withholds a reply that lacks it from the script.
    const res = await fetch(`${sb.base}/api/appVersion/get`)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('pictures', () => {
  it.each([
    '/illustration/bg.png',
    '/illustration/logo.png',
    '/illustration/mapping-3.png',
    '/illustration/http.png',
    '/icon/jsyh.png',
    '/icon/never-heard-of.png',
    '/uploads/seed/idcard-front.png',
  ])('%s is a generated SVG picture with a size', async (path) => {
    const res = await fetch(`${sb.base}${path}`)
    expect(res.status).toBe(200)
    // The addresses end in .png, yet the reply is SVG, so the content type has to say so for an
    // img element to show it.
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    // [^>]* cannot leave the opening tag, so both sizes must stand on the svg element itself.
    expect(await res.text()).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
  })
})

describe('service pages', () => {
  it.each([
    ['/mini/PA', '服务条款'],
    ['/mini/SLA', '隐私协议'],
  ])('%s is a Chinese page', async (path, title) => {
    const res = await fetch(`${sb.base}${path}`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain(title)
  })

  it.each(['/mini/face/1', '/mini/face/2'])('%s asks the hosting app to go back', async (path) => {
    const html = await (await fetch(`${sb.base}${path}`)).text()
    // This compares script source as text, so even an added space in the page's message object
    // fails the test.
    expect(html).toContain("bridge:'webview',kind:'navigateBack'")
    expect(html).toContain('window.parent')
    expect(html).toContain('window.top')
  })

  it('the face check stand-in refuses unknown tokens and non-web return addresses', async () => {
    // Both return addresses are ordinary web addresses here, which leaves the unknown token as the
    // reason for the missing "模拟通过" button.
    const unknown = await (await fetch(`${sb.base}/face/print/?token=nope&successUrl=http%3A%2F%2Fa&failedUrl=http%3A%2F%2Fb`)).text()
    expect(unknown).not.toContain('模拟通过')
    const t = await login(sb.base, '13800000001')
    // From here on the token is an issued one, so the next checks turn on the return address and
    // the outcome.
    const vt = ((await post(sb.base, '/api/workers/getVerifyToken', {}, t)).data as { result: { verify_token: string } }).result
      .verify_token
    await post(sb.base, '/api/workers/submitIdCardInfo', { verifyToken: vt }, t)
    const evil = await (
      await fetch(`${sb.base}/face/print/?token=${vt}&successUrl=${encodeURIComponent('javascript:alert(1)')}&failedUrl=http%3A%2F%2Fb`)
    ).text()
    expect(evil).not.toContain('javascript:alert')
    expect(evil).not.toContain('模拟通过')
    const xss = await (
      await fetch(
        `${sb.base}/face/print/?token=${vt}&successUrl=${encodeURIComponent('http://a/</script><script>x()</script>')}&failedUrl=http%3A%2F%2Fb`,
      )
    ).text()
    // This address does start with http, so a check of the scheme alone lets it through. Its
    // closing script tag would end an inline script early, so it must not appear raw; whether the
    // page refuses or escapes it is left open.
    expect(xss).not.toContain('</script><script>x()')
    const bad = (await (
      await fetch(`${sb.base}/face/print/outcome`, { method: 'POST', body: new URLSearchParams({ token: vt, outcome: 'maybe' }) })
    ).json()) as { success: boolean }
    expect(bad.success).toBe(false)
  })

  it('opens an e-card through the link handed out, once', async () => {
    // Confirming adds a card to this worker and the test expects exactly one afterwards, so it
    // needs an account that starts without cards and that no other test here uses.
    const t = await login(sb.base, '13800000012')
    const link = String((await post(sb.base, '/api/workers/getOpenCardLink', {}, t)).data)
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mini\/openCard\?ticket=[a-f0-9]+$/)
    expect(link).not.toContain('&')
    expect(await (await fetch(link)).text()).toContain('确认开户')
    const ticket = new URL(link).searchParams.get('ticket') ?? ''
    const done = (await (
      await fetch(`${sb.base}/mini/openCard/confirm`, { method: 'POST', body: new URLSearchParams({ ticket }) })
    ).json()) as { success: boolean }
    expect(done.success).toBe(true)
    // The card list is looked up by certificate number, which the test reads from the worker's own
    // info.
    const me = (await (await fetch(`${sb.base}/api/auth/getLoginWorkerInfo`, { headers: { token: t } })).json()) as {
      data: { certificateNo: string }
    }
    const cards = (await (
      await fetch(`${sb.base}/api/workers/getCardList?idCards=${me.data.certificateNo}`, { headers: { token: t } })
    ).json()) as { data: Array<{ acc: string }> }
    expect(cards.data).toHaveLength(1)
    expect(cards.data[0]?.acc).toMatch(/^\d{19}$/)
    // The first confirmation uses up the ticket. Sending the same one again must fail, or a double
    // click would open a second card.
    const again = (await (
      await fetch(`${sb.base}/mini/openCard/confirm`, { method: 'POST', body: new URLSearchParams({ ticket }) })
    ).json()) as { success: boolean }
    expect(again.success).toBe(false)
  })
})
