import { getWorkerUnboundApplyLast } from '@/api/binding'
import type { UnbindRequest } from '@/api/binding'
import { computed, shallowRef, watch } from 'vue'
import { globalData } from '@/kit/globalData'
import { redirectToTarget } from '@/kit/nav'
import { usePageState } from '@/kit/page'
import { useRead } from '@/composables/useRead'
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
  const ask = useRead(
    async () => heldRequest((await getWorkerUnboundApplyLast({ unboundType: lastRequestType(kind, user.userInfo) })).data),
    {
      initial: handed !== null ? 'ready' : 'loading',
      apply(r) {
        held.value = r
        // A waiting request is shown on the code page, a refused one on the result page.
        const target = requestTarget(kind, r)
        if (r && target.route !== here) redirectToTarget(target, { state: r })
      },
    },
  )
  /** Whether the page knows the request (or that there is none, or could not learn it); until then it offers nothing to do. */
  const known = computed(() => !ask.loading.value)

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

  /** Asks again (a later showing of the page); an empty answer, or none, keeps what the page shows. */
  const again = useRead(
    async () => heldRequest((await getWorkerUnboundApplyLast({ unboundType: lastRequestType(kind, user.userInfo) })).data),
    {
      loading: false,
      quiet: true,
      initial: 'ready',
      apply: (r) => {
        if (r) held.value = r
      },
    },
  )
  const refresh = async (): Promise<void> => void (await again.run())

  return { held, known, loading: ask.loading, refresh }
}
