import { config } from '@/config'
import { configureRequest } from '@/utils/request'
import { clearStorages } from '@/utils/auth'
import { useUserStore } from '@/store/user'
import { watch } from 'vue'
import { platform } from '@/platform'
import { ENTRY_ROUTE, LOGIN_ROUTE, NO_NETWORK_ROUTE, statusBarIcons } from '@/routes'
import { feedback } from '@/kit/feedback'
import { getNav, setHomeTarget, urlOf } from '@/kit/nav'
import { globalData } from '@/kit/globalData'
import { closeTopOverlay } from './overlays'
import { provideLaunchSteps } from '@/kit/launch'
import { initToken, retryStartup } from './startup'
import { followDeviceTheme } from './theme'

/** Hides the loading indicator and opens the no-network page unless it is already on top. */
export function setNetwork(): void {
  feedback.hideLoading()
  const nav = getNav()
  if (nav.depth() === 0 || nav.topRoute() !== NO_NETWORK_ROUTE) nav.push(urlOf(NO_NETWORK_ROUTE))
}

/** Ends the session the server no longer accepts: once, whatever else was on its way. */
export function endSession(message: string): void {
  useUserStore().SET_TOKEN('')
  feedback.hideLoading()
  feedback.toast({ type: 'danger', message })
  void clearStorages()
  getNav().relaunch(urlOf(LOGIN_ROUTE))
}

/** Hands the request layer, the upload helper and the pages what they need from the app, once at start. */
export function wireApp(): void {
  getNav().setBackGuard(() => closeTopOverlay())
  provideLaunchSteps({ retry: retryStartup, carryOn: initToken })
  followDeviceTheme()
  // Each page sets the status bar for its own top as it comes up, and again when the phone's style turns over.
  watch(
    [() => getNav().topRoute(), () => globalData.theme],
    ([route, theme]) => {
      if (route) platform().system.setStatusBar(statusBarIcons(route, theme))
    },
    { immediate: true },
  )
  setHomeTarget(() => (globalData.isMapping && useUserStore().token ? { route: ENTRY_ROUTE } : { route: LOGIN_ROUTE }))
  configureRequest({
    token: () => useUserStore().token,
    trustedBases: () => [config.productionServiceBaseUrl, config.testServiceBaseUrl],
    onExpired: endSession,
    onOffline: setNetwork,
    danger: (message) => feedback.toast({ type: 'danger', message }),
    notice: (message) => feedback.toast({ type: 'warning', message, duration: 3500 }),
    hideLoading: () => feedback.hideLoading(),
  })
}
