import { App } from '@capacitor/app'
import { browserHistory, type HistoryAdapter } from '../navigator'

/**
 * Inside the shell the page address still follows the top page (a restart opens where the address says), but
 * the back action is the phone's back key, which the app takes over from the web view's own history.
 */
export function nativeHistory(entryRoute: string): HistoryAdapter {
  const web = browserHistory(entryRoute)
  return {
    launchUrl: () => web.launchUrl(),
    show: (url) => web.show(url),
    onSystemBack(cb) {
      void App.addListener('backButton', () => cb())
    },
  }
}
