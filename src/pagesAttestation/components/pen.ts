/**
 * The ink of the signing pad: a tap leaves a dot, a stroke is a smooth curve whose width follows the speed of
 * the hand, broad where it writes slowly and thin where it sweeps fast, as a brush pen does. Kept apart from
 * the canvas so that the shape of the ink can be checked on its own.
 */

export interface PenPoint {
  x: number
  y: number
  /** Milliseconds, from the pointer event's time stamp. */
  t: number
}

/** What the pad draws next: a round dot, or a curve from `from` through the control point `via` to `to`. */
export type Ink =
  | { kind: 'dot'; x: number; y: number; radius: number }
  | {
      kind: 'curve'
      from: { x: number; y: number }
      via: { x: number; y: number }
      to: { x: number; y: number }
      width: number
    }

export interface PenOptions {
  /** Width of the fastest stroke, in CSS pixels. */
  minWidth: number
  /** Width of a slow, pressed stroke. */
  maxWidth: number
  /** Share of the newest speed in the smoothed speed (0–1): lower values change width more gently. */
  velocityWeight: number
  /** Points closer than this to the last one are hand tremor, not a new piece of stroke. */
  minDistance: number
  /** Most the width may change from one piece to the next, so that a sudden sweep shows no step. */
  maxWidthStep: number
}

export const PEN: PenOptions = { minWidth: 2.5, maxWidth: 6.5, velocityWeight: 0.7, minDistance: 1.5, maxWidthStep: 0.8 }

/** The width of a stroke at a speed, in CSS pixels per millisecond. */
export function widthAt(speed: number, o: PenOptions = PEN): number {
  const s = speed > 0 ? speed : 0
  return Math.max(o.minWidth, Math.min(o.maxWidth, o.maxWidth / (s + 1)))
}

const mid = (a: PenPoint, b: PenPoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * One stroke from pointer-down to pointer-up. `begin` gives the dot under the pen at once (so a tap that
 * never moves stays a dot); each `add` gives the curve pieces the new point completes. Pieces run from the
 * middle of one step to the middle of the next, bent through the point between, so that they meet without
 * corners; `end` draws the last half-step to where the pen was lifted.
 */
export class Pen {
  private points: PenPoint[] = []
  private speed = 0
  private width = 0
  /** Where the last curve ended: the next one starts there. */
  private tail: { x: number; y: number } | null = null

  constructor(private readonly o: PenOptions = PEN) {}

  begin(p: PenPoint): Ink[] {
    this.points = [p]
    this.speed = 0
    // A stroke starts at the middle width: whether it is a slow one or a sweep shows in its first pieces.
    this.width = (this.o.minWidth + this.o.maxWidth) / 2
    this.tail = { x: p.x, y: p.y }
    // As broad as the stroke's start, so that a stroke does not begin with a blot.
    return [{ kind: 'dot', x: p.x, y: p.y, radius: this.width / 2 }]
  }

  add(p: PenPoint): Ink[] {
    const last = this.points[this.points.length - 1]
    if (!last || !this.tail) return []
    const step = Math.hypot(p.x - last.x, p.y - last.y)
    if (step < this.o.minDistance) return []
    const dt = Math.max(1, p.t - last.t)
    const w = this.o.velocityWeight
    this.speed = w * (step / dt) + (1 - w) * this.speed
    // The width moves towards the one the speed asks for, a little with each piece.
    const wanted = widthAt(this.speed, this.o)
    const width = this.width + Math.max(-this.o.maxWidthStep, Math.min(this.o.maxWidthStep, wanted - this.width))
    this.width = width
    this.points = [last, p]
    const to = mid(last, p)
    const ink: Ink = { kind: 'curve', from: this.tail, via: { x: last.x, y: last.y }, to, width }
    this.tail = to
    return [ink]
  }

  end(): Ink[] {
    const last = this.points[this.points.length - 1]
    const tail = this.tail
    this.points = []
    this.tail = null
    if (!last || !tail || (tail.x === last.x && tail.y === last.y)) return []
    return [{ kind: 'curve', from: tail, via: tail, to: { x: last.x, y: last.y }, width: this.width }]
  }
}
