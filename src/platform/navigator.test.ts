/*
 * Drives the navigator with a fake history and a mocked quit, and checks the stack, the page
 * events, the address shown and the parsing of targets. Each stack test launches a navigator
 * through setup, then plays the page host by mounting pages by hand. Mounting matters: page events
 * and back-press handlers run only for mounted pages, so a test that expects them has to call
 * mount after the navigation.
 */
import { describe, it, expect, vi } from 'vitest'
import { createNavigator, parseUrl, buildUrl, parseQueryRecord, type HistoryAdapter } from './navigator'

function setup(launch = '/pages/index') {
  // createNavigator hands over its back callback through onSystemBack; keeping it here lets
  // pressBack act as the platform's back key.
  let back: () => void = () => undefined
  const shown: string[] = []
  const history: HistoryAdapter = {
    launchUrl: () => launch,
    show: (u) => void shown.push(u),
    onSystemBack: (cb) => void (back = cb),
  }
  const quit = vi.fn()
  const nav = createNavigator(history, quit)
  nav.launch()
  const events: string[] = []
  // Registers on the current top page, and does so before pageMounted, because that call fires
  // load and show at once.
  const mount = () => {
    const e = nav.top.value!
    const h = nav.hooksOf(e.id)
    h.load.push((q) => events.push(`${e.route}:load:${JSON.stringify(q)}`))
    h.show.push(() => events.push(`${e.route}:show`))
    h.hide.push(() => events.push(`${e.route}:hide`))
    h.unload.push(() => events.push(`${e.route}:unload`))
    nav.pageMounted(e.id)
    return h
  }
  return { nav, quit, events, shown, mount, pressBack: () => back() }
}

describe('page stack', () => {
  it('push, replace, relaunch and back keep the stack and fire page events in order', () => {
    const { nav, events, mount, shown } = setup()
    mount()
    nav.push('/pages/task/detail?taskId=7&taskDetailId=9')
    mount()
    nav.replace('/pages/income/detail?id=3')
    mount()
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index', 'pages/income/detail'])
    nav.back()
    expect(nav.depth()).toBe(1)
    nav.relaunch('/pagesLogin/login/index')
    expect(nav.stack.map((e) => e.route)).toEqual(['pagesLogin/login/index'])
    // Push hides the page below, while replace and relaunch unload without a hide. The login page
    // never appears because it is not mounted after the relaunch.
    expect(events).toEqual([
      'pages/index:load:{}',
      'pages/index:show',
      'pages/index:hide',
      'pages/task/detail:load:{"taskId":"7","taskDetailId":"9"}',
      'pages/task/detail:show',
      'pages/task/detail:unload',
      'pages/income/detail:load:{"id":"3"}',
      'pages/income/detail:show',
      'pages/income/detail:unload',
      'pages/index:show',
      'pages/index:unload',
    ])
    expect(shown.at(-1)).toBe('/pagesLogin/login/index')
  })

  it('back by a count stops at the root page', () => {
    const { nav, mount } = setup()
    mount()
    nav.push('/a/1')
    nav.push('/a/2')
    nav.push('/a/3')
    nav.back(2)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index', 'a/1'])
    // Two pages are left, so 10 is cut to 1 step. On the root page the count becomes 0, and back
    // returns false.
    nav.back(10)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index'])
    expect(nav.back()).toBe(false)
  })

  it('a back-press handler answering true keeps the page; the origin is passed on', () => {
    const { nav, mount, pressBack } = setup()
    mount()
    nav.push('/pagesAttestation/face')
    const h = mount()
    const origins: string[] = []
    let keep = true
    h.backPress.push(({ from }) => {
      origins.push(from)
      return keep
    })
    // The first two attempts are refused, one from each origin; the third, with keep false, takes
    // the page off. The handler is asked each time, hence three origins.
    pressBack()
    nav.back()
    expect(nav.depth()).toBe(2)
    keep = false
    nav.back()
    expect(nav.depth()).toBe(1)
    expect(origins).toEqual(['backbutton', 'navigateBack', 'navigateBack'])
  })

  it('the back key on the root page leaves the app', () => {
    const { quit, mount, pressBack } = setup()
    mount()
    pressBack()
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('launches on the route in the address', () => {
    const { nav } = setup('/pagesLogin/register/index?from=link')
    expect(nav.topRoute()).toBe('pagesLogin/register/index')
    expect(nav.top.value?.query).toEqual({ from: 'link' })
  })
})

describe('navigation targets', () => {
  it.each([
    ['/pagesAttestation/index?isNew=1', 'pagesAttestation/index', { isNew: '1' }],
    ['pages/index', 'pages/index', {}],
    ['/pages/index?active=', 'pages/index', { active: '' }],
    ['/x?url=%2Fmini%2FPA%3Fa%3D1%26b%3D2', 'x', { url: '/mini/PA?a=1&b=2' }],
    ['/x?bad=%E0%A4%A&ok=1', 'x', { bad: '%E0%A4%A', ok: '1' }],
    ['/x?a=1&a=2', 'x', { a: '1' }],
  ])('%s', (target, route, query) => {
    // The cases fix the edge rules: "active=" gives an empty string, a value that cannot be
    // decoded stays as written, and of a repeated key the first value wins.
    expect(parseUrl(target)).toEqual({ route, query })
  })

  it('buildUrl encodes values so that an address with its own query survives', () => {
    const url = buildUrl('pagesLogin/webview/index', { url: 'https://h/p?a=1&b=2' })
    expect(parseUrl(url).query.url).toBe('https://h/p?a=1&b=2')
  })

  it.each([
    ['{"id":1}', { id: 1 }],
    ['not json', null],
    ['[1,2]', null],
    [undefined, null],
  ])('parseQueryRecord(%j)', (text, want) => {
    // Only a JSON object counts as a record, so an array gives null just as broken or missing text
    // does.
    expect(parseQueryRecord(text)).toEqual(want)
  })
})

describe('back with something on top of the page', () => {
  it.each([
    ['on a page above another', ['/pages/task/detail?taskId=1']],
    ['on the home page', []],
  ])('%s: the guard takes the back, the stack stays, nothing quits and the address shows the top page again', (_name, pushed) => {
    const { nav, quit, shown, mount, pressBack } = setup()
    mount()
    for (const p of pushed) {
      nav.push(p)
      mount()
    }
    // Stands for one open popup: the guard closes it and answers true once, then false.
    let onTop = true
    nav.setBackGuard(() => {
      const had = onTop
      onTop = false
      return had
    })
    const depth = nav.depth()
    const top = nav.top.value!.url
    // Drops the addresses shown by launch and push, so only what the back action shows is
    // compared.
    shown.length = 0
    pressBack()
    expect([nav.depth(), quit.mock.calls.length, shown]).toEqual([depth, 0, [top]])
    // With nothing on top any more, the same key now steps back, or quits when only the home page
    // is there.
    pressBack()
    if (pushed.length) expect(nav.depth()).toBe(depth - 1)
    else expect(quit).toHaveBeenCalledOnce()
  })
})
