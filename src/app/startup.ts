import { platform } from '@/platform'
import { globalData, joinInfo, WHITE_LIST } from '@/kit/globalData'
import { feedback } from '@/kit/feedback'
import { getNav, reLaunch } from '@/kit/nav'
import { getAppVersion } from '@/api/account'
import type { VersionRecord } from '@/api/account'
import { getToken, clearStorages } from '@/utils/auth'
import { ENTRY_ROUTE, LOGIN_ROUTE, UPDATE_ROUTE } from '@/routes'
import { askWorkerAhead, dropWorkerAhead, initData } from '@/store/session'
import { MAPPING_KEY, UPDATE_INFO_KEY } from '@/storageKeys'
import { isUpdateDue } from '@/utils/version'
import { startupState } from '@/kit/launch'

export const STARTUP_TEXT = '系统初始化请稍后......'

export { startupState, isUpdateDue }

export async function init(): Promise<void> {
  const d = await platform().device.info()
  globalData.isAndroid = d.platform === 'android'
  globalData.isIos = !globalData.isAndroid
  globalData.windowWidth = d.windowWidth
  globalData.windowHeight = d.windowHeight
  globalData.statusBarHeight = d.statusBarHeight
  globalData.safeAreaInsetBottom = d.safeAreaInsetBottom
  globalData.theme = d.theme
  try {
    globalData.isMapping = await platform().storage.has(MAPPING_KEY)
  } catch {
    globalData.isMapping = false
  }
}

export function holdJoinInfo(path: string, query: Record<string, string>): void {
  joinInfo.path = path.replace(/^\/+/, '')
  joinInfo.query = query
  joinInfo.inWhiteList = WHITE_LIST.includes(joinInfo.path)
}

/**
 * The hall's first page asked ahead comes with the hall's code, which a start on the home frame with a session
 * fetches at once; a start without one never fetches it here. One promise, so a drop comes after the ask.
 */
let hallModule: Promise<typeof import('@/pages/task/components/hallAhead') | null> | null = null
function askHall(): void {
  hallModule = getToken().then(
    ({ data }) => (data ? import('@/pages/task/components/hallAhead') : null),
    () => null,
  )
  void hallModule.then(
    (m) => m?.askHallAhead(),
    () => undefined,
  )
}
const dropHall = () =>
  void hallModule?.then(
    (m) => m?.dropHallAhead(),
    () => undefined,
  )

export async function judgeUpdate(): Promise<void> {
  startupState.failed = null
  const installed = await platform().device.appVersion()
  let data: VersionRecord | undefined
  try {
    const reply = await getAppVersion({ isNoToken: true, platform: globalData.isAndroid ? 'android' : 'ios', type: 1 })
    data = reply.data
  } catch {
    dropWorkerAhead()
    dropHall()
    // Only the final outcome arrives here; the failure screen shows with nothing on top of it.
    feedback.hideLoading()
    startupState.failed = 'version'
    return
  }
  feedback.hideLoading()
  if (!data || typeof data !== 'object') {
    // A reply without a version record announces nothing: carry on as if no update were due.
    await initToken()
    return
  }
  if (!isUpdateDue(data, globalData.frame_version, installed)) {
    await initToken()
    return
  }
  dropWorkerAhead()
  dropHall()
  await platform().storage.set(UPDATE_INFO_KEY, data)
  reLaunch(UPDATE_ROUTE)
}

export async function initToken(): Promise<void> {
  let token = ''
  try {
    token = (await getToken()).data
  } catch {
    token = ''
  }
  if (!token) {
    await goLogin()
    return
  }
  if (joinInfo.inWhiteList) {
    globalData.isLoad = true
    return
  }
  await runSession()
}

async function runSession(): Promise<void> {
  startupState.failed = null
  try {
    await initData()
  } catch {
    dropHall()
    feedback.hideLoading()
    // A forced logout has already taken the worker to the login page; anything else gets a retry.
    if (getNav().topRoute() !== LOGIN_ROUTE) startupState.failed = 'session'
  }
}

export async function goLogin(): Promise<void> {
  feedback.hideLoading()
  globalData.isLoad = true
  if (!joinInfo.inWhiteList) {
    await clearStorages()
    reLaunch(LOGIN_ROUTE)
  }
}

/** Runs again the step at which start-up stopped. */
export function retryStartup(): Promise<void> {
  const step = startupState.failed
  startupState.failed = null
  feedback.loading(STARTUP_TEXT, false)
  return step === 'session' ? runSession() : judgeUpdate()
}

/** The launch sequence, once per launch. */
export async function startUp(launchPath: string, query: Record<string, string>): Promise<void> {
  await init()
  holdJoinInfo(launchPath, query)
  feedback.loading(STARTUP_TEXT, false)
  // A whitelisted page never loads the record, so nothing is asked ahead for it.
  if (!joinInfo.inWhiteList) askWorkerAhead()
  // The home frame opens on the hall unless its address names another tab.
  if (joinInfo.path === ENTRY_ROUTE && !query.active) askHall()
  await judgeUpdate()
}
