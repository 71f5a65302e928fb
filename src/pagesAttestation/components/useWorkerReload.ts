import { useAction } from '@/composables/useAction'
import { useUserStore } from '@/store/user'

/**
 * Reloads the worker record in the background, so every page that shows it follows. A failure is reported by
 * the request layer, and the pages keep showing the record already held.
 */
export function useWorkerReload(): () => Promise<boolean> {
  const user = useUserStore()
  const action = useAction(() => user.getLoginWorkerInfo(), { loading: false })
  return () => action.run()
}
