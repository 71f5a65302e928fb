import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { INSTALLED_VERSION_KEY } from '@/storageKeys'
import { browserDevice, type Device as DeviceService } from '../device'

export const nativeDevice: DeviceService = {
  async info() {
    // Sizes, insets and the colour scheme are the web view's own; only the platform comes from the system.
    const [web, sys] = await Promise.all([browserDevice.info(), Device.getInfo().catch(() => null)])
    return sys && sys.platform !== 'web' ? { ...web, platform: sys.platform } : web
  },
  async appVersion() {
    // A resource package records its version when installed; otherwise the pages shipped in the package run.
    const { value } = await Preferences.get({ key: INSTALLED_VERSION_KEY })
    return value || __APP_VERSION__
  },
}
