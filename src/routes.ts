import type { Component } from 'vue'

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

const own: WindowOptions = { ownHeader: true }
const titled = (title: string, extra: Partial<WindowOptions> = {}): WindowOptions => ({ ownHeader: false, title, ...extra })

/** `isNew` "1" marks the first-run chain; any other value is passed on unchanged. */
type ChainQuery = { isNew?: string }
/** `type` "1" (default) is the business partner binding, "2" the referrer binding. */
type KindQuery = { type?: string }
type BindingQuery = KindQuery & ChainQuery

/** Every page of the app by route. The entry page's code is loaded by the app itself (see App.vue). */
export const ROUTES = {
  'pages/index': route<{ active?: string }>(own),
  'pages/task/detail': route<{ taskId: string; taskDetailId?: string }>(own, () => import('./pages/task/detail.vue')),
  'pages/income/detail': route<{ id: string }>(own, () => import('./pages/income/detail.vue')),
  'pages/my/info': route(own, () => import('./pages/my/info.vue')),
  'pages/my/phone': route(own, () => import('./pages/my/phone.vue')),
  'pages/my/phoneEdit': route(own, () => import('./pages/my/phoneEdit.vue')),
  'pages/my/address': route(own, () => import('./pages/my/address.vue')),
  'pages/my/comment': route(own, () => import('./pages/my/comment.vue')),
  'pages/my/service': route(own, () => import('./pages/my/service.vue')),
  'pages/my/setting': route(own, () => import('./pages/my/setting.vue')),
  'pagesLogin/login/index': route<{ loginPhone?: string }>(own, () => import('./pagesLogin/login/index.vue')),
  'pagesLogin/register/index': route(own, () => import('./pagesLogin/register/index.vue')),
  'pagesLogin/findpwd/index': route(own, () => import('./pagesLogin/findpwd/index.vue')),
  'pagesLogin/appUpload/index': route(own, () => import('./pagesLogin/appUpload/index.vue')),
  'pagesLogin/appUpload/detail': route(titled('版本更新', { noPullDownRefresh: true }), () => import('./pagesLogin/appUpload/detail.vue')),
  // Shown when the device is offline, when no page code can be fetched: the page host carries it (PageHost.vue).
  'pagesLogin/noNetwork/index': route(titled('网络配置')),
  'pagesLogin/webview/index': route<{ url: string }>(titled('外部信息'), () => import('./pagesLogin/webview/index.vue')),
  'pagesInvitation/index': route(own, () => import('./pagesInvitation/index/index.vue')),
  'pagesInvitation/user': route(own, () => import('./pagesInvitation/user/index.vue')),
  'pagesInvitation/bind': route<ChainQuery>(own, () => import('./pagesInvitation/bind/index.vue')),
  'pagesInvitation/bindCompany': route<ChainQuery>(own, () => import('./pagesInvitation/bindCompany/index.vue')),
  'pagesInvitation/bindSuccess': route<BindingQuery>(titled('绑定信息'), () => import('./pagesInvitation/bindSuccess/index.vue')),
  /** The request to answer comes as the page record, never in the address. */
  'pagesInvitation/refuseUnbind': route(own, () => import('./pagesInvitation/refuseUnbind/index.vue')),
  /** The worker's own request, when one is held, comes as the page record. */
  'pagesInvitation/code': route<KindQuery>(own, () => import('./pagesInvitation/code/index.vue')),
  'pagesInvitation/unbind': route<KindQuery>(own, () => import('./pagesInvitation/unbind/index.vue')),
  'pagesInvitation/unbindResult': route<KindQuery>(own, () => import('./pagesInvitation/unbindResult/index.vue')),
  'pagesBank/index': route(own, () => import('./pagesBank/index.vue')),
  'pagesBank/card': route<ChainQuery>(own, () => import('./pagesBank/card.vue')),
  'pagesBank/phone': route(own, () => import('./pagesBank/phone.vue')),
  'pagesBank/cardinput': route<ChainQuery>(own, () => import('./pagesBank/cardinput.vue')),
  'pagesAttestation/index': route<ChainQuery>(own, () => import('./pagesAttestation/index.vue')),
  'pagesAttestation/idImage': route<ChainQuery>({ ownHeader: true, lightStatusBar: true }, () => import('./pagesAttestation/idImage.vue')),
  'pagesAttestation/idInfo': route<ChainQuery>(own, () => import('./pagesAttestation/idInfo.vue')),
  'pagesAttestation/face': route<ChainQuery>(own, () => import('./pagesAttestation/face.vue')),
  'pagesAttestation/video': route<ChainQuery>(
    titled('录制意愿视频', { titleColor: '#FFFFFF', barColor: '#383838' }),
    () => import('./pagesAttestation/video.vue'),
  ),
  'pagesAttestation/sign': route<ChainQuery>({ ownHeader: true, noBounce: true }, () => import('./pagesAttestation/sign.vue')),
  'pagesAttestation/signHttp': route<ChainQuery>(own, () => import('./pagesAttestation/signHttp.vue')),
  'pagesAttestation/signImg': route<ChainQuery>(own, () => import('./pagesAttestation/signImg.vue')),
  'pagesAttestation/signInfo': route(own, () => import('./pagesAttestation/signInfo.vue')),
  'pagesKeep/index': route({ ownHeader: true, lightStatusBar: true }, () => import('./pagesKeep/index.vue')),
  'pagesKeep/confirm': route(own, () => import('./pagesKeep/confirm.vue')),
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
