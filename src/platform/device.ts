import { INSTALLED_VERSION_KEY } from '@/storageKeys'
export type PlatformName = 'android' | 'ios' | string

export interface DeviceInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsetBottom: number
  /** "dark" when the system interface style is dark. */
  theme: 'light' | 'dark'
}

export interface Device {
  info(): Promise<DeviceInfo>
  /** Version of the app's own pages and logic that are running now. */
  appVersion(): Promise<string>
  /**
   * Calls `onChange` with the system interface style at once and again each time the worker turns it over;
   * returns the call that stops listening.
   */
  watchTheme(onChange: (theme: 'light' | 'dark') => void): () => void
}

function cssInset(name: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${name}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h) || 0
}

/** Reads the platform from a `?platform=` launch hint (handy on a desktop browser), else the user agent. */
export function browserPlatform(ua: string, search: string): PlatformName {
  const hint = new URLSearchParams(search).get('platform')
  if (hint === 'android' || hint === 'ios') return hint
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

export const browserDevice: Device = {
  async info() {
    return {
      platform: browserPlatform(navigator.userAgent, location.search),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: cssInset('top'),
      safeAreaInsetBottom: cssInset('bottom'),
      theme: window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light',
    }
  },
  async appVersion() {
    return localStorage.getItem(INSTALLED_VERSION_KEY) ?? __APP_VERSION__
  },
  watchTheme(onChange) {
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null
    if (!query) {
      onChange('light')
      return () => undefined
    }
    const tell = () => onChange(query.matches ? 'dark' : 'light')
    query.addEventListener('change', tell)
    tell()
    return () => query.removeEventListener('change', tell)
  },
}
