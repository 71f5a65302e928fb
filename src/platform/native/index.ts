import { SplashScreen } from '@capacitor/splash-screen'
import type { Platform } from '../index'
import { browserPlatform } from '../browser'
import { nativeDevice } from './device'
import { nativeStorage } from './storage'
import { nativeNetwork } from './network'
import { nativeDownload } from './download'
import { nativeSystem } from './system'
import { nativeOneClick } from './oneClick'
import { nativeLocation } from './location'
import { nativeMedia } from './media'
import { nativeHistory } from './history'
import { nativeLocalFiles } from './localFiles'
import { nativeCalendar } from './calendar'
import { nativeMaps } from './maps'
import { ShellInstaller } from './plugins'

/**
 * The platform inside the phone shell. Requests, uploads, dialogs and the web view bridge are the web view's
 * own and stay as in the browser; every device service goes through its plugin.
 */
export const nativePlatform: Platform = {
  ...browserPlatform,
  device: nativeDevice,
  storage: nativeStorage,
  network: nativeNetwork,
  download: nativeDownload,
  system: nativeSystem,
  oneClick: nativeOneClick,
  location: nativeLocation,
  media: nativeMedia,
  localFiles: nativeLocalFiles,
  calendar: nativeCalendar,
  maps: nativeMaps,
  history: nativeHistory,
}

/** The launch screen stays up until the first page has rendered. */
export function hideSplash(): Promise<void> {
  return SplashScreen.hide().catch(() => undefined)
}

/** The first page has rendered: a resource package on trial has started and becomes the one to keep. */
export function confirmStarted(): Promise<void> {
  return ShellInstaller.startedWell().catch(() => undefined)
}
