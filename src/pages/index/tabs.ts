import { defineAsyncComponent, type Component } from 'vue'
import type { TabKey } from './tab'

export const loadTaskTab = () => import('../task/index.vue')

/** The four tabs, each loaded on first use; the task hall is fetched early because it is shown first. */
export const TABS: Record<TabKey, Component> = {
  task: defineAsyncComponent(loadTaskTab),
  myTask: defineAsyncComponent(() => import('../myTask/index.vue')),
  income: defineAsyncComponent(() => import('../income/index.vue')),
  my: defineAsyncComponent(() => import('../my/index.vue')),
}
