import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { $loading, hideLoading } from '@/app/feedback'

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

  function load(url: string): void {
    const attempt = () => {
      if (stopped || picture.value) return
      attempts.value++
      $loading()
      const img = new Image()
      img.crossOrigin = 'anonymous'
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
