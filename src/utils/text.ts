/**
 * A server field as text for the screen: text and finite numbers as they came, anything else (a record, a list,
 * null, a missing field) as the empty text, so a misbehaving reply never shows "[object Object]" or "undefined".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return ''
}
