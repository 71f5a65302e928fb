/**
 * The arithmetic of a windowed list: only the rows near the view are drawn, and spacers of the right height stand
 * in for the rest, so the scroll height is that of the whole list. Heights are those measured once a row has been
 * drawn, and an estimate for the rows never drawn.
 */

/**
 * Top of every row and, last, the list's height: `offsets[i]` is the top of row i, `offsets[count]` the end.
 * `heightOf(i)` is row i's measured height, or undefined for a row never drawn, which counts as `estimate`.
 */
export function offsetsOf(count: number, heightOf: (row: number) => number | undefined, estimate: number): Float64Array {
  const out = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) {
    const h = heightOf(i)
    out[i + 1] = out[i] + (h !== undefined && h > 0 ? h : estimate)
  }
  return out
}

export interface Range {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/** First index whose value is above `y` (offsets are ascending). */
function firstAbove(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The rows that reach into the band [from, to) of the list (list coordinates, px from its top). */
export function rangeOf(offsets: Float64Array, from: number, to: number): Range {
  const count = offsets.length - 1
  if (count <= 0 || to <= from) return { start: 0, end: 0 }
  // Row i spans [offsets[i], offsets[i + 1]): it is in the band when its bottom is below `from` and its top above `to`.
  const start = Math.min(Math.max(firstAbove(offsets, from) - 1, 0), count)
  const end = Math.min(Math.max(firstAbove(offsets, to - 1e-6), start), count)
  return end > start ? { start, end } : { start: 0, end: 0 }
}

export type Piece = { kind: 'row'; row: number } | { kind: 'gap'; height: number; key: string }

/**
 * What is drawn, top to bottom: the rows of `range` plus the rows in `keep` (a focused card must stay in the
 * document wherever the view goes), with a spacer for every run of rows left out.
 */
export function piecesOf(offsets: Float64Array, range: Range, keep: readonly number[] = []): Piece[] {
  const count = offsets.length - 1
  const rows = new Set<number>()
  for (let i = range.start; i < Math.min(range.end, count); i++) rows.add(i)
  for (const k of keep) if (Number.isInteger(k) && k >= 0 && k < count) rows.add(k)
  const sorted = [...rows].sort((a, b) => a - b)
  const out: Piece[] = []
  let next = 0
  for (const row of sorted) {
    if (row > next) out.push({ kind: 'gap', height: offsets[row] - offsets[next], key: `gap:${next}` })
    out.push({ kind: 'row', row })
    next = row + 1
  }
  if (count > next) out.push({ kind: 'gap', height: offsets[count] - offsets[next], key: `gap:${next}` })
  return out
}

/**
 * The next range to draw on the way from `drawn` to `wanted`, adding at most `perFrame` rows: first those in
 * `view` from its top down, then those below it, then those above. Rows already drawn inside `keep` (by default
 * `wanted`) stay, unless the view has moved clear of them (a jump), where drawing starts again at the view.
 * Called again each frame until it covers `wanted`, so that no single frame draws a screenful of new cards.
 */
export function stepToward(drawn: Range, wanted: Range, view: Range, perFrame: number, keep: Range = wanted): Range {
  if (wanted.end <= wanted.start) return { start: 0, end: 0 }
  const inView = view.end > view.start
  let start = Math.max(drawn.start, Math.min(keep.start, wanted.start))
  let end = Math.min(drawn.end, Math.max(keep.end, wanted.end))
  const touches = inView ? start <= view.end && end >= view.start : true
  if (start >= end || !touches) start = end = inView ? Math.max(view.start, wanted.start) : wanted.start
  let left = Math.max(Math.floor(perFrame), 1)
  const grow = (to: number, down: boolean) => {
    if (down) {
      const n = Math.max(Math.min(to - end, left), 0)
      end += n
      left -= n
    } else {
      const n = Math.max(Math.min(start - to, left), 0)
      start -= n
      left -= n
    }
  }
  if (inView) {
    grow(Math.min(view.end, wanted.end), true)
    grow(Math.max(view.start, wanted.start), false)
  }
  grow(wanted.end, true)
  grow(wanted.start, false)
  return end > start ? { start, end } : { start: 0, end: 0 }
}

/** Whether two lists of pieces draw the same: the same rows, and gaps of the same place and height. */
export function samePieces(a: readonly Piece[], b: readonly Piece[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x.kind === 'row' ? y.kind !== 'row' || x.row !== y.row : y.kind !== 'gap' || x.key !== y.key || x.height !== y.height) return false
  }
  return true
}

/** Whether `outer` holds every row of `inner`. */
export const covers = (outer: Range, inner: Range): boolean =>
  inner.end <= inner.start || (outer.start <= inner.start && outer.end >= inner.end)

/**
 * The rows still in the document though the window has left them: those `leaving` already, with those of
 * `drawn` that `next` no longer holds, less the `release` farthest from `view`, which go now. Taking a
 * screenful of cards out in the frame that jumps (a page appended at the list end, a long fling) would make
 * that frame the longest of all; a few at a time, they go while the new ones come in.
 */
export function stillLeaving(leaving: readonly number[], drawn: Range, next: Range, view: Range, release: number): number[] {
  const inNext = (r: number) => r >= next.start && r < next.end
  const rows = new Set<number>()
  for (const r of leaving) if (!inNext(r)) rows.add(r)
  for (let r = drawn.start; r < drawn.end; r++) if (!inNext(r)) rows.add(r)
  const centre = view.end > view.start ? (view.start + view.end) / 2 : (next.start + next.end) / 2
  // Nearest first: the farthest are the ones let go.
  const kept = [...rows].sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre))
  return kept.slice(0, Math.max(kept.length - Math.max(Math.floor(release), 0), 0)).sort((a, b) => a - b)
}
