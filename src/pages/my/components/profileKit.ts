import { reactive } from 'vue'
import { useAction } from '@/composables/useAction'
import { loginOut } from '@/store/session'
import { useUserStore } from '@/store/user'

/** Small helpers the profile pages share, kept in one module so that they travel as one file. */

/**
 * Error lines of a form that appear at submission and follow the typing: an edit that empties a field
 * showing its error keeps the error (the field is tested again); any other edit clears it.
 */
export function useFieldErrors<K extends string>(tests: Record<K, (value: string) => string>) {
  const initial = {} as Record<K, string>
  for (const k of Object.keys(tests) as K[]) initial[k] = ''
  const errors = reactive(initial) as Record<K, string>

  function edited(key: K, value: string): void {
    errors[key] = errors[key] && value === '' ? tests[key](value) : ''
  }

  /** Tests every field, setting each error that applies; true when none does. */
  function validate(values: Record<K, string>): boolean {
    let ok = true
    for (const k of Object.keys(tests) as K[]) {
      errors[k] = tests[k](values[k])
      if (errors[k]) ok = false
    }
    return ok
  }

  return { errors, edited, validate }
}

/** The text a worker typed, as the forms keep it. */
export const trimmed = (v: string | number): string => String(v).trim()

/**
 * Reloads the worker's record after a change, without waiting for it: the change itself has succeeded, and
 * a failed reload has been reported by the request layer while every page keeps showing the record it has.
 */
export function refreshWorker(): void {
  useUserStore()
    .getLoginWorkerInfo()
    .catch(() => undefined)
}

/** The shared logout as a worker's action: a failed logout keeps a live session, the indicator always closes. */
export function useLogout(before?: () => unknown) {
  return useAction(
    async () => {
      await before?.()
      await loginOut()
    },
    { loading: '退出中...' },
  )
}
