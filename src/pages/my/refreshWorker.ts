import { useUserStore } from '@/store/user'

/**
 * Reloads the worker's record after a change, without waiting for it: the change itself has succeeded, and
 * a failed reload has been reported by the request layer while every page keeps showing the record it has.
 */
export function refreshWorker(): void {
  useUserStore()
    .getLoginWorkerInfo()
    .catch(() => undefined)
}
