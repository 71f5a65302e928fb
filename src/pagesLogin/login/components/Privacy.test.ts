/*
 * Mounts the consent row on a fresh fake app and checks the dialog that `open()` brings up, then
 * the box itself under taps and keys. Where the tick has to change, `update:modelValue` is fed
 * back into the prop as a parent with v-model would do, so the prop is the state asserted on. The
 * dialog is looked up in `document.body`, not in the wrapper, which is why cleanup covers both.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp, flush } from '@/test/harness'
import Privacy from './Privacy.vue'

let mounted: VueWrapper | null = null
// The dialog's code, with the control kit's dialog, is compiled on its first import in a run: seconds on a busy
// machine. It is done once here, so that each case waits only for what the page does.
beforeAll(() => import('./ConsentDialog.vue'), 60_000)
// Unmounting alone is not relied on: button lookups search the whole body, so a dialog left there
// would answer for the next case.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

async function openDialog(ticked: boolean) {
  const fake = freshApp()
  // The update handler names `w` before `mount` has returned. That works because it runs on a
  // later emit; an emit during the mount itself would throw.
  const w = mount(Privacy, {
    props: { modelValue: ticked, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
  })
  // Kept before the dialog is asked for, so that a timeout in the wait below still gets cleaned
  // up.
  mounted = w
  ;(w.vm as unknown as { open(): void }).open()
  await nextTick()
  await flush()
  // Searches anew on each call, so it can be polled before the dialog exists, and compares the
  // whole trimmed label.
  const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  // The dialog loads on first use.
  if (!ticked) await vi.waitFor(() => expect(button('同意并登录')).toBeTruthy(), { timeout: 2000 })
  return { fake, w, button }
}

describe('consent dialog', () => {
  it('"不同意并退出APP" unticks and quits the app', async () => {
    const { fake, w, button } = await openDialog(false)
    button('不同意并退出APP')!.click()
    await flush()
    expect(fake.quits).toBe(1)
    expect(w.props('modelValue')).toBe(false)
    // `emitted` gives undefined for an event that never fired, so quitting must not submit as
    // well.
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('"同意并登录" ticks the box and submits', async () => {
    const { fake, w, button } = await openDialog(false)
    button('同意并登录')!.click()
    await flush()
    expect(w.props('modelValue')).toBe(true)
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(fake.quits).toBe(0)
  })

  it('does not open while the box is ticked', async () => {
    await openDialog(true)
    // Time enough for a dialog that loads on first use to appear, were it asked for.
    await new Promise((r) => setTimeout(r, 100))
    await flush()
    expect(document.body.textContent).not.toContain('感谢使用橙舟APP！')
  })
})

describe('consent box', () => {
  it.each([
    ['a tap', (box: Element) => box.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['Space', (box: Element) => box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))],
  ])('%s ticks it and a second one unticks it, in the model and for assistive technology', async (_name, press) => {
    freshApp()
    const w = mount(Privacy, { props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) } })
    mounted = w
    // The same element is pressed twice, so it has to survive the re-render after the first press.
    const box = w.get('[role="checkbox"]').element
    expect(box.getAttribute('aria-checked')).toBe('false')
    press(box)
    await nextTick()
    expect(w.props('modelValue')).toBe(true)
    expect(box.getAttribute('aria-checked')).toBe('true')
    // The drawn tick is a class of its own, checked apart from `aria-checked`.
    expect(w.get('.van-checkbox__icon').classes()).toContain('van-checkbox__icon--checked')
    press(box)
    await nextTick()
    expect(w.props('modelValue')).toBe(false)
    expect(w.get('.van-checkbox__icon').classes()).not.toContain('van-checkbox__icon--checked')
  })

  it('other keys leave it as it is', async () => {
    freshApp()
    const w = mount(Privacy, { props: { modelValue: false } })
    mounted = w
    w.get('[role="checkbox"]').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    await nextTick()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
