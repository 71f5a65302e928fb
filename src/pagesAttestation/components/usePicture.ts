import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { $loading, hideLoading } from '@/kit/feedback'

export interface LoadedPicture {
  img: HTMLImageElement
  width: number
  height: number
}

export const RETRY_MS = 1000

/**
 * Loads a picture and learns its size, with the loading indicator. One second after each attempt, while the
 * size has not arrived, it tries again (with a new indicator), for as long as the page is open.
 */
export function usePicture() {
  const picture = shallowRef<LoadedPicture | null>(null)
  const attempts = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  /**
   * `forCanvas`: the picture will be drawn on a canvas that is exported, so it is asked for with CORS (a
   * picture from another host would otherwise make the canvas unreadable). Pictures only shown are asked for
   * plainly, so that a host without CORS headers still shows them.
   */
  function load(url: string, forCanvas = false): void {
    const attempt = () => {
      if (stopped || picture.value) return
      attempts.value++
      $loading()
      const img = new Image()
      if (forCanvas) img.crossOrigin = 'anonymous'
      img.onload = () => {
        if (stopped || picture.value || !img.naturalWidth) return
        clearTimeout(timer)
        picture.value = { img, width: img.naturalWidth, height: img.naturalHeight }
        hideLoading()
      }
      img.src = url
      timer = setTimeout(attempt, RETRY_MS)
    }
    attempt()
  }

  onBeforeUnmount(() => {
    stopped = true
    clearTimeout(timer)
    if (!picture.value && attempts.value > 0) hideLoading()
  })

  return { picture, attempts, load }
}
