import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { INSTALLED_VERSION_KEY } from '@/storageKeys'
import { browserSystem, type System } from '../system'
import { ShellInstaller, ShellSystem } from './plugins'
import { fileNameOf, pathOf } from './files'

type PermissionName = Parameters<System['requestPermission']>[0]

const GRANTED = new Set(['granted', 'limited'])

async function ask(name: PermissionName): Promise<boolean> {
  if (name === 'camera') return GRANTED.has((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
  if (name === 'location') {
    const s = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
    return GRANTED.has(s.location) || GRANTED.has(s.coarseLocation)
  }
  return (await ShellSystem.requestPermission({ name })).granted === true
}

export const nativeSystem: System = {
  async setClipboard(text) {
    await Clipboard.write({ string: text })
  },
  // The shell hands tel: addresses to the dialler and outside addresses to the browser by itself.
  dial: (phone) => browserSystem.dial(phone),
  openExternal: (url) => browserSystem.openExternal(url),
  quit() {
    void App.exitApp()
  },
  setStatusBar(icons) {
    // "Dark" is the kit's name for light icons on a dark background. A phone without the bar API keeps its style.
    SystemBars.setStyle({ style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.StatusBar }).catch(
      () => undefined,
    )
  },
  async openSettings(action) {
    try {
      await ShellSystem.openSettings({ action })
    } catch {
      // A settings screen this phone does not have: the worker stays where they were.
    }
  },
  async requestPermission(name) {
    try {
      return await ask(name)
    } catch {
      return false
    }
  },
  async installPackage(file, url) {
    const name = fileNameOf(url, 'app.apk')
    await ShellInstaller.installPackage({ path: await pathOf(file, name), name })
  },
  async installResources(file, version) {
    const path = await pathOf(file, `resources-${fileNameOf(version, 'next')}.zip`)
    // Recorded first: a successful install restarts the web view before it could answer.
    const before = (await Preferences.get({ key: INSTALLED_VERSION_KEY })).value
    await Preferences.set({ key: INSTALLED_VERSION_KEY, value: version })
    try {
      await ShellInstaller.installResources({ path, version })
    } catch (e) {
      await (before === null
        ? Preferences.remove({ key: INSTALLED_VERSION_KEY })
        : Preferences.set({ key: INSTALLED_VERSION_KEY, value: before }))
      throw e
    }
  },
  async failedResources() {
    try {
      return (await ShellInstaller.failedVersion()).version ?? null
    } catch {
      return null
    }
  },
}
