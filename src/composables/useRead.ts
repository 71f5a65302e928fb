import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { $loading, $toast, hideLoading } from '@/kit/feedback'
import { RequestError } from '@/utils/request'
import { ACTION_FAILED } from './useAction'

/** Where a read that draws a page stands: asked and not yet answered, failed (the page offers a retry), or in. */
export type ReadState = 'loading' | 'failed' | 'ready'

export interface ReadOptions<A extends unknown[], T> {
  /** Text of the loading indicator while the read runs; false shows none. Default: the indicator without text. */
  loading?: string | false
  /** Shown when the read failed without the request layer having told the worker anything. */
  failure?: string
  /**
   * The read's requests are quiet, or the page's failure widget is all the worker needs: nothing is shown for a
   * failure the request layer kept to itself.
   */
  quiet?: boolean
  /** The state before the first run. Default `loading`: the page draws nothing of the record until it is in. */
  initial?: ReadState
  /** Takes the answer of the newest run, and only that (a form filled from a record, say). */
  apply?: (value: T, ...args: A) => void
}

export interface Read<A extends unknown[], T> {
  state: Ref<ReadState>
  /** The newest answer; undefined until one arrived. A failed run keeps the previous answer. */
  data: ShallowRef<T | undefined>
  loading: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  ready: ComputedRef<boolean>
  /**
   * Asks again with these arguments. A run that is overtaken by a newer one leaves no trace: its answer, its
   * failure and its indicator are dropped. Resolves true when this run's answer is the one in `data`.
   */
  run: (...args: A) => Promise<boolean>
  /** Asks again with the arguments of the last run (the failure widget's "重新加载"). */
  retry: () => Promise<boolean>
}

/**
 * One read that draws a page: owns its loading, failed and ready state, the retry, and the order of answers,
 * so a page writes neither `try` nor `catch` around it. A failure the request layer has reported is not told
 * twice; any other is told once, unless the read is quiet.
 */
export function useRead<A extends unknown[], T>(fn: (...args: A) => Promise<T>, o: ReadOptions<A, T> = {}): Read<A, T> {
  const state = ref<ReadState>(o.initial ?? 'loading')
  const data = shallowRef<T | undefined>()
  let asked = 0
  let last: A | undefined

  async function run(...args: A): Promise<boolean> {
    const mine = ++asked
    last = args
    state.value = 'loading'
    if (o.loading !== false) $loading(o.loading)
    const current = () => mine === asked
    // The indicator is hidden before any banner: the two share one place on screen.
    const settle = () => {
      if (o.loading !== false) hideLoading()
    }
    try {
      const value = await fn(...args)
      if (!current()) return false
      settle()
      data.value = value
      o.apply?.(value, ...args)
      state.value = 'ready'
      return true
    } catch (e) {
      if (!current()) return false
      settle()
      state.value = 'failed'
      if (!(e instanceof RequestError)) console.error(e)
      if (!(e instanceof RequestError && (e.reported || o.quiet))) $toast({ type: 'danger', message: o.failure ?? ACTION_FAILED })
      return false
    }
  }

  return {
    state,
    data,
    loading: computed(() => state.value === 'loading'),
    failed: computed(() => state.value === 'failed'),
    ready: computed(() => state.value === 'ready'),
    run,
    retry: () => (last ? run(...last) : run(...([] as unknown as A))),
  }
}
