/*
 * Drives `useAcceptTask` over a fake server and compares four traces of an acceptance: the
 * promise's result, the `onAccepted` calls, the toasts and the requests sent. The central rule is
 * that the screen follows what the server holds: after a lost reply or a refusal, `acceptTasks`
 * looks the participation up through `getListByTaskIds`, and that answer decides between success
 * and failure. An ended session is the exception and ends the flow at once. The last test covers
 * the step before, where a tap merely reaches the gate.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { freshApp } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/http'
import type { TaskDetail } from '@/api/tasks'
import { globalData } from '@/kit/globalData'
import { ref, shallowRef } from 'vue'
import { useAcceptTask, type AcceptGateLike } from './useAcceptTask'
import type { LazyWidget } from './useLazyWidget'
import { useAcceptGate } from '@/components-my/AcceptGate/useAcceptGate'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  globalData.isLoad = true
})

/** Acceptance replies wait until the test lets them through. */
function holdAccepts(body: unknown) {
  // One entry per acceptance request that has arrived, each resolving its own reply. Other
  // requests are answered at once, so the acceptance alone is held.
  const waiting: (() => void)[] = []
  fake.http = (req) =>
    req.url.includes('/api/tasksDetails/accept')
      ? new Promise<HttpReply>((resolve) => waiting.push(() => resolve({ status: 200, body })))
      : { status: 200, body: { code: 200, msg: 'ok', data: null } }
  // `splice(0)` empties the list while handing out its entries, so a second release does not
  // resolve the same replies again.
  return () => waiting.splice(0).forEach((go) => go())
}
const accepts = () => fake.requests.filter((r) => r.url.includes('/api/tasksDetails/accept'))

