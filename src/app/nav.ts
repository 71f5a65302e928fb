import { createNavigator, type Navigator } from '@/platform/navigator'
import { platform } from '@/platform'

export const ENTRY_ROUTE = 'pages/index'

let nav: Navigator | null = null

/** The one page stack of the app, made on first use with the installed platform. */
export function getNav(): Navigator {
  if (!nav) nav = createNavigator(platform().history(ENTRY_ROUTE), () => platform().system.quit())
  return nav
}

/** Forgets the page stack; used between tests. */
export function resetNav(): void {
  nav = null
}

export const navigateTo = (url: string) => getNav().push(url)
export const redirectTo = (url: string) => getNav().replace(url)
export const reLaunch = (url: string) => getNav().relaunch(url)
export const navigateBack = (delta = 1) => getNav().back(delta)
