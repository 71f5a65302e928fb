import { WebView } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { INSTALLED_VERSION_KEY } from '@/storageKeys'
import { browserDevice, type Device as DeviceService } from '../device'

/** Where the shell unpacks resource packages (files/resources/<version>). */
const RESOURCE_FOLDER = /\/resources\/[^/]+\/?$/

export const nativeDevice: DeviceService = {
  async info() {
    // Sizes, insets and the colour scheme are the web view's own; only the platform comes from the system.
    const [web, sys] = await Promise.all([browserDevice.info(), Device.getInfo().catch(() => null)])
    return sys && sys.platform !== 'web' ? { ...web, platform: sys.platform } : web
  },
  async appVersion() {
    // An installed resource package records its version. The record counts only while the web view still runs
    // from a resource folder: a new app package goes back to its own shipped pages.
    const [{ value }, served] = await Promise.all([
      Preferences.get({ key: INSTALLED_VERSION_KEY }),
      WebView.getServerBasePath().catch(() => ({ path: '' })),
    ])
    return value && RESOURCE_FOLDER.test(served.path) ? value : __APP_VERSION__
  },
  // The web view follows the system style (the shell's theme is a day-night one) and reports each change itself.
  watchTheme: (onChange) => browserDevice.watchTheme(onChange),
}
