import { registerPlugin } from '@capacitor/core'
import type { OneClickAnswer, OneClickPageConfig, OneClickRegistration } from '../oneClick'

/**
 * The app's own plugins, for what no maintained plugin covers. Each has a web implementation that behaves as
 * the browser build does today, so the same calls work in a browser and in the shell.
 */

export type ShellPermission = 'microphone'

export interface ShellSystemPlugin {
  /** Opens an Android settings screen by its intent action; the app's own screens get the app's package. */
  openSettings(o: { action: string }): Promise<void>
  /** Runtime permission without a plugin of its own (the microphone). */
  requestPermission(o: { name: ShellPermission }): Promise<{ granted: boolean }>
}

export interface ShellInstallerPlugin {
  /** Hands a downloaded package file to the system installer; resolves once the installer was started. */
  installPackage(o: { path: string; name: string }): Promise<void>
  /**
   * Unpacks a resource package and restarts the web view on it. The package stays on trial until
   * `startedWell`: a start that does not get there falls back to the last good pages.
   */
  installResources(o: { path: string; version: string }): Promise<void>
  /** The pages running now have started: they become the last good ones. */
  startedWell(): Promise<void>
  /** The release last set aside because its first start failed. */
  failedVersion(): Promise<{ version: string | null }>
}

/** The carrier's one-click login SDK, one method per step. */
export interface CarrierLoginPlugin {
  registerWithBusinessID(r: OneClickRegistration): Promise<OneClickAnswer>
  shouldQuickLogin(): Promise<OneClickAnswer>
  getPhoneNumberCompletion(): Promise<OneClickAnswer>
  setCustomView(o: { config: OneClickPageConfig }): Promise<OneClickAnswer>
  cucmctAuthorizeLoginCompletion(): Promise<OneClickAnswer>
  closeAuthController(): Promise<void>
}

export const ShellSystem = registerPlugin<ShellSystemPlugin>('ShellSystem', {
  web: () => import('./web-plugins').then((m) => new m.ShellSystemWeb()),
})

export const ShellInstaller = registerPlugin<ShellInstallerPlugin>('ShellInstaller', {
  web: () => import('./web-plugins').then((m) => new m.ShellInstallerWeb()),
})

export const CarrierLogin = registerPlugin<CarrierLoginPlugin>('CarrierLogin', {
  web: () => import('./web-plugins').then((m) => new m.CarrierLoginWeb()),
})
