/** An amount as the server sent it; a missing or unreadable one shows as 0 rather than "undefined". */
export function money(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0'
  return Number.isFinite(Number(v)) ? String(v) : '0'
}
