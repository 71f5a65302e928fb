import { getNav } from '@/kit/nav'
import { ENTRY_ROUTE, ROUTES } from '@/routes'
import { loadMyTab } from './tabs'
import { whenIdle } from '@/utils/idle'

let asked = false

/**
 * Once the hall has drawn its first page and the browser has nothing else to do, fetches the code of the
 * pages a worker opens most from the home frame (the my tab, the verification hub, the bank cards), so that
 * a tap on them waits for no file. Only while the home frame is on top: a start on another page keeps the
 * network for that page.
 */
export function prefetchLikelyPages(): void {
  if (asked || typeof window === 'undefined') return
  asked = true
  whenIdle(() => {
    if (getNav().topRoute() !== ENTRY_ROUTE) {
      asked = false
      return
    }
    for (const load of [loadMyTab, ROUTES['pagesAttestation/index'].page, ROUTES['pagesBank/index'].page])
      void load?.()?.catch(() => undefined)
  })
}
