/*
 * Mounts PageHost with pages that throw, reject in a handler or never load, and checks what stays
 * on screen: a failure state with a way to try again, or the page itself. Each test calls freshApp
 * first and does its own launching and pushing before host(), which hands the top navigation entry
 * to the component. The mounted wrapper is kept in one shared variable so that the clean-up can
 * unmount it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import { ROUTES, NO_NETWORK_ROUTE } from '@/routes'
import PageHost from './PageHost.vue'
import { getNav } from '@/kit/nav'
import { onPageLoad } from '@/kit/page'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounts while the spies are still in place, so anything that runs during unmounting meets
  // them too. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!

/** A page that breaks where `where` says for as long as `broken.on` is set, and counts its load events. */
function breakingPage(where: 'setup' | 'render') {
  // An object, so the test can flip the flag after the component is defined. It is not reactive:
  // setting it to false redraws nothing by itself.
  const broken = { on: true }
  const loads: string[] = []
  const Page = defineComponent({
    setup() {
      // Throws before the load handler is registered. In the render case setup completes and
      // registers it, and the failure comes later.
      if (where === 'setup' && broken.on) throw new TypeError("Cannot read properties of null (reading 'id')")
      onPageLoad(() => loads.push('load'))
      return () => {
        // A null row makes reading `id` throw while drawing; once mended, the text is "row 1".
        const row = broken.on ? null : { id: 1 }
        return h('div', { class: 'the-page' }, `row ${(row as { id: number }).id}`)
      }
    },
  })
  return { Page, broken, loads }
}

function host(entryPage = defineComponent({ render: () => h('div') }), errorHandler?: (e: unknown) => void) {
  const nav = getNav()
  // Launches only when the stack is empty, so a route pushed by the test stays on top and is the
  // one mounted.
  const entry = nav.top.value ?? nav.launch()
  wrapper = mount(PageHost, { props: { entry, active: true, entryPage }, global: { config: { errorHandler } } })
  return wrapper
}

describe('page host', () => {
  it.each(['setup', 'render'] as const)(
    'a page that throws in its %s shows the load-failure state; "重新加载" draws it again with its load event',
    async (where) => {
      freshApp()
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const { Page, broken, loads } = breakingPage(where)
      const w = host(Page)
      await flush()
      expect(w.text()).toContain('页面加载失败')
      expect(w.find('.the-page').exists()).toBe(false)
      // The entry page draws its own header: the failure state has one, with the ways out.
      expect(w.find('h1').text()).toBe('加载失败')
      expect(buttons(w)).toEqual(expect.arrayContaining(['返回', '重新加载']))
      // Must be mended before the click, because the retry runs setup and render again.
      broken.on = false
      await button(w, '重新加载').trigger('click')
      await flush()
      expect(w.find('.the-page').text()).toBe('row 1')
      expect(w.text()).not.toContain('页面加载失败')
      // One load in both cases: the render failure had already registered a handler, yet the
      // failed attempt must not count.
      expect(loads).toEqual(['load'])
    },
  )

  it('"返回" leaves the broken page', async () => {
    freshApp()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    getNav().launch()
    getNav().push('/pages/my/setting')
    // Set after the push and before mounting, so the request made on mounting gets the page that
    // breaks.
    vi.spyOn(ROUTES['pages/my/setting'], 'page').mockResolvedValue({ default: breakingPage('render').Page })
    const w = host()
    await flush()
    await button(w, '返回').trigger('click')
    expect(getNav().topRoute()).toBe('pages/index')
  })

  it('an error in a tap leaves the page on screen and goes on to the app', async () => {
    freshApp()
    const reached: unknown[] = []
    const Page = defineComponent({
      // The rejected promise is returned from the handler, so Vue catches it and passes it along
      // as a component error, just as it does with errors from setup and render. The host has to
      // tell these apart.
      setup: () => () => h('button', { class: 'tap', onClick: () => Promise.reject(new Error('tap failed')) }, 'tap'),
    })
    const w = host(Page, (e) => reached.push(e))
    await flush()
    await w.find('.tap').trigger('click')
    await flush()
    expect(w.find('.tap').exists()).toBe(true)
    expect(w.text()).not.toContain('页面加载失败')
    expect(reached).toEqual([new Error('tap failed')])
  })

  it.each([
    { network: 'wifi' as const, opens: 'pagesLogin/appUpload/detail', note: 'online: the failure state in place, no second header' },
    { network: 'none' as const, opens: NO_NETWORK_ROUTE, note: 'offline: the no-network page opens over it' },
  ])('a page whose code does not arrive, $note; then it is asked for again', async ({ network, opens }) => {
    const fake = freshApp()
    fake.network = network
    getNav().launch()
    getNav().push('/pagesLogin/appUpload/detail')
    const loader = vi
      .spyOn(ROUTES['pagesLogin/appUpload/detail'], 'page')
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: defineComponent({ render: () => h('div', { class: 'settings' }, '设置') }) })
    const w = host()
    await flush()
    // Offline, another route is on top, but the wrapper still shows the entry it was mounted with,
    // so the failure text below is checked in both cases.
    expect(getNav().topRoute()).toBe(opens)
    expect(w.text()).toContain('页面加载失败')
    expect(w.text()).toContain('请检查网络后重试。')
    // The page has the system title bar: the failure state draws no header of its own.
    expect(w.findAll('h1').map((t) => t.text())).toEqual(['版本更新'])
    if (network === 'none') {
      // Back from the no-network page (its "重新加载" once online): the page is asked for again by itself.
      fake.network = 'wifi'
      getNav().back()
      // Nothing here updates the host's props when navigation changes, so the test does it by
      // hand. `active` has been true since mounting; it must drop to false first, or setting it to
      // true would change nothing.
      await w.setProps({ active: false })
      await w.setProps({ active: true })
    } else await button(w, '重新加载').trigger('click')
    await flush()
    // One rejected request and one that succeeded; a third would mean the page was asked for more
    // often than needed.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(w.find('.settings').text()).toBe('设置')
    expect(getNav().topRoute()).toBe('pagesLogin/appUpload/detail')
  })
})
