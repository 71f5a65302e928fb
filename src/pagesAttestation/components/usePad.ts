import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const STROKE_WIDTH = 5

/**
 * Raw pointer updates reach the page as soon as the device reports them; plain moves wait for the next frame.
 * Drawing on the raw ones keeps each segment inside the frame that follows its event.
 */
const MOVE_EVENT = typeof window !== 'undefined' && 'onpointerrawupdate' in window ? 'pointerrawupdate' : 'pointermove'

/**
 * A drawing pad on a canvas, driven by pointer events so that a finger, a pen and a mouse all write.
 * Each move draws its segment at once, inside the event, so the stroke keeps up with the hand.
 */
export function usePad(canvas: Ref<HTMLCanvasElement | null>) {
  let ctx: CanvasRenderingContext2D | null = null
  let points: { x: number; y: number }[] = []
  let active: number | null = null
  /** The pad's place on screen, taken when a stroke starts; it does not move while the hand writes. */
  let origin = { left: 0, top: 0 }

  function fit(): void {
    const c = canvas.value
    if (!c) return
    const rect = c.getBoundingClientRect()
    const dpr = window.devicePixelRatio || 1
    c.width = Math.max(1, Math.round(rect.width * dpr))
    c.height = Math.max(1, Math.round(rect.height * dpr))
    ctx = c.getContext('2d')
    if (!ctx) return
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.lineWidth = STROKE_WIDTH
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.strokeStyle = '#000'
  }

  function at(e: PointerEvent): { x: number; y: number } {
    return { x: e.clientX - origin.left, y: e.clientY - origin.top }
  }

  function down(e: PointerEvent): void {
    if (active !== null || !ctx) return
    active = e.pointerId
    const r = canvas.value!.getBoundingClientRect()
    origin = { left: r.left, top: r.top }
    canvas.value?.setPointerCapture?.(e.pointerId)
    points = [at(e)]
    e.preventDefault()
  }

  function segment(p: { x: number; y: number }): void {
    points.push(p)
    while (points.length >= 2 && ctx) {
      const [a, b] = points
      ctx.beginPath()
      ctx.moveTo(a!.x, a!.y)
      ctx.lineTo(b!.x, b!.y)
      ctx.stroke()
      points.shift()
    }
  }

  function move(e: PointerEvent): void {
    if (e.pointerId !== active) return
    if (e.cancelable) e.preventDefault()
    // Moves handed over once a frame carry the points in between; they keep a fast stroke smooth.
    const all = e.getCoalescedEvents?.() ?? []
    for (const p of all.length ? all : [e]) segment(at(p))
  }

  function up(e: PointerEvent): void {
    if (e.pointerId !== active) return
    active = null
    points = []
  }

  function clear(): void {
    const c = canvas.value
    if (!c || !ctx) return
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, c.width, c.height)
    ctx.restore()
  }

  /** What is drawn now, as a picture of its own; rejects when the pad cannot be read. */
  function snapshot(): Promise<ImageBitmap> {
    const c = canvas.value
    if (!c) return Promise.reject(new Error('no pad'))
    return createImageBitmap(c)
  }

  onMounted(() => {
    fit()
    const c = canvas.value
    if (!c) return
    c.addEventListener('pointerdown', down)
    c.addEventListener(MOVE_EVENT, move as EventListener)
    c.addEventListener('pointerup', up)
    c.addEventListener('pointercancel', up)
  })
  onBeforeUnmount(() => {
    const c = canvas.value
    if (!c) return
    c.removeEventListener('pointerdown', down)
    c.removeEventListener(MOVE_EVENT, move as EventListener)
    c.removeEventListener('pointerup', up)
    c.removeEventListener('pointercancel', up)
  })

  return { clear, snapshot, fit }
}
