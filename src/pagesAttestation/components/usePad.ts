import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { Pen, type Ink } from './pen'

/**
 * Raw pointer updates reach the page as soon as the device reports them; plain moves wait for the next frame.
 * Drawing on the raw ones keeps each segment inside the frame that follows its event.
 */
const MOVE_EVENT = typeof window !== 'undefined' && 'onpointerrawupdate' in window ? 'pointerrawupdate' : 'pointermove'

/**
 * A drawing pad on a canvas, driven by pointer events so that a finger, a pen and a mouse all write.
 * Each move draws its piece at once, inside the event, so the stroke keeps up with the hand; a tap leaves a
 * dot, and the stroke's width follows its speed (see the pen).
 */
export function usePad(canvas: Ref<HTMLCanvasElement | null>) {
  let ctx: CanvasRenderingContext2D | null = null
  const pen = new Pen()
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
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.strokeStyle = '#000'
    ctx.fillStyle = '#000'
  }

  function at(e: PointerEvent): { x: number; y: number; t: number } {
    return { x: e.clientX - origin.left, y: e.clientY - origin.top, t: e.timeStamp }
  }

  function draw(ink: Ink[]): void {
    if (!ctx) return
    for (const i of ink) {
      ctx.beginPath()
      if (i.kind === 'dot') {
        ctx.arc(i.x, i.y, i.radius, 0, Math.PI * 2)
        ctx.fill()
      } else {
        ctx.lineWidth = i.width
        ctx.moveTo(i.from.x, i.from.y)
        ctx.quadraticCurveTo(i.via.x, i.via.y, i.to.x, i.to.y)
        ctx.stroke()
      }
    }
  }

  function down(e: PointerEvent): void {
    if (active !== null || !ctx) return
    active = e.pointerId
    const r = canvas.value!.getBoundingClientRect()
    origin = { left: r.left, top: r.top }
    canvas.value?.setPointerCapture?.(e.pointerId)
    draw(pen.begin(at(e)))
    e.preventDefault()
  }

  function move(e: PointerEvent): void {
    if (e.pointerId !== active) return
    if (e.cancelable) e.preventDefault()
    // Moves handed over once a frame carry the points in between; they keep a fast stroke smooth.
    const all = e.getCoalescedEvents?.() ?? []
    for (const p of all.length ? all : [e]) draw(pen.add(at(p)))
  }

  function up(e: PointerEvent): void {
    if (e.pointerId !== active) return
    active = null
    draw(pen.end())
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
