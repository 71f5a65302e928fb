import { watch } from 'vue'
import { globalData } from '@/kit/globalData'

/**
 * Runs `fn` once the session's worker record is there: at once on a page opened in the app, later on a page
 * the app was launched on (the record is still loading when the page is created).
 */
export function whenLoaded(fn: () => void): void {
  let done = false
  const stop = watch(
    () => globalData.isLoad,
    (loaded) => {
      if (!loaded || done) return
      done = true
      fn()
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
}
