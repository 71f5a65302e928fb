/**
 * A task's plan as an event in the worker's own calendar. The plan is given as wall-clock days and daily hours;
 * they are read in the phone's time zone, which is where the worker will look at them.
 */
export interface PlanEvent {
  /** Stable for one task, so that adding it again updates the event instead of doubling it. */
  uid: string
  title: string
  location?: string
  /** First and last day, "YYYY-MM-DD". */
  firstDay: string
  lastDay: string
  /** Daily hours, "HH:mm"; without both the event takes whole days. An end at or before the start ends the next day. */
  startTime?: string
  endTime?: string
}

/** added: in the phone's calendar; saved: handed over as a calendar file; denied: calendar access refused. */
export type CalendarOutcome = 'added' | 'saved' | 'denied'

export interface Calendar {
  addEvent(e: PlanEvent): Promise<CalendarOutcome>
}

export interface WallTime {
  y: number
  m: number
  d: number
  hh: number
  mm: number
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/
const TIME = /^(\d{1,2}):(\d{2})$/

export function parseDay(v: string): Omit<WallTime, 'hh' | 'mm'> | null {
  const m = DAY.exec(v.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(Date.UTC(y, mo - 1, d))
  return check.getUTCFullYear() === y && check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? { y, m: mo, d } : null
}

export function parseClock(v: string): { hh: number; mm: number } | null {
  const m = TIME.exec(v.trim())
  if (!m) return null
  const hh = Number(m[1])
  const mm = Number(m[2])
  return hh < 24 && mm < 60 ? { hh, mm } : null
}

/** The phone's zone, as the system reports it. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>()
function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Minutes the zone is ahead of UTC at an instant. */
export function zoneOffset(timeZone: string, at: number): number {
  const parts: Record<string, number> = {}
  for (const p of partsFormatter(timeZone).formatToParts(new Date(at))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second)
  return Math.round((asUtc - Math.floor(at / 1000) * 1000) / 60000)
}

const wallMs = (w: WallTime) => Date.UTC(w.y, w.m - 1, w.d, w.hh, w.mm)

/** The instant a wall-clock time in the zone stands for. */
export function instantOf(w: WallTime, timeZone: string): number {
  const naive = wallMs(w)
  const first = naive - zoneOffset(timeZone, naive) * 60000
  return naive - zoneOffset(timeZone, first) * 60000
}

export function addDays<T extends Omit<WallTime, 'hh' | 'mm'>>(w: T, days: number): T {
  const t = new Date(Date.UTC(w.y, w.m - 1, w.d + days))
  return { ...w, y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** The instants of a plan: the first working period, and the start of the last one (equal for a single day). */
export interface PlanTimes {
  allDay: boolean
  first: WallTime
  firstEnd: WallTime
  lastStart: WallTime
  days: number
}

/** Null when the plan has no usable first and last day, or the last comes before the first. */
export function planTimes(e: PlanEvent): PlanTimes | null {
  const a = parseDay(e.firstDay)
  const b = parseDay(e.lastDay)
  if (!a || !b) return null
  const days = Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86400000) + 1
  if (days < 1) return null
  const s = e.startTime ? parseClock(e.startTime) : null
  const t = e.endTime ? parseClock(e.endTime) : null
  if (!s || !t) {
    const zero = { hh: 0, mm: 0 }
    return { allDay: true, first: { ...a, ...zero }, firstEnd: { ...addDays(a, days), ...zero }, lastStart: { ...b, ...zero }, days }
  }
  const overnight = t.hh * 60 + t.mm <= s.hh * 60 + s.mm
  return { allDay: false, first: { ...a, ...s }, firstEnd: { ...addDays(a, overnight ? 1 : 0), ...t }, lastStart: { ...b, ...s }, days }
}
