/*
 * Adapts the browser's own system, installer and login functions to the plugin interfaces, so
 * callers use the same calls in a browser as in the app. Each method unpacks its options object
 * and passes the values on. Packages arrive as a path and are read into a blob first, so an
 * unreadable path rejects before any install begins.
 */
import { WebPlugin } from '@capacitor/core'
import { browserSystem } from '../system'
import { browserInstaller } from '../installerSheet'
import { createBrowserOneClick } from '../oneClick'
import type { OneClickRegistration, OneClickPageConfig } from '../oneClick'
import type { CarrierLoginPlugin, ShellInstallerPlugin, ShellPermission, ShellSystemPlugin } from './plugins'

/** The browser's answers for the app's own plugins: what the browser build does without them. */
export class ShellSystemWeb extends WebPlugin implements ShellSystemPlugin {
  async openSettings(o: { action: string }): Promise<void> {
    await browserSystem.openSettings(o.action)
  }

  async requestPermission(o: { name: ShellPermission }): Promise<{ granted: boolean }> {
    return { granted: await browserSystem.requestPermission(o.name) }
  }
}

async function fileAt(path: string): Promise<Blob> {
  // fetch rejects on network failure but resolves on an error status such as 404; without the
  // check an error page would be passed on as the package.
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

export class ShellInstallerWeb extends WebPlugin implements ShellInstallerPlugin {
  async installPackage(o: { path: string; name: string }): Promise<void> {
    await browserInstaller(await fileAt(o.path), o.name)
  }

  async installResources(o: { path: string; version: string }): Promise<void> {
    await browserSystem.installResources(await fileAt(o.path), o.version)
  }

  async startedWell(): Promise<void> {
    // The browser runs the pages it was given; there is no earlier set to fall back to.
  }

  async failedVersion(): Promise<{ version: string | null }> {
    return { version: null }
  }
}

export class CarrierLoginWeb extends WebPlugin implements CarrierLoginPlugin {
  private readonly stand = createBrowserOneClick()

  registerWithBusinessID(r: OneClickRegistration) {
    return this.stand.registerWithBusinessID(r)
  }

  shouldQuickLogin() {
    return this.stand.shouldQuickLogin()
  }

  getPhoneNumberCompletion() {
    return this.stand.getPhoneNumberCompletion()
  }

  setCustomView(o: { config: OneClickPageConfig }) {
    return this.stand.setCustomView(o.config)
  }

  cucmctAuthorizeLoginCompletion() {
    return this.stand.cucmctAuthorizeLoginCompletion()
  }

  async closeAuthController(): Promise<void> {
    this.stand.closeAuthController()
  }
}
