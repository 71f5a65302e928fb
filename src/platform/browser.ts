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
import type { LocalFiles } from './localFiles'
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

/** The keeping place (IndexedDB) is first read when drafts are: after the first screen, never on it. */
const keeping = () => import('./localFiles').then((m) => m.browserLocalFiles)
const browserLocalFiles: LocalFiles = {
  read: async (owner, name) => (await keeping()).read(owner, name),
  write: async (owner, name, value) => (await keeping()).write(owner, name, value),
  readFile: async (owner, name) => (await keeping()).readFile(owner, name),
  writeFile: async (owner, name, file) => (await keeping()).writeFile(owner, name, file),
  names: async (owner) => (await keeping()).names(owner),
  remove: async (owner, name) => (await keeping()).remove(owner, name),
  removeOwner: async (owner) => (await keeping()).removeOwner(owner),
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
