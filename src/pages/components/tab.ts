export type TabKey = 'task' | 'myTask' | 'income' | 'my'
export type LoadReason = 'onLoad' | 'onShow'

/** What the home frame asks of each tab. */
export interface TabInstance {
  /** reset: start over from the first page; otherwise load the next page unless the list is complete. */
  init(reset: boolean, reason?: LoadReason): void
}

export const TAB_KEYS: readonly TabKey[] = ['task', 'myTask', 'income', 'my']

export function toTabKey(v: string | undefined): TabKey {
  return (TAB_KEYS as readonly string[]).includes(v ?? '') ? (v as TabKey) : 'task'
}
