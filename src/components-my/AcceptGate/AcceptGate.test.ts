/*
 * Mounts the gate with a given verification status, asks it to accept a task, and reads the popups
 * from the document to see which one came up. The status goes into the user store first, the
 * request goes through the exposed instance, and confirmed records are collected from the confirm
 * event. A nextTick after each step lets the popups render before they are read.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp } from '@/test/harness'
import { useUserStore } from '@/store/user'
import type { Task } from '@/api/tasks'
import AcceptGate from './AcceptGate.vue'
import type { AcceptGateInstance } from './types'

let w: VueWrapper | undefined
beforeEach(() => {
  freshApp()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * A closed popup may stay in the document with display none, so finding its text alone would not
 * prove that it is shown.
 */
const visibleText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some((p) => p.style.display !== 'none' && p.textContent?.includes(text))
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-popup button')].find(
    (b) => b.textContent?.trim() === name && b.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  )

/**
 * The status is typed unknown and cast, so a case can store the number 1 where the type expects a
 * string.
 */
async function gate(status: unknown) {
  useUserStore().userInfo = { willingVideoVerificationStatus: status as string }
  const confirmed: Task[] = []
  w = mount(AcceptGate, { props: { onConfirm: (r: Task) => void confirmed.push(r) }, attachTo: document.body })
  await nextTick()
  return { confirmed, vm: w.vm as unknown as AcceptGateInstance }
}

describe('acceptance gate', () => {
  it.each([
    { name: 'a worker whose video passed review', status: '1', confirmation: true },
    { name: 'the same as a number', status: 1, confirmation: true },
    { name: 'a video under review', status: '0', confirmation: false },
    { name: 'no record yet', status: undefined, confirmation: false },
  ])('$name: confirmation or the verification prompt', async ({ status, confirmation }) => {
    const { confirmed, vm } = await gate(status)
    const task: Task = { id: 5 }
    vm.request(task)
    await nextTick()
    expect(visibleText('是否确认接单')).toBe(confirmation)
    expect(visibleText('您未实名认证')).toBe(!confirmation)
    if (confirmation) {
      button('确定接单')!.click()
      await nextTick()
      expect(confirmed).toEqual([task])
    }
    // Covers the unverified cases too: the prompt alone must hand over no record.
    expect(confirmed).toHaveLength(confirmation ? 1 : 0)
  })

  // Task 1 is refused and task 2 confirmed, so a record kept from the first request would show up
  // in the list.
  it('"否" sends nothing, and a later confirmation hands over the record asked for then', async () => {
    const { confirmed, vm } = await gate('1')
    vm.request({ id: 1 })
    await nextTick()
    button('否')!.click()
    await nextTick()
    vm.request({ id: 2 })
    await nextTick()
    button('确定接单')!.click()
    await nextTick()
    expect(confirmed).toEqual([{ id: 2 }])
  })

  it('the confirmation is drawn, hidden, as soon as the gate is mounted; the verification prompt only when opened', async () => {
    await gate('1')
    // Unlike visibleText this ignores display, which tells a popup that is rendered but hidden
    // from one not rendered at all.
    const drawn = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-popup')].some((p) => p.textContent?.includes(text))
    expect(drawn('是否确认接单')).toBe(true)
    expect(visibleText('是否确认接单')).toBe(false)
    expect(drawn('您未实名认证')).toBe(false)
  })

  // Status 1 would lead request to the confirmation, so seeing the prompt here proves that
  // openAuth does not look at the status.
  it('openAuth shows the verification prompt whatever the record says', async () => {
    const { vm } = await gate('1')
    vm.openAuth()
    await nextTick()
    expect(visibleText('您未实名认证')).toBe(true)
    expect(visibleText('是否确认接单')).toBe(false)
  })
})
