import { useLazyWidget } from '@/composables/useLazyWidget'
import type { AcceptGateInstance } from './types'

/** The acceptance gate, loaded on first use so it stays out of the first screen. */
export function useAcceptGate() {
  return useLazyWidget<AcceptGateInstance>(() => import('./AcceptGate.vue'))
}
