import { defineAsyncComponent, type Component } from 'vue'
import { sessionReady } from '@/store/sessionReady'
import type { TabKey } from './tab'

export { sessionReady }

export const loadTaskTab = () => import('../task/index.vue')
export const loadMyTab = () => import('../my/index.vue')

/** The four tabs, each loaded on first use; the task hall is fetched early because it is shown first. */
export const TABS: Record<TabKey, Component> = {
  task: defineAsyncComponent(() => sessionReady().then(loadTaskTab)),
  myTask: defineAsyncComponent(() => import('../myTask/index.vue')),
  income: defineAsyncComponent(() => import('../income/index.vue')),
  my: defineAsyncComponent(loadMyTab),
}
