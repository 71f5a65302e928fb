import type { Platform } from './index'
import { browserDevice } from './device'
import { browserStorage } from './storage'
import { browserNetwork } from './network'
import { browserHttp } from './http'
import type { Upload } from './upload'
import type { Download } from './download'
import { browserSystem } from './system'
import { vantFeedbackView } from './feedback-vant'
import { browserHistory } from './navigator'
import type { OneClick } from './oneClick'
import type { Location } from './location'
import { browserMedia } from './media'
import { browserLocalFiles } from './localFiles'
import type { Calendar } from './calendar'
import { browserMaps } from './maps'

/** The carrier plugin's stand-in serves only the one-click path of the login page: it is fetched on first use. */
const oneClickStandIn = () => import('./oneClick').then((m) => m.browserOneClick)
const browserOneClick: OneClick = {
  registerWithBusinessID: async (r) => (await oneClickStandIn()).registerWithBusinessID(r),
  shouldQuickLogin: async () => (await oneClickStandIn()).shouldQuickLogin(),
  getPhoneNumberCompletion: async () => (await oneClickStandIn()).getPhoneNumberCompletion(),
  setCustomView: async (c) => (await oneClickStandIn()).setCustomView(c),
  cucmctAuthorizeLoginCompletion: async () => (await oneClickStandIn()).cucmctAuthorizeLoginCompletion(),
  closeAuthController: () => void oneClickStandIn().then((o) => o.closeAuthController()),
}

/** Position comes with its converter and address lookup, which only the clock-in and evidence pages ask for. */
const browserLocation: Location = {
  getPosition: async (o) => (await import('./location')).browserLocation.getPosition(o),
}

/** Uploads and downloads come after a tap, never on a first screen: their code is fetched on first use. */
const browserUpload: Upload = {
  upload: async (req) => (await import('./upload')).browserUpload.upload(req),
}
const browserDownload: Download = {
  download: async (url, onProgress, timeout) => (await import('./download')).browserDownload.download(url, onProgress, timeout),
}

/** The calendar file is made only when the worker asks for one. */
const browserCalendar: Calendar = {
  addEvent: async (e) => (await import('./ics')).browserCalendar.addEvent(e),
}

export const browserPlatform: Platform = {
  device: browserDevice,
  storage: browserStorage,
  network: browserNetwork,
  http: browserHttp,
  upload: browserUpload,
  download: browserDownload,
  system: browserSystem,
  feedbackView: vantFeedbackView,
  oneClick: browserOneClick,
  location: browserLocation,
  media: browserMedia,
  localFiles: browserLocalFiles,
  calendar: browserCalendar,
  maps: browserMaps,
  history: browserHistory,
}
