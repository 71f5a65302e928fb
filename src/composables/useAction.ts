import { ref, type Ref } from 'vue'
import { $confirm, $loading, $toast, hideLoading } from '@/kit/feedback'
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
/** Asked before an action whose last change may or may not have reached the server is sent again. */
export const SEND_AGAIN = '上次提交结果未知，再次提交可能重复，是否继续？'

function confirmed(message: string): Promise<boolean> {
  return new Promise((resolve) =>
    $confirm({ title: '提示', message, confirmButtonText: '继续', success: () => resolve(true), fail: () => resolve(false) }),
  )
}

/**
 * One user action: shows the loading indicator, ignores a second tap while busy, always hides the indicator,
 * and swallows a failure the request layer has already reported, so pages write no `catch`. A change whose
 * result stayed unknown (its reply lost and the server could not be asked) makes the next tap ask first.
 */
export function useAction<A extends unknown[]>(fn: (...args: A) => Promise<unknown> | unknown, o: ActionOptions = {}): Action<A> {
  const busy = ref(false)
  let unsure = false
  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    if (unsure && !(await confirmed(SEND_AGAIN))) {
      busy.value = false
      return false
    }
    unsure = false
    if (o.loading !== false) $loading(o.loading)
    try {
      await fn(...args)
      hideLoading()
      if (o.success) $toast({ type: 'success', message: o.success })
      return true
    } catch (e) {
      hideLoading()
      if (e instanceof RequestError && e.kind === 'unknown') unsure = true
      else if (!(e instanceof RequestError && e.reported)) {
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
