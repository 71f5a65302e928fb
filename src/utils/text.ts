/**
 * A server field as text for the screen: text and finite numbers as they came, anything else (a record, a list,
 * null, a missing field) as the empty text, so a misbehaving reply never shows "[object Object]" or "undefined".
 */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return ''
}

/** The most characters of one server text drawn in a list or a card; any real field is far shorter. */
export const MAX_SHOWN_CHARS = 2000

/**
 * A server text as a list or a card draws it: `textOf`, cut to `max` characters with "…" after them. A reply
 * with tens of thousands of characters in a field would otherwise take the page down while it is laid out.
 */
export function shownText(v: unknown, max = MAX_SHOWN_CHARS): string {
  const s = textOf(v)
  if (s.length <= max) return s
  // Never end on half of a character outside the basic plane.
  const code = s.charCodeAt(max - 1)
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max
  return s.slice(0, end) + '…'
}
