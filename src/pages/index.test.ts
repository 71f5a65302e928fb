/*
 * Mounts the home frame in the page host with fake tabs and checks when the frame tells a tab to
 * load. The fakes write each `init` call as a string into one shared list, so a single comparison
 * covers which tab was called, in what order and how often. A test first calls `open()`, which
 * launches the app and mounts the frame, and then `ready()`, which supplies the worker and the
 * load flag the frame waits for. The clock is fake, so a test that needs a late tab advances it
 * past the arrival delay.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, defineAsyncComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import PageHost from '@/app/PageHost.vue'

const calls: string[] = []

function fakeTab(key: string) {
  return defineComponent({
    setup(_p, { expose }) {
      // `init(true, 'onLoad')` on the task tab is recorded as `task:true:onLoad`, and
      // `init(false)` as `task:false:` with an empty last part.
      expose({ init: (reset: boolean, reason?: string) => calls.push(`${key}:${reset}:${reason ?? ''}`) })
      return () => h('div', { class: 'fake-tab' }, key)
    },
  })
}

/** A tab that takes a while to arrive, as a lazily loaded tab does on a slow network (once: then it is loaded). */
const arriving = (key: string) => defineAsyncComponent(() => new Promise<Component>((r) => setTimeout(() => r(fakeTab(key)), 350)))

// Vitest lifts this call above the imports, but the factory runs only when the tabs module is
// first loaded, so it may use `fakeTab` and `arriving`.
vi.mock('./components/tabs', () => ({
  TABS: {
    task: fakeTab('task'),
    myTask: arriving('myTask'),
    income: fakeTab('income'),
    my: fakeTab('my'),
  },
}))

/**
 * Loaded with `await import` because a static import would run the mock's factory before
 * `arriving` has its value.
 */
const HomeFrame = (await import('./index.vue')).default
const { TABS } = await import('./components/tabs')

let wrapper: VueWrapper
async function open(url = '/pages/index', inset = 0) {
  freshApp({ launchUrl: url, safeAreaInsetBottom: inset })
  globalData.isMapping = true
  // Set after `freshApp`, and before mounting, so the first render already sees both values.
  globalData.safeAreaInsetBottom = inset
  const entry = getNav().launch()
  wrapper = mount(PageHost, { props: { entry, active: true, entryPage: HomeFrame } })
  await flush()
}
async function ready() {
  useUserStore().SET_USER_INFO({ name: '张三' })
  globalData.isLoad = true
  await nextTick()
  await flush()
}
const tap = async (text: string) => {
  await wrapper
    .findAll('.bottom-bar__item')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flush()
}
const activeItem = () => wrapper.find('[role="tab"][aria-selected="true"]').text()

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the fake tabs hold on to this very array.
  calls.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('home frame', () => {
  it('draws nothing until the guide has been seen', async () => {
    await open()
    // Has to follow `open()`, which sets the flag to true.
    globalData.isMapping = false
    await nextTick()
    expect(wrapper.find('.bottom-bar').exists()).toBe(false)
  })

  it('waits for the worker, then tells the first tab to load', async () => {
    await open()
    expect(calls).toEqual([])
    expect(wrapper.text()).toContain('task')
    await ready()
    expect(calls).toEqual(['task:true:onLoad'])
  })

  it.each([
    ['/pages/index?active=my', 'my', '我的'],
    ['/pages/index?active=', 'task', '任务大厅'],
    ['/pages/index?active=unknown', 'task', '任务大厅'],
  ])('%s shows the %s tab', async (url, key, label) => {
    await open(url)
    await ready()
    // Exactly one entry also proves that the task tab was not loaded first on the way to the
    // requested one.
    expect(calls).toEqual([`${key}:true:onLoad`])
    expect(activeItem()).toBe(label)
  })

  it('tapping the shown tab does nothing; another tab switches and loads it', async () => {
    await open()
    await ready()
    await tap('任务大厅')
    await tap('收入')
    expect(calls).toEqual(['task:true:onLoad', 'income:true:onLoad'])
    expect(activeItem()).toBe('收入')
  })

  it('a second tap while the first tab is still arriving is dropped', async () => {
    await open()
    await ready()
    await tap('我的任务')
    await tap('收入')
    expect(activeItem()).toBe('我的任务')
    // 500 ms is past the 350 ms arrival, so the frame can now hand control to the tab.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(calls).toEqual(['task:true:onLoad', 'myTask:true:onLoad'])
    // The same tap that was dropped above is accepted once the tab has arrived and been told to
    // load.
    await tap('收入')
    expect(calls.at(-1)).toBe('income:true:onLoad')
  })

  it('coming back reloads the shown tab only when isInit was set, and clears it', async () => {
    await open()
    await ready()
    const nav = getNav()
    nav.push('/pages/task/detail')
    nav.back()
    expect(calls).toEqual(['task:true:onLoad'])
    nav.push('/pages/task/detail')
    // Set while the detail page is on top, because the flag is looked at on the way back.
    globalData.isInit = true
    nav.back()
    await flush()
    expect(calls).toEqual(['task:true:onLoad', 'task:true:onShow'])
    expect(globalData.isInit).toBe(false)
  })

  it('reaching the bottom asks the shown tab for more, but only once the worker is ready', async () => {
    await open()
    getNav().reachBottom()
    expect(calls).toEqual([])
    await ready()
    getNav().reachBottom()
    expect(calls).toEqual(['task:true:onLoad', 'task:false:'])
  })

  it('a tab that has arrived but not yet been told to load is not asked for more: its first load would drop that page', async () => {
    // An async component keeps what it has loaded, and an earlier test has already loaded this
    // one; a new one makes the tab arrive late again.
    TABS.myTask = arriving('myTask')
    await open('/pages/index?active=myTask')
    await ready()
    // The tab is drawn (its empty list has its bottom in view) a moment before the frame hands it control.
    await vi.advanceTimersByTimeAsync(360)
    await flush()
    expect(wrapper.text()).toContain('myTask')
    // This request must leave no trace: the final list holds one `myTask:false:`, which comes from
    // the second request, made after the first load.
    getNav().reachBottom()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    getNav().reachBottom()
    expect(calls).toEqual(['myTask:true:onLoad', 'myTask:false:'])
  })

  it.each([
    [0, '50px'],
    [34, '84px'],
  ])('bottom inset %d gives a %s spacer', async (inset, height) => {
    // The spacer is 50 px plus the inset, so an inset of 34 gives 84px.
    await open('/pages/index', inset)
    const spacer = wrapper.find('.home-frame__spacer')
    expect((spacer.element as HTMLElement).style.height).toBe(height)
  })
})
