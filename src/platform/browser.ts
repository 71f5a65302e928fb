import type { Platform } from './index'
import { browserDevice } from './device'
import { browserStorage } from './storage'
import { browserNetwork } from './network'
import { browserHttp } from './http'
import { browserUpload } from './upload'
import { browserDownload } from './download'
import { browserSystem } from './system'
import { vantFeedbackView } from './feedback-vant'
import { browserHistory } from './navigator'
import { browserOneClick } from './oneClick'
import { browserLocation } from './location'
import { browserMedia } from './media'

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
  history: browserHistory,
}
