import { watch, type WatchStopHandle } from 'vue'
import { platform } from '@/platform'
import { globalData } from '@/kit/globalData'

/** The class on the root element that switches the colour tokens (and Vant's own) to their dark set. */
export const DARK_CLASS = 'van-theme-dark'

/** Draws the app in the given style: the colour tokens, the browser's own controls and scroll bars follow. */
function draw(theme: 'light' | 'dark'): void {
  const root = document.documentElement
  root.classList.toggle(DARK_CLASS, theme === 'dark')
  root.style.colorScheme = theme
}

let stops: (() => void)[] = []

/**
 * Follows the device's light or dark style from now on, whoever records it in `globalData.theme`. The device
 * tells its style at once, before the first page is drawn, so a start in the dark style never shows the light set.
 */
export function followDeviceTheme(): void {
  for (const s of stops) s()
  const drawing: WatchStopHandle = watch(() => globalData.theme, draw, { immediate: true, flush: 'sync' })
  const listening = platform().device.watchTheme((theme) => (globalData.theme = theme))
  stops = [drawing, listening]
}
