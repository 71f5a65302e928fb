/*
 * Checks the pure rules behind a task card: its status label, which of its two actions are
 * offered, where its detail link leads, and how place and price are written. The records are cut
 * down to the fields each rule reads, which also shows how the rules treat absent fields.
 */
import { describe, expect, it } from 'vitest'
import type { Task, TaskDetail } from '@/api/tasks'
import { targetUrl } from '@/kit/nav'
import { canAccept, canSubmit, detailTarget, place, price, statusLabel, taskIdOf } from './cardRules'

describe('task card', () => {
  it.each([
    { r: { status: 2 }, text: '进行中', tone: 'success' },
    { r: { status: 6 }, text: '审核未通过', tone: 'danger' },
    { r: { status: 2, taskStatus: 0 }, text: '进行中', tone: 'success' },
    { r: { status: 2, taskStatus: 1 }, text: '待接单', tone: 'neutral' },
    { r: { status: 2, taskStatus: '11' }, text: '成果审核拒绝', tone: 'danger' },
    { r: { status: 5, taskStatus: 6 }, text: '待确认成果', tone: 'warning' },
    { r: { status: 8 }, text: '暂停', tone: 'danger' },
  ] as { r: Task; text: string; tone: string }[])('label for $r is $text', ({ r, text, tone }) => {
    // A worker status other than 0 hides the task status: 2 with worker status 1 reads 待接单, while
    // 2 with worker status 0 falls back to 进行中. The text '11' is converted and finds the same
    // entry as the number.
    expect(statusLabel(r)).toEqual({ text, tone })
  })
  // An unknown worker status does not fall back: 12 gives no label although the task status 2 has
  // one.
  it.each([{ status: 9 }, { status: 2, taskStatus: 12 }, {}] as Task[])('no label for %o', (r) => {
    expect(statusLabel(r)).toBeUndefined()
  })

  // [record, type, 立即接单, 提交]
  it.each([
    [{ isAccept: false }, 0, true, false],
    [{ isAccept: true }, 0, false, false],
    [{ isAccept: true, taskStatus: 2 }, 0, false, false],
    [{ isAccept: true, taskStatus: 1 }, 0, true, false],
    [{ isAccept: true, taskStatus: 9 }, 0, true, false],
    [{ taskStatus: 1 }, 1, true, false],
    [{ taskStatus: 9 }, 1, true, false],
    [{ taskStatus: 2 }, 1, false, false],
    [{ taskStatus: 4 }, 1, false, true],
    [{ taskStatus: 5 }, 1, false, true],
    [{ taskStatus: '11' }, 1, false, true],
    [{ taskStatus: 6 }, 1, false, false],
    [{ taskStatus: 5, isAccept: true }, 0, false, false],
    [{ taskStatus: 5 }, 0, true, false],
  ] as [Task, 0 | 1, boolean, boolean][])('%o as type %i: accept %s, submit %s', (r, type, accept, submit) => {
    // A hall card (type 0) can be accepted unless isAccept is exactly true, so a missing flag
    // counts as open. Worker status 9 allows acceptance in both types, and 1 does so even when
    // isAccept is true. Submitting needs type 1, which is why status 5 gives opposite answers in
    // the two modes.
    expect([canAccept(r, type), canSubmit(r, type)]).toEqual([accept, submit])
  })

  it.each([
    { r: { id: 7 } as Task, url: '/pages/task/detail?taskId=7', task: 7 },
    { r: { id: 31, taskId: 442 } as TaskDetail, url: '/pages/task/detail?taskId=442&taskDetailId=31', task: 442 },
  ])('"查看详情" opens $url and acceptance uses task $task', ({ r, url, task }) => {
    // A record that has a taskId is a worker's detail, and its own id then travels as
    // taskDetailId. With id 31 and taskId 442, the server must be given 442; sending 31 would name
    // another record.
    expect(targetUrl(detailTarget(r))).toBe(url)
    expect(taskIdOf(r)).toBe(task)
  })

  it('renders what a short record has, never "undefined"', () => {
    // The city is absent, and its separator goes with it.
    expect(place({ provinceName: '江苏省', taskAddress: '人民路1号' })).toBe('江苏省>人民路1号')
    expect(price(undefined, '小时')).toBe('')
    // Zero is a real amount and is shown; only an absent or blank one empties the text.
    expect(price(0, '小时')).toBe('0元/小时')
    expect(price('80', undefined)).toBe('80元')
  })
})
