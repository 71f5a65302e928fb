/*
 * Drives the mounted date picker as a user would, by tapping wheel options and pressing the
 * confirm and cancel buttons, and compares what it reports with the expected range. The helpers
 * look the picker up in the document anew at each call, so they see the wheels as last rendered.
 * The clock is fixed before mounting, since the opening range and the year wheel depend on today.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { freshApp } from '@/test/harness'
import Calendar from './calendar.vue'
import type { CalendarInstance } from './types'
import type { DateRange } from './calendarRules'

let w: VueWrapper | undefined
beforeEach(() => {
  freshApp()
  // Date alone is faked: timers keep running, so anything waiting on a timeout is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 0, 31, 10, 0, 0))
})
// The helpers search the whole document, so a picker left behind would be found by the next test.
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const picker = () => document.querySelector<HTMLElement>('.calendar__picker')
const column = (i: number) => [...(picker()?.querySelectorAll('.van-picker-column') ?? [])][i]
const options = (i: number) => [...(column(i)?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim())
const selected = () => [0, 1, 2].map((i) => column(i)?.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
const title = () => picker()?.querySelector('.van-picker__title')?.textContent?.trim() ?? ''

/**
 * Matches the full option text and throws when it is missing, so a day that the chosen month lacks
 * fails here by name instead of being skipped.
 */
async function tap(col: number, text: string): Promise<void> {
  const li = [...(column(col)?.querySelectorAll<HTMLElement>('li') ?? [])].find((el) => el.textContent?.trim() === text)
  if (!li) throw new Error(`no ${text} in column ${col}`)
  li.click()
  await nextTick()
  await nextTick()
}
async function press(name: '确定' | '取消'): Promise<void> {
  const b = [...(picker()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((el) => el.textContent?.trim() === name)
  b!.click()
  await nextTick()
  await nextTick()
}

/**
 * Returns before the picker has rendered, so callers await nextTick before touching the wheels.
 * Reported ranges pile up in emitted, in order.
 */
function open(single = false, mode: 0 | 1 = 0) {
  const emitted: DateRange[] = []
  w = mount(Calendar, { props: { single, onCallback: (v: DateRange) => void emitted.push(v) }, attachTo: document.body })
  ;(w.vm as unknown as CalendarInstance).open(mode)
  return { emitted, vm: () => w!.vm as unknown as CalendarInstance }
}

describe('date picker on the kit picker', () => {
  it('opens on the range start with this month, shows the wheels as 年, 月 and 日, and the step it is on', async () => {
    open()
    await nextTick()
    expect(title()).toBe('开始日期')
    expect(selected()).toEqual(['2024年', '1月', '1日'])
    expect(options(1)).toHaveLength(12)
    expect(options(2)).toHaveLength(31)
  })

  it.each([
    {
      name: 'a day beyond the new month is pulled back to its last day',
      taps: [
        [2, '31日'],
        [1, '2月'],
      ],
      days: 29,
      want: '2024/2/29',
    },
    {
      name: 'a leap day on a year without one',
      taps: [
        [1, '2月'],
        [2, '29日'],
        [0, '2023年'],
      ],
      days: 28,
      want: '2023/2/28',
    },
    {
      name: 'a year and a month picked in turn',
      taps: [
        [0, '2022年'],
        [1, '7月'],
        [2, '15日'],
      ],
      days: 31,
      want: '2022/7/15',
    },
  ] as const)('$name', async ({ taps, days, want }) => {
    const { emitted } = open(true)
    await nextTick()
    // The taps run in order, because each one changes what the next can reach. In the first row,
    // day 31 and then February gives index min(30, 28) = 28, which is the 29th in 2024.
    for (const [col, text] of taps) await tap(col, text)
    expect(options(2)).toHaveLength(days)
    await press('确定')
    // The start comes from the wheels and has no leading zeros. The end was not picked, so it
    // still has the zero-padded text of the opening range.
    expect(emitted).toEqual([{ start: want, end: '2024/01/31' }])
  })

  it('a range takes the start, then the end, and only then reports it', async () => {
    const { emitted, vm } = open()
    await nextTick()
    await tap(1, '3月')
    await press('确定')
    // The first confirm only stores the start and moves to the end step.
    expect(emitted).toEqual([])
    expect(title()).toBe('结束日期')
    expect(vm().value.start).toBe('2024/3/1')
    // The end wheels stand on the stored end, 31 January 2024, so changing the year alone gives
    // 2025/1/31. That is later than the start, which is therefore kept.
    await tap(0, '2025年')
    await press('确定')
    expect(emitted).toEqual([{ start: '2024/3/1', end: '2025/1/31' }])
  })

  it('取消 closes without reporting or changing the range', async () => {
    const { emitted, vm } = open()
    await nextTick()
    await tap(0, '2020年')
    await press('取消')
    expect(emitted).toEqual([])
    // The turned year wheel was never confirmed, so both texts are still the opening ones.
    expect(vm().value).toEqual({ start: '2024/01/01', end: '2024/01/31' })
  })
})
