import { watch } from 'vue'
import { globalData } from '@/kit/globalData'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { TOKEN_KEY } from '@/storageKeys'

/**
 * Resolves at once when a session is stored, otherwise once a worker's record has arrived: a launch
 * without a session is on its way to the login page, and the hall's code would only hold up the network.
 */
export function sessionReady(): Promise<void> {
  return platform()
    .storage.has(TOKEN_KEY)
    .catch(() => false)
    .then((stored) => {
      if (stored) return
      const user = useUserStore()
      return new Promise<void>((resolve) => {
        const stop = watch(
          () => globalData.isLoad && Object.keys(user.userInfo ?? {}).length > 0,
          (known) => {
            if (!known) return
            queueMicrotask(() => stop())
            resolve()
          },
          { immediate: true },
        )
      })
    })
}
