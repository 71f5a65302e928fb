import { acceptTasks, getListByTaskIds } from '@/api/tasks'
import { recordsOf } from '@/api/define'
import type { Task, WorkerInfo } from '@/api/models'
import { mayHaveApplied } from '@/utils/lostReply'
import { useAction } from './useAction'
import { useLazyWidget } from './useLazyWidget'

/** Only a worker whose willingness video has passed review may accept tasks (or withdraw). */
export function mayAccept(u: WorkerInfo | null | undefined): boolean {
  return String(u?.willingVideoVerificationStatus ?? '') === '1'
}

/** The gate widget as the acceptance flow drives it. */
export interface AcceptGateInstance {
  request(record: Task): void
  openAuth(): void
}

type Id = string | number

/**
 * Whether the server holds the worker's acceptance of the task: a participation that no longer waits for an
 * answer (1) and was not cancelled by the employer (9). An invitation is a participation before it is accepted.
 */
async function heldByServer(taskId: Id): Promise<boolean> {
  try {
    const { data } = await getListByTaskIds({ taskIds: String(taskId) })
    return recordsOf(data).some((d) => String(d.taskId) === String(taskId) && !['1', '9'].includes(String(d.taskStatus ?? '')))
  } catch {
    return false
  }
}

export interface AcceptTaskOptions<T extends Task> {
  /** The id `acceptTasks` takes for this record. */
  taskIdOf: (record: T) => Id | undefined
  /** Brings the screen up to date once the server has accepted (changes the card, or loads the task again). */
  onAccepted: (record: T) => Promise<void> | void
}

/**
 * The acceptance of a task, the same in the hall, in my tasks and on the detail page: the gate (verification
 * prompt or confirmation), then `acceptTasks`, the screen's update and "接单成功". The gate is loaded on first
 * use; the page draws it with
 * `<component :is="accept.gate.widget.value" v-if="accept.gate.widget.value" :ref="accept.gate.instance" @confirm="accept.confirm" />`.
 * A second confirmation while one is on its way sends nothing. When an acceptance fails (its answer lost, or a
 * refusal of a copy the network resent), the server is asked whether it holds it, and the screen follows.
 */
export function useAcceptTask<T extends Task>(o: AcceptTaskOptions<T>) {
  const gate = useLazyWidget<AcceptGateInstance>(() => import('@/pages/task/components/AcceptGate.vue'))
  const action = useAction(
    async (record: T) => {
      const taskId = o.taskIdOf(record)
      if (taskId === undefined || taskId === null || taskId === '') throw new Error('record without a task id')
      try {
        await acceptTasks({ taskId })
      } catch (e) {
        // An acceptance is never sent twice; when it failed, the server is asked what it holds.
        if (!mayHaveApplied(e) || !(await heldByServer(taskId))) throw e
      }
      await o.onAccepted(record)
    },
    { success: '接单成功' },
  )

  /** "立即接单" on a card or the detail page. */
  async function request(record: T): Promise<void> {
    ;(await gate.ready())?.request(record)
  }
  /** The worker confirmed: resolves true once the task is accepted and the screen updated. */
  function confirm(record: T): Promise<boolean> {
    return action.run(record)
  }
  return { gate, request, confirm, busy: action.busy }
}
