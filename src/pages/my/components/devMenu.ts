import { config } from '@/config'
import { globalData } from '@/kit/globalData'
import { reLaunch } from '@/kit/nav'
import { useUserStore } from '@/store/user'
import { clearStorages } from '@/utils/auth'
import { $toast } from '@/kit/feedback'
import { getAppVersion } from '@/api/account'
import { isUpdateDue } from '@/utils/version'
import { platform } from '@/platform'
import { STORAGE_KEYS, UPDATE_INFO_KEY } from '@/storageKeys'
import { LOGIN_ROUTE, UPDATE_ROUTE } from '@/routes'

/** The only two services the menu can switch between: nothing else can be given as a base address. */
export type ServiceChoice = 'production' | 'test'

export function serviceBaseUrl(choice: ServiceChoice): string {
  return choice === 'test' ? config.testServiceBaseUrl : config.serviceBaseUrl
}

/**
 * Switches the service: the session belongs to the service that issued it, so it ends here on the device, and
 * nothing carrying it goes to the other service (no logout there). The token is dropped before the address
 * changes, so a request made in between carries none.
 */
export async function switchService(choice: ServiceChoice): Promise<void> {
  useUserStore().SET_TOKEN('')
  await clearStorages()
  globalData.baseUrl = serviceBaseUrl(choice)
  reLaunch(LOGIN_ROUTE)
}

/** Whether the app talks to the test service now. */
export function onTestService(baseUrl: string): boolean {
  return baseUrl === config.testServiceBaseUrl && config.testServiceBaseUrl !== config.serviceBaseUrl
}

/** Every value the app keeps on the device; the app stores nothing under other keys. */
export async function clearDeviceStorage(): Promise<void> {
  const storage = platform().storage
  await Promise.all(Object.values(STORAGE_KEYS).map((k) => storage.remove(k)))
}

/**
 * The version check of start-up, against the test release while the device is in test-release mode.
 * A due update opens the update page; otherwise the worker is told that nothing is due.
 */
export async function checkVersion(): Promise<void> {
  const installed = await platform().device.appVersion()
  const { data } = await getAppVersion({
    isNoToken: true,
    platform: globalData.isAndroid ? 'android' : 'ios',
    type: 1,
    ...(globalData.isAppTest ? { publishStatus: 2 } : {}),
  })
  if (data && typeof data === 'object' && isUpdateDue(data, globalData.frame_version, installed)) {
    await platform().storage.set(UPDATE_INFO_KEY, data)
    reLaunch(UPDATE_ROUTE)
    return
  }
  $toast({ type: 'success', message: '已是最新版本' })
}

/** The developer menu as the my tab drives it. */
export interface DevMenuInstance {
  openPassphrase(): void
}
