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

export interface RouteDef {
  window: WindowOptions
  /** The page's component, loaded on first use; absent while the page is not built yet. */
  page?: () => Promise<{ default: Component }>
}

const own: WindowOptions = { ownHeader: true }
const titled = (title: string, extra: Partial<WindowOptions> = {}): WindowOptions => ({ ownHeader: false, title, ...extra })

/** Every page of the app by route. The entry page is bundled with the app itself (see App.vue). */
export const ROUTES: Record<string, RouteDef> = {
  'pages/index': { window: own },
  'pages/task/detail': { window: own, page: () => import('./pages/task/detail.vue') },
  'pages/income/detail': { window: own, page: () => import('./pages/income/detail.vue') },
  'pages/my/info': { window: own },
  'pages/my/phone': { window: own },
  'pages/my/phoneEdit': { window: own },
  'pages/my/address': { window: own },
  'pages/my/comment': { window: own },
  'pages/my/service': { window: own },
  'pages/my/setting': { window: own },
  'pagesLogin/login/index': { window: own, page: () => import('./pagesLogin/login/index.vue') },
  'pagesLogin/register/index': { window: own, page: () => import('./pagesLogin/register/index.vue') },
  'pagesLogin/findpwd/index': { window: own, page: () => import('./pagesLogin/findpwd/index.vue') },
  'pagesLogin/appUpload/index': { window: own, page: () => import('./pagesLogin/appUpload/index.vue') },
  'pagesLogin/appUpload/detail': {
    window: titled('版本更新', { noPullDownRefresh: true }),
    page: () => import('./pagesLogin/appUpload/detail.vue'),
  },
  'pagesLogin/noNetwork/index': {
    window: titled('网络配置'),
    page: () => import('./pagesLogin/noNetwork/index.vue'),
  },
  'pagesLogin/webview/index': {
    window: titled('外部信息'),
    page: () => import('./pagesLogin/webview/index.vue'),
  },
  'pagesInvitation/index': { window: own },
  'pagesInvitation/user': { window: own },
  'pagesInvitation/bind': { window: own },
  'pagesInvitation/bindCompany': { window: own },
  'pagesInvitation/bindSuccess': { window: titled('绑定信息') },
  'pagesInvitation/refuseUnbind': { window: own },
  'pagesInvitation/code': { window: own },
  'pagesInvitation/unbind': { window: own },
  'pagesInvitation/unbindResult': { window: own },
  'pagesBank/index': { window: own },
  'pagesBank/card': { window: own },
  'pagesBank/phone': { window: own },
  'pagesBank/cardinput': { window: own },
  'pagesAttestation/index': { window: own },
  'pagesAttestation/idImage': { window: { ownHeader: true, lightStatusBar: true } },
  'pagesAttestation/idInfo': { window: own },
  'pagesAttestation/face': { window: own },
  'pagesAttestation/video': { window: titled('录制意愿视频', { titleColor: '#FFFFFF', barColor: '#383838' }) },
  'pagesAttestation/sign': { window: { ownHeader: true, noBounce: true } },
  'pagesAttestation/signHttp': { window: own },
  'pagesAttestation/signImg': { window: own },
  'pagesAttestation/signInfo': { window: own },
  'pagesKeep/index': { window: { ownHeader: true, lightStatusBar: true } },
  'pagesKeep/confirm': { window: own },
}

export const DEFAULT_WINDOW: WindowOptions = { ownHeader: false, title: '', titleColor: '#000000', barColor: '#FFFFFF' }

export function routeDef(route: string): RouteDef | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, route) ? ROUTES[route] : undefined
}
