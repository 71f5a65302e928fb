/*
 * Checks the ink a pen gives for hand-made strokes, without a canvas. The helpers build timed
 * points, pass them through begin, add and end in that order, and pick the curves out of the
 * result. The cases then look at the width for a speed, the joints between curves, the limit on
 * width changes and the fresh start of each stroke.
 */
import { describe, it, expect } from 'vitest'
import { Pen, PEN, widthAt, type Ink, type PenPoint } from './pen'

/** A straight stroke along x at a steady speed (px per ms), one point every 8 ms. */
function line(speed: number, steps = 20, from: PenPoint = { x: 10, y: 50, t: 1000 }): PenPoint[] {
  // At 0.1 px/ms a step is only 0.8 px, under the 1.5 px limit, so every second point gives a
  // curve; distance and time both count from the last kept point, so the speed stays 0.1.
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + speed * 8 * i, y: from.y, t: from.t + 8 * i }))
}

/**
 * Needs at least one point. Passing a pen in lets two strokes share it, which shows whether state
 * leaks between them.
 */
function write(points: PenPoint[], pen = new Pen()): Ink[] {
  const [first, ...rest] = points
  return [...pen.begin(first), ...rest.flatMap((p) => pen.add(p)), ...pen.end()]
}

const curves = (ink: Ink[]) => ink.filter((i): i is Extract<Ink, { kind: 'curve' }> => i.kind === 'curve')

describe('the pen', () => {
  // At 0.25 px/ms the width is 6.5 / 1.25 = 5.2; at 3 it would be 1.625 and is raised to 2.5. NaN
  // fails the "above 0" test and counts as standing still.
  it.each([
    ['standing still', 0, PEN.maxWidth],
    ['slow writing', 0.25, PEN.maxWidth / 1.25],
    ['a quick sweep', 3, PEN.minWidth],
    ['an impossible speed', Number.POSITIVE_INFINITY, PEN.minWidth],
    ['a speed that is not a number', Number.NaN, PEN.maxWidth],
  ])('%s (%s px/ms) writes %s px wide', (_name, speed, width) => {
    expect(widthAt(speed)).toBeCloseTo(width, 6)
  })

  it.each([
    ['a tap', [{ x: 40, y: 40, t: 0 }]],
    [
      'a tap with a tremor under the limit',
      [
        { x: 40, y: 40, t: 0 },
        { x: 41, y: 40.5, t: 30 },
      ],
    ],
  ])('%s leaves one round dot where the pen touched', (_name, points) => {
    // The tremor is about 1.12 px long, so it is dropped, and end finds the tail still on the only
    // point and adds nothing. The radius is half the middle width: 4.5 / 2 = 2.25.
    expect(write(points)).toEqual([{ kind: 'dot', x: 40, y: 40, radius: (PEN.minWidth + PEN.maxWidth) / 4 }])
  })

  it('a stroke is one run of curves, each starting where the last ended, ending where the pen was lifted', () => {
    const zigzag = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: 10 + i * 10, y: i % 2 ? 30 : 10, t: i * 10 }))
    const ink = write(zigzag)
    expect(ink[0]).toMatchObject({ kind: 'dot', x: 10, y: 10 })
    const c = curves(ink)
    // Seven points give six curves from add and one closing half-step from end.
    expect(c).toHaveLength(7)
    for (let i = 1; i < c.length; i++) expect(c[i].from).toEqual(c[i - 1].to)
    expect(c.at(-1)!.to).toEqual({ x: 70, y: 10 })
    // Bent through the points written, not cut straight between them: the corners are rounded.
    expect(c.slice(1, -1).map((x) => x.via)).toEqual(zigzag.slice(1, -1).map(({ x, y }) => ({ x, y })))
  })

  it('writes broad where the hand is slow and thin where it is fast, changing gently on the way', () => {
    const slow = curves(write(line(0.1)))
    const fast = curves(write(line(2.5)))
    const mean = (c: { width: number }[]) => c.reduce((s, x) => s + x.width, 0) / c.length
    expect(mean(slow)).toBeGreaterThan(5.5)
    expect(mean(fast)).toBeLessThan(3)
    // Dropping the second run's first point makes the pen jump from x 18 to x 39 in 16 ms, a
    // sudden sweep that the width may follow by only 0.8 per curve.
    const speedUp = curves(write([...line(0.1, 10), ...line(2.5, 10, { x: 19, y: 50, t: 1088 }).slice(1)]))
    for (const c of speedUp) expect(c.width).toBeGreaterThanOrEqual(PEN.minWidth)
    for (const c of speedUp) expect(c.width).toBeLessThanOrEqual(PEN.maxWidth)
    for (let i = 1; i < speedUp.length; i++)
      expect(Math.abs(speedUp[i].width - speedUp[i - 1].width)).toBeLessThanOrEqual(PEN.maxWidthStep + 1e-9)
    expect(speedUp.at(-1)!.width).toBeLessThan(speedUp[0].width - 2)
  })

  // The time between points counts as at least 1 ms, so 10 px in no time is 10 px/ms and not a
  // division by zero.
  it('two moves in the same millisecond do not make an endless speed', () => {
    const ink = curves(
      write([
        { x: 0, y: 0, t: 5 },
        { x: 10, y: 0, t: 5 },
        { x: 20, y: 0, t: 5 },
      ]),
    )
    for (const c of ink) expect(Number.isFinite(c.width) && c.width >= PEN.minWidth).toBe(true)
  })

  it('a new stroke starts afresh: no ink joins it to the last one', () => {
    const pen = new Pen()
    write(line(2.5), pen)
    const next = write(
      [
        { x: 200, y: 200, t: 5000 },
        { x: 210, y: 200, t: 5100 },
      ],
      pen,
    )
    expect(next[0]).toMatchObject({ kind: 'dot', x: 200, y: 200 })
    expect(curves(next)[0].from).toEqual({ x: 200, y: 200 })
    // From the middle width 4.5 the first piece may grow to 5.3; from the 2.5 left by the fast
    // stroke it could reach only 3.3.
    expect(curves(next)[0].width).toBeGreaterThan(5)
  })
})
