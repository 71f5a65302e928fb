import { reactive } from 'vue'
import { config } from '@/config'

export interface GlobalData {
  isLoad: boolean
  isMapping: boolean
  isInit: boolean
  hasNetwork: boolean
  /** Test-release mode of this device, turned over in the developer menu. */
  isAppTest: boolean
  clientid: string
  version: string
  frame_version: string
  baseUrl: string
  imgUrl: string
  appLink: { ios: string; android: string; package: string; scheme: string }
  isAndroid: boolean
  isIos: boolean
  /** "dark" when the system interface style is dark. */
  theme: 'light' | 'dark'
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsetBottom: number
}

export interface JoinInfo {
  /** Route the app was launched on, without the leading "/". */
  path: string
  query: Record<string, string>
  inWhiteList: boolean
}

/** Pages that work without a session. */
export const WHITE_LIST: readonly string[] = ['pagesLogin/register/index', 'pagesLogin/findpwd/index', 'pagesLogin/webview/index']

function initial(): GlobalData {
  return {
    isLoad: false,
    isMapping: false,
    isInit: false,
    hasNetwork: false,
    isAppTest: false,
    clientid: '',
    version: '2.0.0',
    frame_version: '2.0.0',
    baseUrl: config.serviceBaseUrl,
    imgUrl: config.imageBaseUrl,
    appLink: { ...config.appLink },
    isAndroid: false,
    isIos: false,
    theme: 'light',
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    safeAreaInsetBottom: 0,
  }
}

export const globalData = reactive<GlobalData>(initial())

export const joinInfo = reactive<JoinInfo>({ path: '', query: {}, inWhiteList: false })

/** Back to the launch defaults; used between tests. */
export function resetGlobalData(): void {
  Object.assign(globalData, initial())
  Object.assign(joinInfo, { path: '', query: {}, inWhiteList: false })
}
