import type { Device } from './device'
import type { Storage } from './storage'
import type { Network } from './network'
import type { Http } from './http'
import type { Upload } from './upload'
import type { Download } from './download'
import type { System } from './system'
import type { FeedbackView } from './feedback'
import type { HistoryAdapter } from './navigator'
import type { OneClick } from './oneClick'
import type { Location } from './location'
import type { Media } from './media'
import type { LocalFiles } from './localFiles'
import type { Calendar } from './calendar'
import type { Maps } from './maps'

/** Every device service the app reaches, swappable as a whole (tests install a fake with one call). */
export interface Platform {
  device: Device
  storage: Storage
  network: Network
  http: Http
  upload: Upload
  download: Download
  system: System
  feedbackView: FeedbackView
  /** The carrier one-click login plugin. */
  oneClick: OneClick
  /** Position in gcj02 with reverse geocoding. */
  location: Location
  /** Picture picking (camera or album) and full-screen preview. */
  media: Media
  /** Records and files kept for the worker across restarts and offline spells (drafts, waiting photos). */
  localFiles: LocalFiles
  /** Adds a task's plan to the worker's own calendar. */
  calendar: Calendar
  /** Shows a place in the phone's map app. */
  maps: Maps
  history: (entryRoute: string) => HistoryAdapter
}

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
