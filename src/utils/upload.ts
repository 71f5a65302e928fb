import { platform } from '@/platform'
import { globalData } from '@/app/globalData'
import type { Envelope } from '@/api/types'
import { TIMEOUT_MS, requestWiring } from './request'

export const UPLOAD_FILE_PATH = '/api/upload/workerFile'

export type UploadFolder =
  'app_worker_id' | 'app_worker_sign' | 'app_worker_keep' | 'app_worker_img' | 'app_worker_bank' | 'app_worker_will'

export interface UploadOptions {
  /** Upload path under the service base URL; the general file store by default. */
  path?: string
  folderName: UploadFolder
  file: Blob
  fileName?: string
  onProgress?: (percent: number) => void
}

/** The stored file's address, plus whatever a recognition path read from the picture. */
export interface UploadData {
  url?: string
  [key: string]: unknown
}

/** The server refused the picture itself. */
export function isRefusedPicture(reply: Envelope | undefined): boolean {
  return reply !== undefined && String(reply.msg) === '-1'
}

/**
 * Sends one file as a multipart post. No network check, hold-back, further attempts or forced logout:
 * the caller decides what a failure means for its picture.
 * Rejects when no reply arrives or the reply is not JSON.
 */
export async function uploadFile<T extends UploadData = UploadData>(o: UploadOptions): Promise<Envelope<T>> {
  const path = o.path ?? UPLOAD_FILE_PATH
  const reply = await platform().upload.upload({
    url: globalData.baseUrl + path,
    headers: { endPoint: 'app_worker', 'Content-Type': 'multipart/form-data', token: requestWiring().token() },
    fields: { folderName: o.folderName },
    fileField: path === UPLOAD_FILE_PATH ? 'file' : 'img',
    file: o.file,
    fileName: o.fileName ?? (o.file instanceof File ? o.file.name : 'image.jpg'),
    timeout: TIMEOUT_MS,
    onProgress: o.onProgress,
  })
  const parsed: unknown = JSON.parse(reply.text)
  if (parsed === null || typeof parsed !== 'object') throw new Error('upload reply is not an envelope')
  return parsed as Envelope<T>
}
