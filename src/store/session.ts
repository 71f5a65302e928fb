import { useUserStore } from './user'
import { globalData } from '@/kit/globalData'
import { feedback } from '@/kit/feedback'
import { reLaunch, goBackUrl } from '@/kit/nav'
import { clearStorages } from '@/utils/auth'
import { LOGIN_ROUTE } from '@/routes'
import { getLoginWorkerInfoAhead } from '@/api/account'
import { getToken } from '@/utils/auth'
import type { WorkerInfo } from '@/api/account'
import { forgetWorker, ownerOf } from '@/store/drafts/draftMarks'

export { goBackUrl }

type Ahead = { token: string; info: WorkerInfo } | undefined
let ahead: Promise<Ahead> | null = null

/**
 * Asks for the worker's record with the stored token while the version query is on its way, which saves a
 * round trip before the first screen of a logged-in worker. The answer is used only if start-up comes to the
 * session with that same token; any failure leaves the ordinary request to ask again and report.
 */
export function askWorkerAhead(): void {
  ahead = getToken()
    .then(({ data: token }) => (token ? getLoginWorkerInfoAhead(token).then((r) => ({ token, info: r.data ?? {} })) : undefined))
    .catch(() => undefined)
}

/** Start-up will not come to the session (an update is due, or the version query failed). */
export function dropWorkerAhead(): void {
  ahead = null
}

async function takeAhead(token: string): Promise<WorkerInfo | undefined> {
  const pending = ahead
  ahead = null
  const got = pending ? await pending : undefined
  return got && got.token === token ? got.info : undefined
}

/**
 * Session initialisation: stored token, then the worker's record, then (not awaited) the task count and,
 * on iOS, the card switch. Fails, without setting `isLoad`, when there is no token or the record cannot be read.
 */
export async function initData(): Promise<void> {
  const user = useUserStore()
  const token = await user.tokenOld()
  const early = await takeAhead(token)
  if (early) user.SET_USER_INFO(early)
  else await user.getLoginWorkerInfo()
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
  const owner = ownerOf(useUserStore().userInfo)
  await useUserStore().logout()
  feedback.hideLoading()
  await clearStorages()
  // Evidence kept on the phone belongs to this worker alone: it goes with the session.
  await forgetWorker(owner)
  reLaunch(LOGIN_ROUTE)
}
