import type { Component } from 'vue'
import { loadOnce } from './platform/loadOnce'

export interface WindowOptions {
  /** The page draws its own header; no system title bar is shown. */
  ownHeader: boolean
  /** Title of the system title bar (pages without their own header). */
  title?: string
  titleColor?: string
  barColor?: string
  /** White status-bar text over a dark page top. */
  lightStatusBar?: boolean
  noPullDownRefresh?: boolean
  noBounce?: boolean
}

/** The keys a page reads from its address. Values come from outside: a page parses them defensively. */
export type QueryShape = Record<string, string | undefined>

export type PageLoader = () => Promise<{ default: Component }>

export interface RouteDef<Q extends QueryShape = QueryShape> {
  window: WindowOptions
  /** The page's component, loaded on first use; absent for a page the page host carries itself. */
  page?: PageLoader
  /** Type-only marker of the page's query; never set at run time. */
  readonly query?: Q
}

/** Declares one route with the type of its query. */
function route<Q extends QueryShape = Record<never, never>>(window: WindowOptions, page?: PageLoader): RouteDef<Q> {
  return page ? { window, page } : { window }
}

/**
 * The table of the pages' code (routePages.ts), fetched once: after the first screen, or at once on a start at
 * another page's address. A failed fetch (offline) is tried again on the next use.
 */
export const pageTable = loadOnce(() => import('./routePages'))

/** The loader of a page whose code the page table names. */
function later(route: string): PageLoader {
  return () => pageTable().then((t) => t.PAGES[route]())
}

const own: WindowOptions = { ownHeader: true }
const titled = (title: string, extra: Partial<WindowOptions> = {}): WindowOptions => ({ ownHeader: false, title, ...extra })

/** `isNew` "1" marks the first-run chain; any other value is passed on unchanged. */
type ChainQuery = { isNew?: string }
/** `type` "1" (default) is the business partner binding, "2" the referrer binding. */
type KindQuery = { type?: string }
type BindingQuery = KindQuery & ChainQuery

/**
 * Every page of the app by route. The entry page's code is loaded by the app itself (see App.vue); the login and
 * update pages, which start-up itself opens, are named here; every other page's code through the page table.
 */
