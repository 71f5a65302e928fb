import { ref } from 'vue'
import { acceptTasks } from '@/api/tasks'
import { $loading, $toast, hideLoading } from '@/app/feedback'
import type { WorkerInfo } from '@/api/models'

/** Only a worker whose willingness video has passed review may accept tasks (or withdraw). */
export function mayAccept(u: WorkerInfo | null | undefined): boolean {
  return String(u?.willingVideoVerificationStatus ?? '') === '1'
}

/**
 * Sends one acceptance. Resolves true on success (after "接单成功"); false when the server refused or the
 * transfer failed, which the request layer has reported. `busy` keeps a second tap from sending again.
 */
export function useAcceptTask() {
  const busy = ref(false)
  async function accept(taskId: string | number | undefined, onSuccess?: () => Promise<void> | void): Promise<boolean> {
    if (busy.value || taskId === undefined || taskId === '') return false
    busy.value = true
    $loading()
    try {
      await acceptTasks({ taskId })
      await onSuccess?.()
      hideLoading()
      $toast({ message: '接单成功', type: 'success' })
      return true
    } catch {
      return false
    } finally {
      hideLoading()
      busy.value = false
    }
  }
  return { busy, accept }
}
