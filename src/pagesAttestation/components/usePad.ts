import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export const STROKE_WIDTH = 5

/**
 * A drawing pad on a canvas, driven by pointer events so that a finger, a pen and a mouse all write.
 * Each move draws its segment at once, inside the event, so the stroke keeps up with the hand.
 */
export function usePad(canvas: Ref<HTMLCanvasElement | null>) {
  let ctx: CanvasRenderingContext2D | null = null
  let points: { x: number; y: number }[] = []
  let active: number | null = null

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
    const r = canvas.value!.getBoundingClientRect()
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }

  function down(e: PointerEvent): void {
    if (active !== null || !ctx) return
    active = e.pointerId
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
    e.preventDefault()
    // The browser hands moves over once a frame; the points in between keep a fast stroke smooth.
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
    c.addEventListener('pointermove', move)
    c.addEventListener('pointerup', up)
    c.addEventListener('pointercancel', up)
  })
  onBeforeUnmount(() => {
    const c = canvas.value
    if (!c) return
    c.removeEventListener('pointerdown', down)
    c.removeEventListener('pointermove', move)
    c.removeEventListener('pointerup', up)
    c.removeEventListener('pointercancel', up)
  })

  return { clear, snapshot, fit }
}
