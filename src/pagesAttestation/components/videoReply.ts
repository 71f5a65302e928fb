/** The stored video's address from the first payload the recorder posted; undefined when it carries none. */
export function firstVideoUrl(payloads: readonly unknown[]): string | undefined {
  const first = payloads[0]
  if (first === null || typeof first !== 'object') return undefined
  const data = (first as { data?: unknown }).data
  if (data === null || typeof data !== 'object') return undefined
  const url = (data as { url?: unknown }).url
  return typeof url === 'string' && url.trim() !== '' ? url : undefined
}
