import { ref, type Ref } from 'vue'
import { $loading, $toast, hideLoading } from '@/app/feedback'
import { RequestError } from '@/utils/request'

export interface ActionOptions {
  /** Text of the loading indicator while the action runs; false shows none. Default: the indicator without text. */
  loading?: string | false
  /** Success banner once the action has completed. */
  success?: string
  /** Shown when the action failed without the request layer having told the worker anything. */
  failure?: string
}

export interface Action<A extends unknown[]> {
  /** Runs the action unless it is already running. Resolves true when it completed, false otherwise. */
  run: (...args: A) => Promise<boolean>
  busy: Ref<boolean>
}

export const ACTION_FAILED = '操作未成功，请稍后重试'

/**
 * One user action: shows the loading indicator, ignores a second tap while busy, always hides the indicator,
 * and swallows a failure the request layer has already reported, so pages write no `catch`.
 */
export function useAction<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown, o: ActionOptions = {}): Action<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    if (o.loading !== false) $loading(o.loading)
    try {
      await fn(...args)
      hideLoading()
      if (o.success) $toast({ type: 'success', message: o.success })
      return true
    } catch (e) {
      hideLoading()
      if (!(e instanceof RequestError && e.reported)) {
        if (!(e instanceof RequestError)) console.error(e)
        $toast({ type: 'danger', message: o.failure ?? ACTION_FAILED })
      }
      return false
    } finally {
      hideLoading()
      busy.value = false
    }
  }
  return { run, busy }
}
