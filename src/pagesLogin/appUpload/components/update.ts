import { platform } from '@/platform'
import type { VersionRecord } from '@/api/account'
import { globalData } from '@/kit/globalData'
import { reLaunch } from '@/kit/nav'
import { carryOnStartup } from '@/kit/launch'
import { TIMEOUT_MS } from '@/utils/request'
import { promiseOf, verifyPackage } from '@/platform/packageCheck'

export type UpdateOffer = 'none' | 'resources' | 'package'

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const empty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * What an update page offers for a version record. A differing shell asks for the whole package (on iOS the
 * store page); an equal shell with a differing release asks for the resource package. On Android a differing
 * shell without a package address takes the resource package instead when one is due.
 */
export function updateOffer(v: VersionRecord, frameVersion: string, installedVersion: string, isAndroid: boolean): UpdateOffer {
  const releaseDiffers = !same(installedVersion, v.systemVersion)
  if (!same(frameVersion, v.frameVersion))
    return isAndroid && empty(v.apkUrl) && releaseDiffers && !empty(v.wgtUrl) ? 'resources' : 'package'
  return releaseDiffers ? 'resources' : 'none'
}

/**
 * How a download-and-install ended: installed (or handed to the installer); nothing installed and the page
 * kept (an installer that would not open); or a failed download (no reply, or a status other than 200) or install.
 */
export type UpdateOutcome = 'done' | 'kept' | 'failed'

const noProgress = () => undefined

/**
 * Packages come only over https, unless the service itself is plain http (a sandbox on this machine): a package
 * fetched in the clear could be swapped on the way. A missing address counts as a failed download too.
 */
export function isAcceptablePackageUrl(url: string, serviceBaseUrl: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && serviceBaseUrl.startsWith('http:')
}

async function fetchPackage(url: string, onProgress: (percent: number) => void) {
  if (!isAcceptablePackageUrl(url, globalData.baseUrl)) throw new Error('package address refused')
  return platform().download.download(url, onProgress, TIMEOUT_MS)
}

/** Downloads the resource package and installs it, forced even when the versions look equal; the app then restarts. */
export async function installResourcePackage(v: VersionRecord, onProgress: (percent: number) => void = noProgress): Promise<UpdateOutcome> {
  // A release that already failed to start on this phone is not tried again: it would fail the same way.
  const setAside = await platform()
    .system.failedResources()
    .catch(() => null)
  if (setAside !== null && same(setAside, v.systemVersion)) return 'failed'
  let got
  try {
    got = await fetchPackage(String(v.wgtUrl ?? ''), onProgress)
  } catch {
    return 'failed'
  }
  // An error page is not a package: never install it, and do not leave the worker at "100%".
  if (got.status !== 200) return 'failed'
  // Only the file that was promised, whole, with its entry page, is installed.
  const verdict = await verifyPackage(got.file, promiseOf(v, got.headers)).catch(() => ({ ok: false }) as const)
  if (!verdict.ok) return 'failed'
  try {
    await platform().system.installResources(got.file, String(v.systemVersion ?? ''))
  } catch {
    return 'failed'
  }
  return 'done'
}

/**
 * Downloads the whole Android package and hands it to the system installer. `downloaded` runs once the
 * transfer has ended, before the installer shows.
 */
export async function installWholePackage(
  v: VersionRecord,
  onProgress: (percent: number) => void = noProgress,
  downloaded: () => void = noProgress,
): Promise<UpdateOutcome> {
  const url = String(v.apkUrl ?? '')
  let got
  try {
    got = await fetchPackage(url, onProgress)
  } catch {
    downloaded()
    return 'failed'
  }
  downloaded()
  if (got.status !== 200) return 'failed'
  try {
    await platform().system.installPackage(got.file, url)
  } catch {
    return 'kept'
  }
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
  reLaunch('pages/index')
  if (!restarting && !globalData.isLoad) void carryOnStartup()
}
