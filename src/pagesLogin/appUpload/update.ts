import { platform } from '@/platform'
import type { VersionRecord } from '@/api/models'
import { globalData } from '@/app/globalData'
import { reLaunch } from '@/app/nav'
import { initToken } from '@/app/startup'
import { TIMEOUT_MS } from '@/utils/request'

export type UpdateOffer = 'none' | 'resources' | 'package'

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const empty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * What an update page offers for a version record. A differing shell asks for the whole package (on iOS the
 * store page); an equal shell with a differing release asks for the resource package. A package kind whose
 * address is missing is never offered: downloading an empty address would fetch something else entirely.
 */
export function updateOffer(v: VersionRecord, frameVersion: string, installedVersion: string, isAndroid: boolean): UpdateOffer {
  const resourcesDue = !same(installedVersion, v.systemVersion) && !empty(v.wgtUrl)
  if (!same(frameVersion, v.frameVersion) && (!isAndroid || !empty(v.apkUrl))) return 'package'
  return resourcesDue ? 'resources' : 'none'
}

/** How a download-and-install ended: installed (or handed to the installer), a reply other than 200, or a failure. */
export type UpdateOutcome = 'done' | 'not-200' | 'failed'

const noProgress = () => undefined

/** Downloads the resource package and installs it, forced even when the versions look equal; the app then restarts. */
export async function installResourcePackage(v: VersionRecord, onProgress: (percent: number) => void = noProgress): Promise<UpdateOutcome> {
  let got
  try {
    got = await platform().download.download(String(v.wgtUrl ?? ''), onProgress, TIMEOUT_MS)
  } catch {
    return 'failed'
  }
  if (got.status !== 200) return 'not-200'
  try {
    await platform().system.installResources(got.file, String(v.systemVersion ?? ''))
  } catch {
    return 'failed'
  }
  return 'done'
}

/** Downloads the whole Android package and hands it to the system installer. */
export async function installWholePackage(v: VersionRecord, onProgress: (percent: number) => void = noProgress): Promise<UpdateOutcome> {
  const url = String(v.apkUrl ?? '')
  let got
  try {
    got = await platform().download.download(url, onProgress, TIMEOUT_MS)
  } catch {
    return 'failed'
  }
  if (got.status !== 200) return 'not-200'
  await platform().system.installPackage(got.file, url)
  return 'done'
}

/** The store page of the app, where an iOS worker updates the whole app. */
export function openStorePage(): void {
  platform().system.openExternal(globalData.appLink.ios)
}

/**
 * Leaves an update for the home page. When start-up stopped at the version check the session was never
 * loaded, so the token check runs now; a restarting app runs start-up again by itself.
 */
export function leaveForHome(restarting = false): void {
  reLaunch('/pages/index')
  if (!restarting && !globalData.isLoad) void initToken()
}
