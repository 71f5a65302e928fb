import { createNavigator, buildUrl, type Navigator } from '@/platform/navigator'
import { platform } from '@/platform'
import { ENTRY_ROUTE, isRoute, type QueryOf, type Route } from '@/routes'

export { ENTRY_ROUTE }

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

/** What a navigation may pass beside the query. */
export interface NavOptions {
  /** A record for the next page, read there with `usePageState()`; kept in memory only. */
  state?: unknown
}

/** Query values as a caller may give them: numbers are written as text. */
export type QueryInput<Q> = { [K in keyof Q]: Q[K] | number }

/** The query argument is required when the route has a required key, optional otherwise. */
type NavArgs<R extends Route> =
  Record<never, never> extends QueryOf<R>
    ? [query?: QueryInput<QueryOf<R>>, options?: NavOptions]
    : [query: QueryInput<QueryOf<R>>, options?: NavOptions]

/** The address of a route with its query, as the page stack and the address bar show it. */
export function urlOf<R extends Route>(route: R, query?: QueryInput<QueryOf<R>>): string {
  if (import.meta.env.DEV && !isRoute(route)) throw new Error(`unknown route: ${String(route)}`)
  return buildUrl(route, (query ?? {}) as Record<string, string | number | undefined>)
}

export function navigateTo<R extends Route>(route: R, ...[query, options]: NavArgs<R>): void {
  getNav().push(urlOf(route, query), options?.state)
}
export function redirectTo<R extends Route>(route: R, ...[query, options]: NavArgs<R>): void {
  getNav().replace(urlOf(route, query), options?.state)
}
export function reLaunch<R extends Route>(route: R, ...[query, options]: NavArgs<R>): void {
  getNav().relaunch(urlOf(route, query), options?.state)
}
export function navigateBack(delta = 1): void {
  getNav().back(delta)
}

let homeTarget: () => NavTarget = () => ({ route: ENTRY_ROUTE })

/**
 * Where "back" leads from the only page. The app sets it once: the home frame needs a session and a guide
 * already seen, so without them the way on is the login page (which shows the guide when it is due).
 */
export function setHomeTarget(fn: () => NavTarget): void {
  homeTarget = fn
}

/** Back one page, or to the home page when this is the only page. */
export function goBackUrl(): void {
  const n = getNav()
  if (n.depth() <= 1) reLaunchTarget(homeTarget())
  else n.back(1)
}

/** A route with its query as a value, for tables that decide where a tap leads. */
export type NavTarget = { [R in Route]: { route: R; query?: QueryInput<QueryOf<R>> } }[Route]

export const targetUrl = (t: NavTarget): string => urlOf(t.route, t.query as QueryInput<QueryOf<typeof t.route>>)
export const navigateToTarget = (t: NavTarget, options?: NavOptions) => getNav().push(targetUrl(t), options?.state)
export const redirectToTarget = (t: NavTarget, options?: NavOptions) => getNav().replace(targetUrl(t), options?.state)
export const reLaunchTarget = (t: NavTarget, options?: NavOptions) => getNav().relaunch(targetUrl(t), options?.state)
