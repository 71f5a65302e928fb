import { useUserStore } from './user'
import { globalData } from '@/app/globalData'
import { feedback } from '@/app/feedback'
import { reLaunch, goBackUrl } from '@/app/nav'
import { clearStorages } from '@/utils/auth'
import { LOGIN_ROUTE } from '@/routes'

export { goBackUrl }

/**
 * Session initialisation: stored token, then the worker's record, then (not awaited) the task count and,
 * on iOS, the card switch. Fails, without setting `isLoad`, when there is no token or the record cannot be read.
 */
export async function initData(): Promise<void> {
  const user = useUserStore()
  await user.tokenOld()
  await user.getLoginWorkerInfo()
  void user.getMyTasksList().catch(() => undefined)
  if (globalData.isIos) void user.getCard().catch(() => undefined)
  globalData.isLoad = true
  feedback.hideLoading()
}

/**
 * Logs out on the server, then forgets the session and opens the login page. A failed logout keeps the
 * session; the caller's action helper says so and always closes the indicator.
 */
export async function loginOut(): Promise<void> {
  await useUserStore().logout()
  feedback.hideLoading()
  await clearStorages()
  reLaunch(LOGIN_ROUTE)
}
