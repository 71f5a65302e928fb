import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Whether the view is shrunk by the on-screen keyboard: the web view is resized while it is up (the shell asks
 * for that), so the view stands clearly below the tallest height seen at this width.
 */
export function isShrunk(current: number, tallest: number): boolean {
  return tallest > 0 && tallest - current > Math.max(120, tallest * 0.2)
}

const viewHeight = () => window.visualViewport?.height ?? window.innerHeight

/** Follows the view's height while the component is mounted; a turn of the device (a new width) starts afresh. */
export function useViewShrunk(): Ref<boolean> {
  const shrunk = ref(false)
  let tallest = 0
  let width = 0
  const update = () => {
    if (window.innerWidth !== width) {
      width = window.innerWidth
      tallest = 0
    }
    const h = viewHeight()
    tallest = Math.max(tallest, h)
    shrunk.value = isShrunk(h, tallest)
  }
  onMounted(() => {
    update()
    window.addEventListener('resize', update)
    window.visualViewport?.addEventListener('resize', update)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', update)
    window.visualViewport?.removeEventListener('resize', update)
  })
  return shrunk
}
