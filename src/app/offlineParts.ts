import type { Component } from 'vue'
import { isNativeShell } from '@/platform/shell'
import { loadOnce } from '@/platform/loadOnce'
import { warmKeeping, warmMaps, warmMedia } from '@/platform/browser'

/**
 * The no-network page, shown when the device is offline. Its code is fetched after the first screen (see
 * `warmOfflineParts`) and kept, so that it is there when the network goes; inside the phone shell the files are
 * on the device anyway.
 */
export const loadNoNetworkPage = loadOnce((): Promise<{ default: Component }> => import('@/pagesLogin/noNetwork/index.vue'))

/**
 * Fetches, once the first screen is up or at the worker's first touch or key, the code a worker may need with no
 * network: the no-network page, picture picking and the keeping place (a photo kept for later while offline), and
 * the web map's few lines. No first screen uses any of them.
 */
export function warmOfflineParts(): void {
  void loadNoNetworkPage().catch(() => undefined)
  if (isNativeShell()) return
  for (const warm of [warmMedia, warmKeeping, warmMaps]) void warm().catch(() => undefined)
}
