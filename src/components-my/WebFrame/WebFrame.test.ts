/*
 * Checks how the frame component talks to the page inside its iframe: which window messages it
 * answers, hands on or obeys, and which sandbox and device rights it gives the iframe. The tests
 * mount it through one helper, which puts a fake window behind the iframe and dispatches message
 * events on the test window as if that frame had sent them. Outcomes are read from the fake's
 * postMessage spy, the emitted events, the iframe attributes and the navigation stack. App state
 * and navigation are set up afresh before each test, because going back changes the stack.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/routes'
import { getNav } from '@/kit/nav'
import WebFrame from './WebFrame.vue'

// Each frame stands in a fake window; left in the page, the DOM would try to close it when the file ends.
enableAutoUnmount(afterEach)

beforeEach(() => {
  freshApp()
  getNav().launch()
})

const SRC = 'https://rec.test/video.html?name=x'

function mountFrame(props: Record<string, unknown>) {
  // SRC is a default: a src among the given props is spread later and replaces it.
  const w = mount(WebFrame, { props: { src: SRC, ...props }, attachTo: document.body })
  // The test DOM loads no frame content: stand in for the shown page's window.
  const post = vi.fn()
  // The same object serves as contentWindow and as the default event source, so a check by
  // identity takes the message as the frame's own.
  const win = { postMessage: post }
  // contentWindow has no setter in the DOM, so an own property is defined on the element to shadow
  // it.
  Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: win })
  // Passing undefined as source picks the default as well. Table rows that end in undefined
  // therefore send from the frame's own window and differ in the origin alone.
  const send = (data: unknown, origin = 'https://rec.test', source: unknown = win) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { w, post, send }
}

describe('web frame greeting', () => {
  it('answers "ready" with the greeting, addressed to the frame origin only', () => {
    const { post, send, w } = mountFrame({ greeting: { token: 'secret' }, strictOrigin: true, media: true })
    send({ bridge: 'webview', kind: 'ready' })
    expect(post).toHaveBeenCalledWith({ bridge: 'webview', kind: 'init', data: { token: 'secret' } }, 'https://rec.test')
    expect(w.find('iframe').attributes('src')).toBe(SRC)
    expect(w.find('iframe').attributes('allow')).toBe('camera; microphone')
  })

  it.each([
    ['another window', { bridge: 'webview', kind: 'ready' }, 'https://rec.test', window],
    ['another origin', { bridge: 'webview', kind: 'ready' }, 'https://evil.test', undefined],
    ['the app origin when only the frame origin counts', { bridge: 'webview', kind: 'ready' }, location.origin, undefined],
  ])('ignores "ready" from %s', (_name, data, origin, source) => {
    const { post, send } = mountFrame({ greeting: { token: 'secret' }, strictOrigin: true })
    send(data, origin, source)
    expect(post).not.toHaveBeenCalled()
  })

  it('without a greeting nothing is answered', () => {
    const { post, send } = mountFrame({})
    send({ bridge: 'webview', kind: 'ready' }, location.origin)
    expect(post).not.toHaveBeenCalled()
  })

  it('hands on payloads from the frame origin, and none from elsewhere when strict', () => {
    const { w, send } = mountFrame({ strictOrigin: true })
    send({ bridge: 'webview', kind: 'message', data: { code: 200, data: { url: 'u' } } }, location.origin)
    // The window is the right one here and the origin is not, so strict mode must drop the payload
    // before anything is emitted.
    expect(w.emitted('message')).toBeUndefined()
    send({ bridge: 'webview', kind: 'message', data: { code: 200, data: { url: 'u' } } })
    // The outer array lists the emits and the next one the arguments of a single emit, so the
    // payload reaches the listener wrapped in an array of one.
    expect(w.emitted('message')).toEqual([[[{ code: 200, data: { url: 'u' } }]]])
  })
})

describe('web frame going back', () => {
  const back = { bridge: 'webview', kind: 'navigateBack' }
  it.each([
    ['opened from another page: one page back', ['/pages/index', '/pagesAttestation/video'], 1, ENTRY_ROUTE],
    // Without a session the home target is the login page.
    ['opened alone (a reload, a deep link): the home target is launched', ['/pagesAttestation/video'], 1, LOGIN_ROUTE],
  ])('%s', (_name, pages, depth, top) => {
    const nav = getNav()
    // Relaunching leaves one page, and the rest are pushed on top. The first row stands at depth 2
    // and falls to 1; the second has nothing beneath it, so its depth stays 1 and the top page
    // changes instead.
    nav.relaunch(pages[0] ?? '')
    for (const p of pages.slice(1)) nav.push(p)
    const { send } = mountFrame({ strictOrigin: true })
    send(back)
    expect(nav.depth()).toBe(depth)
    // The route constants may carry a leading slash while topRoute gives none, so it is stripped
    // before comparing.
    expect(nav.topRoute()).toBe(top.replace(/^\//, ''))
  })
})

describe('web frame and the app origin', () => {
  const own = `${location.origin}/mini/face/1`
  it.each([
    ['a page of another origin keeps its origin', { src: SRC }, 'allow-scripts allow-same-origin allow-forms allow-popups'],
    ['a page of the app origin runs at an opaque origin', { src: own }, 'allow-scripts allow-forms allow-popups'],
    [
      'the app own recorder keeps its origin',
      { src: `${location.origin}/static/video.html`, ownPage: true },
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
  ])('%s', (_name, props, sandbox) => {
    const { w } = mountFrame(props)
    // The whole attribute is compared as text, so the order of the sandbox tokens matters too.
    expect(w.find('iframe').attributes('sandbox')).toBe(sandbox)
  })

  it.each([
    ['no media: camera, microphone and location are refused', {}, "camera 'none'; microphone 'none'; geolocation 'none'"],
    ['media: camera and microphone', { media: true }, 'camera; microphone'],
  ])('devices, %s', (_name, props, allow) => {
    const { w } = mountFrame({ src: own, ...props })
    expect(w.find('iframe').attributes('allow')).toBe(allow)
  })

  it('an opaque frame may still go back (the face hand-back), from its own window only, and gets no greeting', () => {
    const { post, send } = mountFrame({ src: own, greeting: { token: 'secret' } })
    const before = getNav().depth()
    getNav().push('/pagesAttestation/face')
    // A sandboxed page without allow-same-origin posts with the text "null" as its origin, so its
    // messages can be told apart by window but not by origin.
    send({ bridge: 'webview', kind: 'ready' }, 'null')
    expect(post).not.toHaveBeenCalled()
    // Same origin text, wrong window: the pushed page must stay, at before + 1.
    send({ bridge: 'webview', kind: 'navigateBack' }, 'null', window)
    expect(getNav().depth()).toBe(before + 1)
    send({ bridge: 'webview', kind: 'navigateBack' }, 'null')
    expect(getNav().depth()).toBe(before)
  })
})
