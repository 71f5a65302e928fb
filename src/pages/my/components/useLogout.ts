import { useAction } from '@/composables/useAction'
import { loginOut } from '@/store/session'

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
