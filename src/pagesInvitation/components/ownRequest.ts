import { ref, shallowRef, watch } from 'vue'
import { getWorkerUnboundApplyLast } from '@/api/workers'
import type { UnbindRequest } from '@/api/models'
import { globalData } from '@/kit/globalData'
import { redirectToTarget } from '@/kit/nav'
import { usePageState } from '@/kit/page'
import { useAction } from '@/composables/useAction'
import { useUserStore } from '@/store/user'
import { heldRequest, lastRequestType, requestTarget, type BindingKind, type HeldRequest } from './binding'

/**
 * The worker's own newest unbinding request of one binding, for the pages that show it. The opener hands it
 * over (an empty record when there is none); a page opened without it (after a reload, or at its address) asks
 * the server once the worker record is there, and moves to the page the request calls for when that is another.
 */
export function useOwnRequest(kind: BindingKind, here: 'pagesInvitation/code' | 'pagesInvitation/unbindResult') {
  const user = useUserStore()
  const handed = usePageState<UnbindRequest>()
  const held = shallowRef<HeldRequest | null>(heldRequest(handed))
  /** Whether the page knows the request (or that there is none); until then it offers nothing to do. */
  const known = ref(handed !== null)

  const ask = useAction(async () => {
    try {
      const { data } = await getWorkerUnboundApplyLast({ unboundType: lastRequestType(kind, user.userInfo) })
      held.value = heldRequest(data)
    } finally {
      known.value = true
    }
    // A waiting request is shown on the code page, a refused one on the result page.
    const target = requestTarget(kind, held.value)
    if (held.value && target.route !== here) redirectToTarget(target, { state: held.value })
  })

  // The binding's kind of request depends on the worker record, which start-up may still be loading.
  if (!known.value && globalData.isLoad) void ask.run()
  else if (!known.value) {
    const stop = watch(
      () => globalData.isLoad,
      (loaded) => {
        if (!loaded) return
        stop()
        void ask.run()
      },
    )
  }

  /** Asks again (a later showing of the page); an empty answer keeps what is held. */
  async function refresh(): Promise<void> {
    try {
      const r = heldRequest((await getWorkerUnboundApplyLast({ unboundType: lastRequestType(kind, user.userInfo) })).data)
      if (r) held.value = r
    } catch {
      // The page keeps what it shows.
    }
  }

  return { held, known, loading: ask.busy, refresh }
}
