/**
 * The recorder's address is read as raw text: split at "&", each pair at the first "="; the first pair with
 * the wanted key gives its value, a missing key gives none.
 */
export function rawQueryValue(search: string, key: string): string | undefined {
  const q = search.startsWith('?') ? search.slice(1) : search
  if (q === '') return undefined
  for (const pair of q.split('&')) {
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    if (k === key) return i < 0 ? '' : pair.slice(i + 1)
  }
  return undefined
}

/** The name shown in the sentence: decoded once; text that does not decode is shown as it came. */
export function nameFrom(search: string): string {
  const raw = rawQueryValue(search, 'name')
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
