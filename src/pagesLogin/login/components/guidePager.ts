/** A drag shorter than this, in px, is a tap or a wobble, not a page turn, however fast it was. */
export const FLICK_MIN = 20
/** A drag faster than this, in px per ms, turns the page even when it covered less than half of it. */
export const FLICK_SPEED = 0.25
/** Movement, in px, after which a gesture counts as horizontal or vertical. */
export const AXIS_LOCK = 8

/** The page a drag of `dx` px lasting `ms` ends on: the next or previous when it went far or fast enough. */
export function pageAfterDrag(current: number, count: number, dx: number, ms: number, width: number): number {
  const far = Math.abs(dx) > width / 2
  const fast = Math.abs(dx) >= FLICK_MIN && Math.abs(dx) / Math.max(ms, 1) > FLICK_SPEED
  if (!far && !fast) return current
  return clampPage(current + (dx < 0 ? 1 : -1), count)
}

/** The pages do not loop: before the first and after the last there is nothing. */
export function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 0), count - 1)
}

/** How far the strip follows a drag: never past the first page's left edge nor the last page's right edge. */
export function dragOffset(current: number, count: number, dx: number, width: number): number {
  return Math.min(Math.max(dx, -(count - 1 - current) * width), current * width)
}
