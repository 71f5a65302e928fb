import { ref } from 'vue'
import { reLaunch } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import { chainEnd } from './binding'
import type { EvpiInstance } from '@/components-my/evpi/types'

/** The end of the first-run chain: the home page for a worker who has signed, the completion prompt otherwise. */
export function useChainEnd() {
  const user = useUserStore()
  const evpi = ref<EvpiInstance | null>(null)
  function end(): void {
    if (chainEnd(user.userInfo) === 'home') reLaunch('pages/index')
    else evpi.value?.open()
  }
  return { evpi, end }
}
