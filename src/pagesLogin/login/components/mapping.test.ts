/*
 * Drives the first-run guide with keys and synthetic pointer gestures, then reads back the active
 * dot and the strip's transform. `openGuide` mounts it at a fixed width and returns those readers,
 * and `play` replays a gesture step by step with its own clock. The first table covers where an
 * input ends, the second where the strip stands in mid-drag. The remaining cases cover the seen
 * flag, the focus, the Tab key and the way to the login form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp, flush } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { globalData } from '@/kit/globalData'
import { getNav } from '@/kit/nav'
import { MAPPING_KEY } from '@/storageKeys'
import Mapping from './mapping.vue'

/**
 * Half of this is 187.5 px: a drag from 300 to 80 (220 px) turns the page by distance, one from
 * 300 to 250 does not.
 */
const WIDTH = 375
let fake: FakePlatform
let w: VueWrapper | null = null
beforeEach(() => {
  fake = freshApp()
  // Launched anew for each case on the fresh fake app, since the last step of the guide is checked
  // against the route and depth of the page stack.
  getNav().launch()
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

async function openGuide(): Promise<{ region: HTMLElement; page: () => number; strip: () => string }> {
  w = mount(Mapping, { attachTo: document.body })
  await nextTick()
  const region = w.get('[role="region"]').element as HTMLElement
  // Without layout an element's `clientWidth` reads 0. With that width `pageAfterDrag` would count
  // the smallest drag as far, and `dragOffset` would hold the strip still.
  Object.defineProperty(region, 'clientWidth', { value: WIDTH })
  const dots = () => [...w!.element.querySelectorAll('.mapping__dot')]
  return {
    region,
    // Gives -1 when no dot is active, which matches no expected page.
    page: () => dots().findIndex((d) => d.classList.contains('mapping__dot--active')),
    strip: () => (w!.get('.mapping__strip').element as HTMLElement).style.transform,
  }
}

/**
 * `ms` is the time since the gesture began, not since the previous step.
 */
type Step = [type: 'down' | 'move' | 'up' | 'cancel', x: number, y: number, ms: number]
interface Gesture {
  pointerType: 'touch' | 'mouse'
  button?: number
  steps: Step[]
}

/** Pointer events as the browser sends them, each stamped with its time in ms. */
function play(region: HTMLElement, g: Gesture): void {
  for (const [type, x, y, ms] of g.steps) {
    const e = new MouseEvent(`pointer${type}`, { clientX: x, clientY: y, button: g.button ?? 0, bubbles: true })
    // `MouseEvent` does not take these in its constructor and `timeStamp` is read-only, so they
    // are defined on the event object itself. The constant `pointerId` makes all steps one
    // pointer.
    Object.defineProperties(e, { pointerId: { value: 1 }, pointerType: { value: g.pointerType }, timeStamp: { value: ms } })
    region.dispatchEvent(e)
  }
}

/**
 * One move halfway in place and time, one at the end, and the release at the same moment as the
 * last move. A `y` other than 400 tilts the gesture.
 */
const swipe = (pointerType: Gesture['pointerType'], from: number, to: number, ms: number, y = 400): Gesture => ({
  pointerType,
  steps: [
    ['down', from, 400, 0],
    ['move', (from + to) / 2, (400 + y) / 2, ms / 2],
    ['move', to, y, ms],
    ['up', to, y, ms],
  ],
})
const key = (k: string) => ({ key: k })

describe('first-run guide', () => {
  // Each row gives the starting page, the input and the page expected. The flick covers 60 px in
  // 80 ms, 0.75 px per ms against `FLICK_SPEED` 0.25, so it turns although short; the slow mouse
  // drag makes only 50 / 600, about 0.08. The vertical move still goes 40 px sideways at 0.5 px
  // per ms, enough to turn by speed, so only its 300 px of height keeps the page. The cancelled
  // touch had gone 240 px, past half the width, and its late `up` must not turn the page either.
  it.each<[string, number, Gesture | { key: string }, number]>([
    ['the right arrow turns to the next page', 0, key('ArrowRight'), 1],
    ['the left arrow turns back', 1, key('ArrowLeft'), 0],
    ['no loop: the right arrow on the last page stays', 1, key('ArrowRight'), 1],
    ['no loop: the left arrow on the first page stays', 0, key('ArrowLeft'), 0],
    ['a mouse drag over half the width turns', 0, swipe('mouse', 300, 80, 600), 1],
    ['a slow short mouse drag springs back', 0, swipe('mouse', 300, 250, 600), 0],
    ['a drag with the right mouse button does nothing', 0, { ...swipe('mouse', 300, 40, 100), button: 2 }, 0],
    ['a finger flick turns though short', 0, swipe('touch', 300, 240, 80), 1],
    ['a finger swipe to the right turns back', 1, swipe('touch', 60, 320, 200), 0],
    ['no loop: a finger swipe left on the last page stays', 1, swipe('touch', 320, 40, 100), 1],
    ['no loop: a finger swipe right on the first page stays', 0, swipe('touch', 40, 320, 100), 0],
    ['a mostly vertical finger move is not a page turn', 0, swipe('touch', 300, 260, 80, 100), 0],
    [
      'a cancelled touch springs back',
      0,
      {
        pointerType: 'touch',
        steps: [
          ['down', 300, 400, 0],
          ['move', 60, 400, 50],
          ['cancel', 60, 400, 60],
          ['up', 60, 400, 70],
        ],
      },
      0,
    ],
  ])('%s', async (_name, from, input, to) => {
    const { region, page, strip } = await openGuide()
    for (let i = 0; i < from; i++) region.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    expect(page()).toBe(from)
    if ('key' in input) region.dispatchEvent(new KeyboardEvent('keydown', { key: input.key, bubbles: true }))
    else play(region, input)
    await nextTick()
    expect(page()).toBe(to)
    // The strip rests on the page shown, with nothing of the drag left over.
    expect(strip()).toBe(`translate3d(calc(${-100 * to}% + 0px), 0, 0)`)
  })

  // No `up` is sent, so the strip is read while the finger is still down. With two pages of 375
  // px, page 0 allows offsets from -375 to 0: -200 passes and +240 is held at 0. Page 1 allows 0
  // to 375: -260 is held at 0 and +100 passes.
  it.each([
    ['follows a drag towards the next page', 0, 300, 100, '0% + -200px'],
    ['does not move past the first page', 0, 60, 300, '0% + 0px'],
    ['does not move past the last page', 1, 300, 40, '-100% + 0px'],
    ['may go back from the last page', 1, 60, 160, '-100% + 100px'],
  ])('the strip %s', async (_name, from, x0, x1, shift) => {
    const { region, strip } = await openGuide()
    if (from) region.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    play(region, {
      pointerType: 'touch',
      steps: [
        ['down', x0, 400, 0],
        ['move', x1, 400, 40],
      ],
    })
    await nextTick()
    expect(strip()).toBe(`translate3d(calc(${shift}), 0, 0)`)
  })

  it('marks itself seen, takes the focus, and "立即体验" on the last page opens the login form', async () => {
    const { region, page } = await openGuide()
    expect(globalData.isMapping).toBe(true)
    await flush()
    expect(fake.store.get(MAPPING_KEY)).toBe(true)
    await vi.waitFor(() => expect(document.activeElement).toBe(region))
    const button = () => w!.find<HTMLButtonElement>('button.mapping__start')
    // The button is on the second page, which takes neither taps nor the focus while off screen.
    expect(button().element.closest('[inert]')).not.toBeNull()
    region.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    expect(page()).toBe(1)
    expect(button().element.closest('[inert]')).toBeNull()
    expect(button().text()).toBe('立即体验')
    await button().trigger('click')
    expect(w!.find('.mapping').exists()).toBe(false)
    expect(getNav().topRoute()).toBe('pagesLogin/login/index')
    // Still one page deep: the login form shows on the page that held the guide, with nothing
    // pushed.
    expect(getNav().depth()).toBe(1)
  })

  it('turning back from the focused "立即体验" keeps the focus in the guide', async () => {
    const { region, page } = await openGuide()
    region.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    const button = w!.get<HTMLButtonElement>('button.mapping__start').element
    button.focus()
    // Sent to the button, so the key reaches the guide by bubbling. The turn puts the button off
    // screen, where it can't hold the focus.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    await nextTick()
    expect(page()).toBe(0)
    expect(document.activeElement).toBe(region)
  })

  it.each([
    ['the first page, which holds no control, keeps Tab in the guide', 0, true],
    ['the last page lets Tab go on to "立即体验"', 1, false],
  ])('%s', async (_name, at, kept) => {
    const { region } = await openGuide()
    if (at) region.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await nextTick()
    // A synthetic Tab moves no focus, so `defaultPrevented` is the only sign of it being held.
    // Without `cancelable`, `preventDefault` would have no effect and that sign would stay false.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    region.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(kept)
  })

  it('once seen, draws nothing and stores nothing', async () => {
    globalData.isMapping = true
    // Mounted directly, because `openGuide` looks up the region at once and would throw when
    // nothing is drawn.
    w = mount(Mapping, { attachTo: document.body })
    await flush()
    expect(w.find('.mapping').exists()).toBe(false)
    expect(fake.store.has(MAPPING_KEY)).toBe(false)
  })
})