export const ROUTES = {
  'pages/index': route<{ active?: string }>(own),
  'pages/task/detail': route<{ taskId: string; taskDetailId?: string }>(own, later('pages/task/detail')),
  'pages/income/detail': route<{ id: string }>(own, later('pages/income/detail')),
  'pages/my/info': route(own, later('pages/my/info')),
  'pages/my/phone': route(own, later('pages/my/phone')),
  'pages/my/phoneEdit': route(own, later('pages/my/phoneEdit')),
  'pages/my/address': route(own, later('pages/my/address')),
  'pages/my/comment': route(own, later('pages/my/comment')),
  'pages/my/service': route(own, later('pages/my/service')),
  'pages/my/setting': route(own, later('pages/my/setting')),
  'pagesLogin/login/index': route<{ loginPhone?: string }>(own, () => import('./pagesLogin/login/index.vue')),
  'pagesLogin/register/index': route(own, later('pagesLogin/register/index')),
  'pagesLogin/findpwd/index': route(own, later('pagesLogin/findpwd/index')),
  'pagesLogin/appUpload/index': route(own, () => import('./pagesLogin/appUpload/index.vue')),
  'pagesLogin/appUpload/detail': route(titled('版本更新', { noPullDownRefresh: true }), later('pagesLogin/appUpload/detail')),
  // Shown when the device is offline, when no page code can be fetched: the page host carries it (PageHost.vue).
  'pagesLogin/noNetwork/index': route(titled('网络配置')),
  'pagesLogin/webview/index': route<{ url: string }>(titled('外部信息'), later('pagesLogin/webview/index')),
  'pagesInvitation/index': route(own, later('pagesInvitation/index')),
  'pagesInvitation/user': route(own, later('pagesInvitation/user')),
  'pagesInvitation/bind': route<ChainQuery>(own, later('pagesInvitation/bind')),
  'pagesInvitation/bindCompany': route<ChainQuery>(own, later('pagesInvitation/bindCompany')),
  'pagesInvitation/bindSuccess': route<BindingQuery>(titled('绑定信息'), later('pagesInvitation/bindSuccess')),
  /** The request to answer comes as the page record, never in the address. */
  'pagesInvitation/refuseUnbind': route(own, later('pagesInvitation/refuseUnbind')),
  /** The worker's own request, when one is held, comes as the page record. */
  'pagesInvitation/code': route<KindQuery>(own, later('pagesInvitation/code')),
  'pagesInvitation/unbind': route<KindQuery>(own, later('pagesInvitation/unbind')),
  'pagesInvitation/unbindResult': route<KindQuery>(own, later('pagesInvitation/unbindResult')),
  'pagesBank/index': route(own, later('pagesBank/index')),
  'pagesBank/card': route<ChainQuery>(own, later('pagesBank/card')),
  'pagesBank/phone': route(own, later('pagesBank/phone')),
  'pagesBank/cardinput': route<ChainQuery>(own, later('pagesBank/cardinput')),
  'pagesAttestation/index': route<ChainQuery>(own, later('pagesAttestation/index')),
  'pagesAttestation/idImage': route<ChainQuery>({ ownHeader: true, lightStatusBar: true }, later('pagesAttestation/idImage')),
  'pagesAttestation/idInfo': route<ChainQuery>(own, later('pagesAttestation/idInfo')),
  'pagesAttestation/face': route<ChainQuery>(own, later('pagesAttestation/face')),
  'pagesAttestation/video': route<ChainQuery>(
    titled('录制意愿视频', { titleColor: '#FFFFFF', barColor: '#383838' }),
    later('pagesAttestation/video'),
  ),
  'pagesAttestation/sign': route<ChainQuery>({ ownHeader: true, noBounce: true }, later('pagesAttestation/sign')),
  'pagesAttestation/signHttp': route<ChainQuery>(own, later('pagesAttestation/signHttp')),
  'pagesAttestation/signImg': route<ChainQuery>(own, later('pagesAttestation/signImg')),
  'pagesAttestation/signInfo': route(own, later('pagesAttestation/signInfo')),
  'pagesKeep/index': route({ ownHeader: true, lightStatusBar: true }, later('pagesKeep/index')),
  'pagesKeep/confirm': route(own, later('pagesKeep/confirm')),
} as const satisfies Record<string, RouteDef<QueryShape>>

export type Route = keyof typeof ROUTES

/** The query a route's page takes. */
export type QueryOf<R extends Route> = (typeof ROUTES)[R] extends RouteDef<infer Q> ? Q : never

export const ENTRY_ROUTE = 'pages/index' satisfies Route
export const LOGIN_ROUTE = 'pagesLogin/login/index' satisfies Route
export const NO_NETWORK_ROUTE = 'pagesLogin/noNetwork/index' satisfies Route
export const UPDATE_ROUTE = 'pagesLogin/appUpload/index' satisfies Route

/** The app's own title bar is drawn from the colour tokens, so it follows the light or dark style. */
export const DEFAULT_WINDOW: WindowOptions = {
  ownHeader: false,
  title: '',
  titleColor: 'var(--bar-text)',
  barColor: 'var(--bar-background)',
}

export function isRoute(route: string): route is Route {
  return Object.prototype.hasOwnProperty.call(ROUTES, route)
}

/**
 * The status-bar icons a page asks for: light over the pages with a dark top and over every page in the dark
 * style, else dark over the app's white headers.
 */
export function statusBarIcons(route: string, theme: 'light' | 'dark' = 'light'): 'light' | 'dark' {
  return theme === 'dark' || routeDef(route)?.window.lightStatusBar ? 'light' : 'dark'
}

export function routeDef(route: string): RouteDef | undefined {
  return isRoute(route) ? ROUTES[route] : undefined
}
