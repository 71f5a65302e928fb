import type { VersionRecord } from '@/api/account'

/**
 * Every key the app keeps on the device, with the shape of its value. Nothing else is stored: no worker
 * record, no identity or bank data. (Evidence being filled in, with its photos, is kept apart, per worker, in
 * the platform's local files, and removed when handed in and at logout.)
 */
export const STORAGE_KEYS = {
  /** The session token (JSON text). */
  token: 'workerToken',
  /** Present once the first-run guide has been seen. */
  mapping: 'mapping',
  /** The version record of an update that is due, for the update page. */
  updateInfo: 'updateInfo',
  /** Version of the installed resource package (browser stand-in for the shell's own record; plain text). */
  installedVersion: 'installedVersion',
} as const

export interface StoredValues {
  workerToken: string
  mapping: boolean
  updateInfo: VersionRecord
  installedVersion: string
}

export const TOKEN_KEY = STORAGE_KEYS.token
export const MAPPING_KEY = STORAGE_KEYS.mapping
export const UPDATE_INFO_KEY = STORAGE_KEYS.updateInfo
export const INSTALLED_VERSION_KEY = STORAGE_KEYS.installedVersion
