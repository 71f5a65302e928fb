import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/http'
import { globalData } from '@/app/globalData'
import type { TaskDetail } from '@/api/models'
import { useAcceptTask } from './useAcceptTask'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
})

/** Acceptance replies wait until the test lets them through. */
function holdAccepts(body: unknown) {
  const waiting: (() => void)[] = []
  fake.http = (req) =>
    req.url.includes('/api/tasksDetails/accept')
      ? new Promise<HttpReply>((resolve) => waiting.push(() => resolve({ status: 200, body })))
      : { status: 200, body: { code: 200, msg: 'ok', data: null } }
  return () => waiting.splice(0).forEach((go) => go())
}
const accepts = () => fake.requests.filter((r) => r.url.includes('/api/tasksDetails/accept'))

describe('accepting a task', () => {
  it('a second tap while the acceptance is on its way sends nothing and changes nothing', async () => {
    const release = holdAccepts({ code: 200, msg: 'ok', data: null })
    const accepted: TaskDetail[] = []
    const flow = useAcceptTask<TaskDetail>({ taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    const row: TaskDetail = { id: 7, taskId: 70, taskStatus: 1 }
    const first = flow.confirm(row)
    const second = flow.confirm(row)
    await vi.waitFor(() => expect(accepts()).toHaveLength(1))
    expect(flow.busy.value).toBe(true)
    release()
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(accepts()).toHaveLength(1)
    expect(accepts()[0].form).toBe('taskId=70')
    expect(accepted).toEqual([row])
    expect(fake.toasts.map((t) => t.message)).toEqual(['接单成功'])
    expect(fake.loading).toBeNull()
  })

  it.each([
    { name: 'a refusal', body: { code: -1, msg: '任务已满员', data: null } },
    { name: 'an ended session', body: { code: 201, msg: '登录已过期', data: null } },
  ])('$name changes nothing and claims no success', async ({ body }) => {
    const release = holdAccepts(body)
    const accepted: TaskDetail[] = []
    const flow = useAcceptTask<TaskDetail>({ taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    const done = flow.confirm({ id: 1, taskId: 10 })
    await vi.waitFor(() => expect(accepts()).toHaveLength(1))
    release()
    expect(await done).toBe(false)
    expect(accepted).toEqual([])
    expect(fake.toasts.map((t) => t.message).filter((m) => m === '接单成功')).toEqual([])
    expect(fake.loading).toBeNull()
  })
})
