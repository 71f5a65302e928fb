import type { VersionRecord } from '@/api/account'

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const empty = (v: unknown) => v === undefined || v === null || v === ''

/** No update is due unless a package kind has a download address and a version other than the installed one. */
export function isUpdateDue(v: VersionRecord, frameVersion: string, installedVersion: string): boolean {
  const frameOk = same(frameVersion, v.frameVersion) || empty(v.apkUrl)
  const systemOk = same(installedVersion, v.systemVersion) || empty(v.wgtUrl)
  return !(frameOk && systemOk)
}
