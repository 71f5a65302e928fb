import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test/harness'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/routes'
import { getNav } from '@/app/nav'
import WebFrame from './WebFrame.vue'

beforeEach(() => {
  freshApp()
  getNav().launch()
})

const SRC = 'https://rec.test/video.html?name=x'

function mountFrame(props: Record<string, unknown>) {
  const w = mount(WebFrame, { props: { src: SRC, ...props }, attachTo: document.body })
  // The test DOM loads no frame content: stand in for the shown page's window.
  const post = vi.fn()
  const win = { postMessage: post }
  Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: win })
  // The defaults describe a proper message from the frame. A default also replaces an explicit
  // undefined, so a case listing undefined as its source still sends from the frame's window.
  const send = (data: unknown, origin = 'https://rec.test', source: unknown = win) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { w, post, send }
}

describe('web frame greeting', () => {
  it('answers "ready" with the greeting, addressed to the frame origin only', () => {
    const { post, send, w } = mountFrame({ greeting: { token: 'secret' }, strictOrigin: true, media: true })
    send({ bridge: 'webview', kind: 'ready' })
    // The second argument limits delivery to the frame's origin, so the greeting does not reach a
    // page from elsewhere loaded in the same frame.
    expect(post).toHaveBeenCalledWith({ bridge: 'webview', kind: 'init', data: { token: 'secret' } }, 'https://rec.test')
    expect(w.find('iframe').attributes('src')).toBe(SRC)
    expect(w.find('iframe').attributes('allow')).toBe('camera; microphone')
  })

  // The first case has the right origin but the wrong window; the other two have the right window
  // but the wrong origin. Each check is thus tested alone.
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
    // Under strictOrigin even the app's own origin is refused; the same payload sent from the
    // frame's origin passes below.
    expect(w.emitted('message')).toBeUndefined()
    send({ bridge: 'webview', kind: 'message', data: { code: 200, data: { url: 'u' } } })
    // The outer array lists the calls and the next one the arguments of a call; the innermost
    // belongs to the event, which carries its payload wrapped in an array.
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
    // The first address replaces the stack and the rest are pushed, so the cases start at depth 2
    // and 1. Both end at depth 1, which leaves the top route to tell going back from launching the
    // home target.
    const nav = getNav()
    nav.relaunch(pages[0] ?? '')
    for (const p of pages.slice(1)) nav.push(p)
    const { send } = mountFrame({ strictOrigin: true })
    send(back)
    expect(nav.depth()).toBe(depth)
    // The route constants may begin with a slash while topRoute has none, so it is stripped before
    // comparing.
    expect(nav.topRoute()).toBe(top.replace(/^\//, ''))
  })
})
