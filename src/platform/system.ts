import { INSTALLED_VERSION_KEY } from '@/storageKeys'
import { browserQuit } from './navigator'

/** Services of the phone itself: clipboard, dialler, quitting, settings screens, permissions, installers. */
export interface System {
  setClipboard(text: string): Promise<void>
  dial(phone: string): Promise<void>
  quit(): void
  openSettings(action: string): Promise<void>
  /** Android runtime permission; resolves with whether it was granted. */
  requestPermission(name: 'microphone' | 'camera' | 'location'): Promise<boolean>
  /** Hands a whole installation package to the system installer. */
  installPackage(file: Blob, url: string): Promise<void>
  /** Installs a resource package and restarts the app on it. */
  installResources(file: Blob, version: string): Promise<void>
  /** The resource release that failed its first start here and was set aside for the last good one; null if none. */
  failedResources(): Promise<string | null>
  openExternal(url: string): void
  /** The status bar's icons: light (white) over a dark page top, dark over a light one. */
  setStatusBar(icons: 'light' | 'dark'): void
}

export const browserSystem: System = {
  // A browser draws its own bar.
  setStatusBar() {},
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  async dial(phone) {
    location.href = `tel:${encodeURIComponent(phone)}`
  },
  quit() {
    browserQuit()
  },
  async openSettings() {
    // No system settings screen is reachable from a web page.
  },
  async requestPermission(name) {
    // Asked for only by the pages that record or take pictures.
    return (await import('./permission')).askPermission(name)
  },
  async installPackage(file, url) {
    // The stand-in installer's sheet is drawn only for an update: its code comes with it.
    const { browserInstaller } = await import('./installerSheet')
    return browserInstaller(file, url)
  },
  async installResources(_file, version) {
    localStorage.setItem(INSTALLED_VERSION_KEY, version)
    // A restarted app opens on its entry page, not on the page that installed the update.
    history.replaceState(null, '', location.pathname + location.search)
    location.reload()
  },
  // The browser build is one release served as it is: no package of its own can fail to start.
  failedResources: async () => null,
  openExternal(url) {
    window.open(url, '_blank', 'noopener')
  },
}