describe('accepting a task', () => {
  it('a second tap while the acceptance is on its way sends nothing and changes nothing', async () => {
    const release = holdAccepts({ code: 200, msg: 'ok', data: null })
    const accepted: TaskDetail[] = []
    const flow = useAcceptTask<TaskDetail>({ gate: useAcceptGate(), taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    const row: TaskDetail = { id: 7, taskId: 70, taskStatus: 1 }
    // Both calls are made without an await between them: `busy` is set before the action first
    // waits, so the second call already finds it true.
    const first = flow.confirm(row)
    const second = flow.confirm(row)
    // The request has to arrive before `release` is called. Released earlier, the list would still
    // be empty and the reply would stay held for good.
    await vi.waitFor(() => expect(accepts()).toHaveLength(1))
    expect(flow.busy.value).toBe(true)
    release()
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(accepts()).toHaveLength(1)
    // The row has `id` 7 and `taskId` 70; the 70 proves that the id comes from `taskIdOf`.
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
    const flow = useAcceptTask<TaskDetail>({ gate: useAcceptGate(), taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    const done = flow.confirm({ id: 1, taskId: 10 })
    await vi.waitFor(() => expect(accepts()).toHaveLength(1))
    release()
    expect(await done).toBe(false)
    expect(accepted).toEqual([])
    // Filters for the success text, so a message about the refusal itself may appear without
    // failing the test.
    expect(fake.toasts.map((t) => t.message).filter((m) => m === '接单成功')).toEqual([])
    expect(fake.loading).toBeNull()
  })

  // Status 2 in the looked-up record counts as accepted; status 1 is an invitation still open, and
  // an empty list means no participation. The last two end as failures.
  it.each([
    { name: 'held by the server', held: [{ id: 1, taskId: 10, taskStatus: 2 }], done: true },
    { name: 'still an open invitation', held: [{ id: 1, taskId: 10, taskStatus: 1 }], done: false },
    { name: 'not held', held: [], done: false },
  ])('an acceptance whose answer was lost, $name: the screen follows the server', async ({ held, done }) => {
    fake.http = (req) => {
      // The throw plays a reply that never came, which leaves the sender not knowing whether the
      // server took the acceptance.
      if (req.url.includes('/api/tasksDetails/accept')) throw new Error('connection reset')
      if (req.url.includes('/api/tasksDetails/getListByTaskIds')) return { status: 200, body: { code: 200, msg: 'ok', data: held } }
      return { status: 200, body: { code: 200, msg: 'ok', data: null } }
    }
    const accepted: TaskDetail[] = []
    const flow = useAcceptTask<TaskDetail>({ gate: useAcceptGate(), taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    expect(await flow.confirm({ id: 1, taskId: 10, taskStatus: 1 })).toBe(done)
    // A lost reply is settled by asking, not by sending the acceptance a second time, which could
    // accept twice.
    expect(accepts()).toHaveLength(1)
    expect(accepted).toHaveLength(done ? 1 : 0)
    expect(fake.toasts.some((t) => t.message === '接单成功')).toBe(done)
    expect(fake.loading).toBeNull()
  })

  // The same refusal, code -1, ends in two ways: true when the lookup returns status 2, false when
  // it returns nothing.
  it.each([
    {
      name: 'a refusal of a copy the network resent, while the server holds the acceptance',
      held: [{ id: 1, taskId: 10, taskStatus: 2 }],
      done: true,
    },
    { name: 'a refusal, nothing held', held: [], done: false },
  ])('$name: the screen follows the server', async ({ held, done }) => {
    fake.http = (req) => {
      if (req.url.includes('/api/tasksDetails/accept')) return { status: 200, body: { code: -1, msg: '您已接过该任务', data: null } }
      if (req.url.includes('/api/tasksDetails/getListByTaskIds')) return { status: 200, body: { code: 200, msg: 'ok', data: held } }
      return { status: 200, body: { code: 200, msg: 'ok', data: null } }
    }
    const accepted: TaskDetail[] = []
    const flow = useAcceptTask<TaskDetail>({ gate: useAcceptGate(), taskIdOf: (r) => r.taskId, onAccepted: (r) => void accepted.push(r) })
    expect(await flow.confirm({ id: 1, taskId: 10 })).toBe(done)
    expect(accepted).toHaveLength(done ? 1 : 0)
    expect(accepts()).toHaveLength(1)
  })

  it('an ended session is not followed by a question about the participation', async () => {
    // The lookup is rigged to report the task as accepted. Were it asked after code 201, the flow
    // could end in success, so both the false result and the count of zero guard the rule.
    fake.http = (req) =>
      req.url.includes('/api/tasksDetails/accept')
        ? { status: 200, body: { code: 201, msg: '登录已过期', data: null } }
        : { status: 200, body: { code: 200, msg: 'ok', data: [{ taskId: 10, taskStatus: 2 }] } }
    const flow = useAcceptTask<TaskDetail>({ gate: useAcceptGate(), taskIdOf: (r) => r.taskId, onAccepted: () => undefined })
    expect(await flow.confirm({ id: 1, taskId: 10 })).toBe(false)
    expect(fake.requests.filter((r) => r.url.includes('getListByTaskIds'))).toHaveLength(0)
  })

  it.each([
    { name: 'the gate is on screen', loaded: true },
    { name: "the gate's code did not arrive", loaded: false },
  ])('a tap hands the record to the gate the page gave, and sends nothing until confirmed: $name', async ({ loaded }) => {
    const asked: TaskDetail[] = []
    // A hand-made gate, to control what `ready` resolves with: an object recording its calls, or
    // null as when the widget could not be loaded.
    const gate: LazyWidget<AcceptGateLike<TaskDetail>> = {
      widget: shallowRef(null),
      instance: ref(null),
      ready: async () => (loaded ? { request: (r) => void asked.push(r) } : null),
    }
    const flow = useAcceptTask<TaskDetail>({ gate, taskIdOf: (r) => r.taskId, onAccepted: () => undefined })
    const row: TaskDetail = { id: 3, taskId: 30 }
    // With null from `ready` the tap ends quietly: `request` resolves, nothing is recorded and no
    // error is thrown.
    await flow.request(row)
    // The flow returns the very object it was given, because the page draws the gate from it and
    // `request` must reach that same instance.
    expect(flow.gate).toBe(gate)
    expect(asked).toEqual(loaded ? [row] : [])
    expect(accepts()).toHaveLength(0)
  })
})
