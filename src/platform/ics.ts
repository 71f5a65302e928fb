import { instantOf, phoneTimeZone, planTimes, zoneOffset, type PlanEvent, type WallTime } from './calendar'

/** A calendar file (iCalendar) for one plan, as calendar apps import it. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

const dateText = (w: WallTime) => `${pad(w.y, 4)}${pad(w.m)}${pad(w.d)}`
const localText = (w: WallTime) => `${dateText(w)}T${pad(w.hh)}${pad(w.mm)}00`

export function utcText(at: number): string {
  const t = new Date(at)
  return `${pad(t.getUTCFullYear(), 4)}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}Z`
}

/** Text values escape backslash, semicolon and comma, and carry line breaks as "\n"; other controls are dropped. */
export function escapeText(v: string): string {
  return (
    v
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  )
}

const encoder = new TextEncoder()

/** Lines longer than 75 octets go on in lines that start with one space, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let size = 0
  for (const ch of line) {
    const n = encoder.encode(ch).length
    if (size + n > 75) {
      out.push(current)
      // The continuation's leading space counts towards its 75.
      current = ' '
      size = 1
    }
    current += ch
    size += n
  }
  out.push(current)
  return out.join('\r\n')
}

const offsetText = (minutes: number) => {
  const sign = minutes < 0 ? '-' : '+'
  const a = Math.abs(minutes)
  return `${sign}${pad(Math.floor(a / 60))}${pad(a % 60)}`
}

function wallAt(at: number, offsetMinutes: number): WallTime {
  const t = new Date(at + offsetMinutes * 60000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), hh: t.getUTCHours(), mm: t.getUTCMinutes() }
}

const HOUR = 3600000

/**
 * The zone's definition over the plan's window: its offset at the start and each change inside the window,
 * read from the system's own zone data, so that a file whose times name the zone stands on its own.
 */
export function timeZoneBlock(timeZone: string, from: number, to: number): string[] {
  const changes: { at: number; before: number; after: number }[] = []
  let prev = zoneOffset(timeZone, from)
  const initial = prev
  for (let t = from + HOUR; t <= to; t += HOUR) {
    const now = zoneOffset(timeZone, t)
    if (now === prev) continue
    // Narrow the change down to the minute.
    let lo = t - HOUR
    let hi = t
    while (hi - lo > 60000) {
      const mid = lo + Math.floor((hi - lo) / 120000) * 60000
      if (zoneOffset(timeZone, mid) === prev) lo = mid
      else hi = mid
    }
    changes.push({ at: hi, before: prev, after: now })
    prev = now
  }
  const offsets = [initial, ...changes.map((c) => c.after)]
  const standard = Math.min(...offsets)
  const part = (before: number, after: number, at: number) => {
    const kind = after > standard ? 'DAYLIGHT' : 'STANDARD'
    return [
      `BEGIN:${kind}`,
      `DTSTART:${localText(wallAt(at, before))}`,
      `TZOFFSETFROM:${offsetText(before)}`,
      `TZOFFSETTO:${offsetText(after)}`,
      `END:${kind}`,
    ]
  }
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${escapeText(timeZone)}`,
    ...part(initial, initial, from),
    ...changes.flatMap((c) => part(c.before, c.after, c.at)),
    'END:VTIMEZONE',
  ]
}

export interface IcsOptions {
  timeZone?: string
  /** When the file is made (DTSTAMP). */
  now?: number
}

/** The whole file, CRLF line ends; null for a plan without a usable first and last day. */
export function buildIcs(e: PlanEvent, o: IcsOptions = {}): string | null {
  const times = planTimes(e)
  if (!times) return null
  const zone = o.timeZone ?? phoneTimeZone()
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Chengzhou//Worker//ZH', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH']
  const event = [`UID:${escapeText(e.uid)}`, `DTSTAMP:${utcText(o.now ?? Date.now())}`]
  if (times.allDay) {
    event.push(`DTSTART;VALUE=DATE:${dateText(times.first)}`, `DTEND;VALUE=DATE:${dateText(times.firstEnd)}`)
  } else {
    const tz = escapeText(zone)
    const start = instantOf(times.first, zone)
    const lastStart = instantOf(times.lastStart, zone)
    lines.push(...timeZoneBlock(zone, start - 24 * HOUR, instantOf(times.firstEnd, zone) + (lastStart - start) + 24 * HOUR))
    event.push(`DTSTART;TZID=${tz}:${localText(times.first)}`, `DTEND;TZID=${tz}:${localText(times.firstEnd)}`)
    // Each working day is one occurrence; the series ends with the start of the last day, given in UTC.
    if (times.days > 1) event.push(`RRULE:FREQ=DAILY;UNTIL=${utcText(lastStart)}`)
  }
  event.push(`SUMMARY:${escapeText(e.title)}`)
  if (e.location?.trim()) event.push(`LOCATION:${escapeText(e.location.trim())}`)
  lines.push('BEGIN:VEVENT', ...event, 'END:VEVENT', 'END:VCALENDAR')
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

/** A file name for the download: the title without the characters file systems refuse. */
export function icsFileName(title: string): string {
  const base = title
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '')
    .trim()
    .slice(0, 60)
  return `${base || '任务'}.ics`
}

export const browserCalendar = {
  async addEvent(e: PlanEvent): Promise<'saved'> {
    const text = buildIcs(e)
    if (text === null) throw new Error('the plan has no usable days')
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
    const a = document.createElement('a')
    a.href = url
    a.download = icsFileName(e.title)
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download has taken its copy by the time the click returns; the address is let go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 30000)
    return 'saved'
  },
}
