import { platform } from '@/platform'
import { globalData } from '@/kit/globalData'
import type { Envelope } from '@/api/types'
import { TIMEOUT_MS, requestWiring } from './request'
import { storedUpload, type StoredUpload, type UploadData } from './uploadRule'
import { uploads } from '@/api/contract'

export const UPLOAD_FILE_PATH = uploads.file.path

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

/** The server refused the picture itself. */
export function isRefusedPicture(reply: Envelope | undefined): boolean {
  return reply !== undefined && String(reply.msg) === '-1'
}

/** One upload's reply: the HTTP status, the envelope, and the stored file's record when it was stored. */
export interface UploadResult<T extends UploadData = UploadData> {
  status: number
  reply: Envelope<T>
  /** Set only when the file was stored (by `storedUpload`); every uploader decides by this alone. */
  stored: StoredUpload<T> | undefined
}

/**
 * Sends one file as a multipart post. No network check, hold-back, further attempts or forced logout:
 * the caller decides what a failure means for its picture, by `stored` and, for its words, the reply.
 * Rejects when no reply arrives or the reply is not JSON.
 */
export async function uploadFile<T extends UploadData = UploadData>(o: UploadOptions): Promise<UploadResult<T>> {
  const path = o.path ?? UPLOAD_FILE_PATH
  const answer = await platform().upload.upload({
    url: globalData.baseUrl + path,
    headers: { endPoint: 'app_worker', 'Content-Type': 'multipart/form-data', token: requestWiring().token() },
    fields: { folderName: o.folderName },
    fileField: Object.values(uploads).find((u) => u.path === path)?.part ?? 'img',
    file: o.file,
    fileName: o.fileName ?? (o.file instanceof File ? o.file.name : 'image.jpg'),
    timeout: TIMEOUT_MS,
    onProgress: o.onProgress,
  })
  const parsed: unknown = JSON.parse(answer.text)
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('upload reply is not an envelope')
  const reply = parsed as Envelope<T>
  return { status: answer.status, reply, stored: storedUpload<T>(answer.status, reply) }
}
