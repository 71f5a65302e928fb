/*
 * Checks how the card window spreads its work over frames: new rows are drawn one card per frame,
 * and cards left behind by a jump are removed a few at a time. Animation frames and idle callbacks
 * are collected in lists and run only when a test asks, so the state after each single frame can
 * be checked. The scroller's sizes and position are faked as well, and a test moves it by setting
 * `scrollTop` and then dispatching the scroll event itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, flush } from '@/test/harness'
import type { Task } from '@/api/tasks'
import CardWindow from './CardWindow.vue'

// Frames and idle time run when the test says so.
let frames: FrameRequestCallback[] = []
let idles: IdleRequestCallback[] = []
async function frame(): Promise<void> {
  // The list is swapped before it runs, so a callback that asks for another frame lands in the
  // next one instead of prolonging this one.
  const now = frames
  frames = []
  for (const cb of now) cb(performance.now())
  await nextTick()
  await flush()
}
async function framesN(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await frame()
}

const task = (id: number): Task => ({ id, taskName: `任务${id}`, status: 2, unitAmount: 100, billingUnit: '天' }) as Task
const tasks = (n: number, from = 1) => Array.from({ length: n }, (_, i) => task(from + i))

const VIEW = 800
let wrapper: VueWrapper
let scroller: HTMLElement
let scrollTop = 0
/**
 * Read inside the host's render function, so assigning a new array passes the rows on to the
 * window.
 */
const rows = ref<Task[]>([])

function open(): void {
  const Host = defineComponent({
    setup: () => () => h('div', { class: 'page-host__scroll' }, [h(CardWindow, { rows: rows.value, type: 0 })]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  scroller = wrapper.element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW })
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 1e6 })
  // Backed by a variable of the test, so setting it fires no scroll event.
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) })
}

const drawn = () => wrapper.findAll('.task-card').map((c) => Number(c.attributes('data-row')))

beforeEach(() => {
  freshApp()
  frames = []
  idles = []
  scrollTop = 0
  rows.value = []
  // `push` returns the new length, which serves as a handle that is never 0.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  // Cancelling does nothing here, so a cancelled callback still runs at the next `frame()`.
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
})
afterEach(() => {
  // Unmounted while the stubs are still in place, so teardown meets the same frame functions as
  // the test did.
  wrapper.unmount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the card window', () => {
  it('draws the rows of a reply at the next frame, not inside the task that took the reply in', async () => {
    open()
    await frame()
    rows.value = tasks(30)
    await nextTick()
    await flush()
    // Ticks and promises alone must draw nothing; only a frame may.
    expect(drawn()).toEqual([])
    await frame()
    expect(drawn()).toEqual([0])
    await framesN(5)
    // One card from the first frame and five from the next five make six.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('places cards without reading the layout; the place of the list is read at scroll events only', async () => {
    open()
    await frame()
    // The list starts at the top of the scrolled content: its box moves up as the content scrolls.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The list's top lies at minus the scroll offset, as it would for a list at the start of the
      // content.
      return new DOMRect(0, this.classList.contains('card-window') ? -scrollTop : 0, 375, 0)
    })
    rows.value = tasks(100)
    await nextTick()
    await framesN(8)
    expect(drawn().length).toBeGreaterThan(0)
    expect(reads).not.toHaveBeenCalled()

    // A scroll far down: the view's rows are drawn there (rows are 212 px until measured), from its top row on.
    scrollTop = 212 * 40
    scroller.dispatchEvent(new Event('scroll'))
    expect(reads).toHaveBeenCalled()
    // Cleared so that the last check covers only the frames after the scroll event, which must
    // draw without measuring.
    reads.mockClear()
    await framesN(3)
    // Cards from before the jump may still be in the document, so only rows from 40 on are
    // compared: three frames, three cards.
    expect(drawn().filter((r) => r >= 40)).toEqual([40, 41, 42])
    expect(reads).not.toHaveBeenCalled()
  })

  it('a jump takes the cards it leaves out of the document a few at a time, all of them in the end', async () => {
    open()
    await frame()
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return new DOMRect(0, this.classList.contains('card-window') ? -scrollTop : 0, 375, 0)
    })
    rows.value = tasks(100)
    await nextTick()
    await framesN(10)
    const before = drawn()
    // Enough old cards are needed for their gradual removal to show.
    expect(before.length).toBeGreaterThanOrEqual(6)
    scrollTop = 212 * 60
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    // The jump frame draws the view's first card and takes out only a couple of the old ones.
    expect(drawn().filter((r) => r >= 60)).toEqual([60])
    // Exactly two old cards go in the jump frame, so the rest are still there.
    expect(drawn().filter((r) => r < 60).length).toBe(before.length - 2)
    // Limited to 20 rounds, so a removal that stalls fails the check below instead of looping
    // forever.
    for (let i = 0; i < 20 && drawn().some((r) => r < 60); i++) {
      await frame()
      const now = idles
      idles = []
      // Each idle callback is told it has 50 ms left and has not timed out.
      for (const cb of now) cb({ didTimeout: false, timeRemaining: () => 50 } as IdleDeadline)
      await nextTick()
      await flush()
    }
    expect(drawn().filter((r) => r < 60)).toEqual([])
  })
})
