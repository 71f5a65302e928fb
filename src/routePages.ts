import type { PageLoader } from './routes'

/**
 * The code of every page a worker opens by a tap or by its own address, by route. Kept apart from the route
 * table, which comes with the entry script: each loader names every file of its page, some two hundred names in
 * all, which no first screen needs. The app fetches this table once the first screen is up, or at once on a
 * start at another page's address (the page's start-up script asks for it beside the entry script).
 */
export const PAGES: Record<string, PageLoader> = {
  'pages/task/detail': () => import('./pages/task/detail.vue'),
  'pages/income/detail': () => import('./pages/income/detail.vue'),
  'pages/my/info': () => import('./pages/my/info.vue'),
  'pages/my/phone': () => import('./pages/my/phone.vue'),
  'pages/my/phoneEdit': () => import('./pages/my/phoneEdit.vue'),
  'pages/my/address': () => import('./pages/my/address.vue'),
  'pages/my/comment': () => import('./pages/my/comment.vue'),
  'pages/my/service': () => import('./pages/my/service.vue'),
  'pages/my/setting': () => import('./pages/my/setting.vue'),
  'pagesLogin/register/index': () => import('./pagesLogin/register/index.vue'),
  'pagesLogin/findpwd/index': () => import('./pagesLogin/findpwd/index.vue'),
  'pagesLogin/appUpload/detail': () => import('./pagesLogin/appUpload/detail.vue'),
  'pagesLogin/webview/index': () => import('./pagesLogin/webview/index.vue'),
  'pagesInvitation/index': () => import('./pagesInvitation/index/index.vue'),
  'pagesInvitation/user': () => import('./pagesInvitation/user/index.vue'),
  'pagesInvitation/bind': () => import('./pagesInvitation/bind/index.vue'),
  'pagesInvitation/bindCompany': () => import('./pagesInvitation/bindCompany/index.vue'),
  'pagesInvitation/bindSuccess': () => import('./pagesInvitation/bindSuccess/index.vue'),
  'pagesInvitation/refuseUnbind': () => import('./pagesInvitation/refuseUnbind/index.vue'),
  'pagesInvitation/code': () => import('./pagesInvitation/code/index.vue'),
  'pagesInvitation/unbind': () => import('./pagesInvitation/unbind/index.vue'),
  'pagesInvitation/unbindResult': () => import('./pagesInvitation/unbindResult/index.vue'),
  'pagesBank/index': () => import('./pagesBank/index.vue'),
  'pagesBank/card': () => import('./pagesBank/card.vue'),
  'pagesBank/phone': () => import('./pagesBank/phone.vue'),
  'pagesBank/cardinput': () => import('./pagesBank/cardinput.vue'),
  'pagesAttestation/index': () => import('./pagesAttestation/index.vue'),
  'pagesAttestation/idImage': () => import('./pagesAttestation/idImage.vue'),
  'pagesAttestation/idInfo': () => import('./pagesAttestation/idInfo.vue'),
  'pagesAttestation/face': () => import('./pagesAttestation/face.vue'),
  'pagesAttestation/video': () => import('./pagesAttestation/video.vue'),
  'pagesAttestation/sign': () => import('./pagesAttestation/sign.vue'),
  'pagesAttestation/signHttp': () => import('./pagesAttestation/signHttp.vue'),
  'pagesAttestation/signImg': () => import('./pagesAttestation/signImg.vue'),
  'pagesAttestation/signInfo': () => import('./pagesAttestation/signInfo.vue'),
  'pagesKeep/index': () => import('./pagesKeep/index.vue'),
  'pagesKeep/confirm': () => import('./pagesKeep/confirm.vue'),
}
