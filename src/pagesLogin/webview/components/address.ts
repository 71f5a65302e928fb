/**
 * The address the web view shows for its `url` query: a full address as it came, a path of the service after
 * `baseUrl`. No address at all shows nothing: the service's root is not a page anyone opens on purpose.
 */
export function viewAddress(url: string | undefined, baseUrl: string): string {
  const u = (url ?? '').trim()
  if (u === '') return ''
  return u.includes('http') ? u : baseUrl + u
}
