/**
 * The page's one stored value: how often it reloaded itself waiting for media devices. In a cross-site frame the
 * browser may block storage altogether (touching it throws), so every access is guarded and a blocked store
 * behaves as an empty one.
 */
const RELOADS_KEY = 'recorderMediaReloads'

export function reloadCounter(store: () => Storage) {
  return {
    read(): number {
      try {
        return Number(store().getItem(RELOADS_KEY) ?? 0) || 0
      } catch {
        return 0
      }
    },
    /** False when the count could not be kept: the page then must not reload, or it would never stop. */
    write(n: number): boolean {
      try {
        store().setItem(RELOADS_KEY, String(n))
        return true
      } catch {
        return false
      }
    },
    clear(): void {
      try {
        store().removeItem(RELOADS_KEY)
      } catch {
        // Nothing was kept, so there is nothing to clear.
      }
    },
  }
}
