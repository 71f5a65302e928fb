import { webMapUrl, type Maps } from '../maps'
import { appMapUrl } from '../mapApps'
import { nativeDevice } from './device'

/** The shell hands a map address to the phone's map app by itself, as it does a dialler's. */
export const nativeMaps: Maps = {
  open(place) {
    void nativeDevice.info().then((d) => {
      const url = appMapUrl(place, d.platform)
      if (url) location.href = url
      else window.open(webMapUrl(place), '_blank', 'noopener')
    })
  },
}
