/** A date value or a date text as the server sends it ("2026-03-05", "2026/3/5", "2026-03-05 10:00:00"). */
export type DateInput = Date | string | number | null | undefined

export function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const d = new Date(value)
    return isNaN(d.getTime()) ? null : d
  }
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value)
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    return isNaN(d.getTime()) ? null : d
  }
  if (/^\d+$/.test(value.trim())) return toDate(Number(value))
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a date by a pattern: "{y}" four-digit year, "{m}" month, "{d}" day (both two digits);
 * every other character is copied. A missing or unreadable value gives the empty text.
 */
export function parseTime(value: DateInput, pattern = '{y}-{m}-{d}'): string {
  const d = toDate(value)
  if (!d) return ''
  return pattern.replace(/\{([ymd])\}/g, (_, k: string) =>
    k === 'y' ? String(d.getFullYear()) : k === 'm' ? pad(d.getMonth() + 1) : pad(d.getDate()),
  )
}

/** The last day of the month of the given date. */
export function getCurrentMonthLast(value: DateInput): Date {
  const d = toDate(value) ?? new Date()
  return new Date(d.getFullYear(), d.getMonth() + 1, 0)
}

/** Joins a picture path to the static image base. */
export function imgPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path
}
