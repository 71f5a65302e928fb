import { getCurrentMonthLast, parseTime, toDate } from '@/utils/common'

/** Wheel positions: indexes into the year, month and day lists. */
export type WheelPos = [number, number, number]

export interface DateRange {
  start: string
  end: string
}

export const YEAR_SPAN = 21

/** The year wheel: 21 years either side of `now`'s year. */
export function yearList(now: Date): number[] {
  const y = now.getFullYear()
  return Array.from({ length: YEAR_SPAN * 2 + 1 }, (_, i) => y - YEAR_SPAN + i)
}

export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1)

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function dayList(year: number, month: number): number[] {
  return Array.from({ length: daysIn(year, month) }, (_, i) => i + 1)
}

/**
 * The first and last day of `now`'s month, with leading zeros: "2024/03/01" as the picker shows it, or with "-"
 * ("2024-03-01") as a list asks the server for the current month before any choice.
 */
export function monthRange(now: Date, sep: '/' | '-' = '/'): DateRange {
  return { start: parseTime(now, `{y}${sep}{m}${sep}01`), end: parseTime(getCurrentMonthLast(now), `{y}${sep}{m}${sep}{d}`) }
}

/** The starting value: the first and last day of `now`'s month. */
export function initialRange(now: Date): DateRange {
  return monthRange(now, '/')
}

/** Wheel positions for a date text, or today's when the text is empty or unreadable. */
export function positionOf(years: number[], text: string, now: Date): WheelPos {
  const d = toDate(text) ?? now
  const yi = years.indexOf(d.getFullYear())
  const day = Math.min(d.getDate(), daysIn(d.getFullYear(), d.getMonth() + 1))
  return [yi < 0 ? YEAR_SPAN : yi, d.getMonth(), day - 1]
}

/** After a wheel turns: the day is kept, unless it lies beyond the new month's last day. */
export function clampPosition(years: number[], pos: WheelPos): WheelPos {
  const last = daysIn(years[pos[0]], pos[1] + 1)
  return [pos[0], pos[1], Math.min(pos[2], last - 1)]
}

/** The date on the wheels, as "2024/3/5" (no leading zeros). */
export function textOf(years: number[], pos: WheelPos): string {
  return `${years[pos[0]]}/${pos[1] + 1}/${pos[2] + 1}`
}

/**
 * "确定" in mode 0 sets the start; in mode 1 the end, pulling the start up to it when the start lies later
 * (the range is then one day long).
 */
export function applyChoice(value: DateRange, mode: 0 | 1, picked: string): DateRange {
  if (mode === 0) return { ...value, start: picked }
  const start = toDate(value.start)
  const end = toDate(picked)
  return { start: start && end && start.getTime() > end.getTime() ? picked : value.start, end: picked }
}
