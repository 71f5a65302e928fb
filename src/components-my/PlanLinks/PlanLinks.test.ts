/*
 * Mounts the calendar and map buttons for a task and checks which are offered, what is handed to
 * the platform and what the worker is told. The fake platform records events, toasts, dialogs and
 * opened maps, and its calendar function is swapped per test to choose the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Task } from '@/api/tasks'
import type { CalendarOutcome } from '@/platform/calendar'
import { flush, freshApp } from '@/test/harness'
import PlanLinks from './PlanLinks.vue'

/**
 * Days are counted from today, so the plan lies ahead whenever the tests run. setDate carries over
 * the month end: 31 January plus 1 gives 1 February, padded to 02-01.
 */
const future = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const task: Task = {
  id: 3,
  taskName: '仓库分拣',
  taskPlanStartDate: future(1),
  taskPlanEndDate: future(3),
  taskPlanStartTime: '09:00',
  taskPlanEndTime: '18:00',
  provinceName: '广东省',
  cityName: '深圳市',
  taskAddress: '科技园1号',
}
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('calendar and map buttons', () => {
  it.each([
    ['a plan and a place', task, ['加入日历', '导航']],
    ['no end day', { ...task, taskPlanEndDate: '' }, ['导航']],
    ['no street address', { ...task, taskAddress: '' }, ['加入日历']],
    ['neither', { ...task, taskPlanStartDate: undefined, taskAddress: undefined }, []],
  ])('a task with %s offers %j', (_name, t, shown) => {
    freshApp()
    const w = mount(PlanLinks, { props: { task: t } })
    expect(buttons(w)).toEqual(shown)
    // With nothing to offer, the wrapper itself must be absent, not just empty.
    expect(w.find('.plan-links').exists()).toBe(shown.length > 0)
  })

  // The word fails is no calendar outcome; it makes the fake throw, which covers the error path
  // beside the regular answers.
  it.each<[CalendarOutcome | 'fails', { toast?: string; dialog?: RegExp }]>([
    ['added', { toast: '已加入日历' }],
    ['saved', { toast: '日历文件已下载，打开即可加入日历' }],
    ['denied', { dialog: /日历权限/ }],
    ['fails', { toast: '加入日历失败，请稍后重试' }],
  ])('the calendar answering %s tells the worker so', async (answer, told) => {
    const fake = freshApp()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.calendar = () => {
      if (answer === 'fails') throw new Error('calendar store failed')
      return answer
    }
    const w = mount(PlanLinks, { props: { task } })
    // The calendar button comes first when both are offered, so a plain button query finds it.
    await w.get('button').trigger('click')
    await flush()
    expect(fake.calendarEvents).toEqual([
      expect.objectContaining({ title: '仓库分拣', location: '广东省深圳市科技园1号', startTime: '09:00' }),
    ])
    // Both lists are compared whole, so an outcome told by a dialog must not raise a toast as
    // well, and the reverse.
    expect(fake.toasts.map((t) => t.message)).toEqual(told.toast ? [told.toast] : [])
    expect(fake.dialogs.map((d) => d.message)).toEqual(told.dialog ? [expect.stringMatching(told.dialog)] : [])
    // The loading indicator has to be gone after every outcome, the thrown error included.
    expect(fake.loading).toBeNull()
  })

  it('adds one event for a double tap while the calendar answers', async () => {
    const fake = freshApp()
    let answer: (o: CalendarOutcome) => void = () => undefined
    // The promise stays open until answer is called, so the second tap falls while the first is
    // still being handled.
    fake.calendar = () => new Promise<CalendarOutcome>((r) => (answer = r))
    const w = mount(PlanLinks, { props: { task } })
    await w.get('button').trigger('click')
    await w.get('button').trigger('click')
    expect(w.get('button').attributes('disabled')).toBeDefined()
    answer('added')
    await flush()
    expect(fake.calendarEvents).toHaveLength(1)
    // The button comes back once the answer is in, so the worker can use it again.
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })

  it('opens the place in the map', async () => {
    const fake = freshApp()
    const w = mount(PlanLinks, { props: { task } })
    await w.findAll('button')[1].trigger('click')
    // The address is province, city and street joined without separators, labelled with the task
    // name.
    expect(fake.mapsOpened).toEqual([{ label: '仓库分拣', address: '广东省深圳市科技园1号' }])
  })
})
