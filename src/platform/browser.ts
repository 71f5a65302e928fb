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
import type { Media } from './media'
import type { LocalFiles } from './localFiles'
import type { Calendar } from './calendar'
import type { Maps } from './maps'
import { loadOnce } from './loadOnce'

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

/**
 * Picture picking (with its scaling) is fetched after the first screen or at the worker's first touch, before any
 * form with a photo can be open, and kept: a photo picked while offline needs it then. Once here, a pick opens the
 * chooser within the tap itself, as a browser wants.
 */
export const warmMedia = loadOnce(() => import('./media').then((m) => m.browserMedia))
const browserMedia: Media = {
  pickImages: (o) => warmMedia.here()?.pickImages(o) ?? warmMedia().then((m) => m.pickImages(o)),
  preview: (urls, start) => {
    const here = warmMedia.here()
    if (here) here.preview(urls, start)
    else void warmMedia().then((m) => m.preview(urls, start))
  },
}

/**
 * The keeping place (IndexedDB) is first used after the first screen; like picture picking, its code comes then or
 * at the first touch (see warmOfflineParts) and is kept for a photo kept offline.
 */
export const warmKeeping = loadOnce(() => import('./localFiles').then((m) => m.browserLocalFiles))
const browserLocalFiles: LocalFiles = {
  read: async (owner, name) => (await warmKeeping()).read(owner, name),
  write: async (owner, name, value) => (await warmKeeping()).write(owner, name, value),
  readFile: async (owner, name) => (await warmKeeping()).readFile(owner, name),
  writeFile: async (owner, name, file) => (await warmKeeping()).writeFile(owner, name, file),
  names: async (owner) => (await warmKeeping()).names(owner),
  remove: async (owner, name) => (await warmKeeping()).remove(owner, name),
  removeOwner: async (owner) => (await warmKeeping()).removeOwner(owner),
}

/** The web map is opened from a task's page, long after the first touch has fetched its few lines. */
export const warmMaps = loadOnce(() => import('./maps').then((m) => m.browserMaps))
// Within the tap itself once here, so that the browser lets the new tab open.
const browserMaps: Maps = {
  open: (place) => {
    const here = warmMaps.here()
    if (here) here.open(place)
    else void warmMaps().then((m) => m.open(place))
  },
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
