import { acceptTasks } from '@/api/tasks'
import type { Task } from '@/api/tasks'
import type { WorkerInfo } from '@/api/account'
import { useAction } from './useAction'
import type { LazyWidget } from './useLazyWidget'

/** Only a worker whose willingness video has passed review may accept tasks (or withdraw). */
export function mayAccept(u: WorkerInfo | null | undefined): boolean {
  return String(u?.willingVideoVerificationStatus ?? '') === '1'
}

/** What the flow asks of the gate (the verification prompt or the confirmation) the page hands it. */
export interface AcceptGateLike<T extends Task> {
  request(record: T): void
}

type Id = string | number

export interface AcceptTaskOptions<T extends Task> {
  /** The gate the page draws (`useAcceptGate()` of the shared widgets). */
  gate: LazyWidget<AcceptGateLike<T>>
  /** The id `acceptTasks` takes for this record. */
  taskIdOf: (record: T) => Id | undefined
  /** Brings the screen up to date once the server has accepted (changes the card, or loads the task again). */
  onAccepted: (record: T) => Promise<void> | void
}

/**
 * The acceptance of a task, the same in the hall, in my tasks and on the detail page: the gate (verification
 * prompt or confirmation), then `acceptTasks`, the screen's update and "接单成功". The page hands over the
 * gate, loaded on first use, and draws it with
 * `<component :is="accept.gate.widget.value" v-if="accept.gate.widget.value" :ref="accept.gate.instance" @confirm="accept.confirm" />`.
 * A second confirmation while one is on its way sends nothing; an acceptance the server holds after a lost
 * reply ends as a success does.
 */
export function useAcceptTask<T extends Task>(o: AcceptTaskOptions<T>) {
  const gate = o.gate
  const action = useAction(
    async (record: T) => {
      const taskId = o.taskIdOf(record)
      if (taskId === undefined || taskId === null || taskId === '') throw new Error('record without a task id')
      await acceptTasks({ taskId })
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
