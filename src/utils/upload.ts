import { platform } from '@/platform'
import { globalData } from '@/kit/globalData'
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

/** A file the server has stored: its record, with the address the file answers at. */
export type StoredUpload<T extends UploadData = UploadData> = T & { url: string }

/** One upload's reply: the HTTP status, the envelope, and the stored file's record when it was stored. */
export interface UploadResult<T extends UploadData = UploadData> {
  status: number
  reply: Envelope<T>
  /** Set only when the file was stored (see `storedUpload`); every uploader decides by this alone. */
  stored: StoredUpload<T> | undefined
}

/**
 * The one rule for a stored upload: an HTTP success status, an envelope whose `code` is a success code as the
 * request layer takes it (above 0 and not 201, which means the session ended), and a non-empty text `data.url`.
 * An error status with a success body, a refusal, code 0 or a reply without an address is no stored file: its
 * address would answer nothing.
 */
export function storedUpload<T extends UploadData = UploadData>(
  status: number,
  reply: Envelope<unknown> | undefined,
): StoredUpload<T> | undefined {
  if (!(status >= 200 && status < 300) || !reply) return undefined
  // A code written as text is read as the number it holds, as the server's other replies are.
  const raw: unknown = reply.code
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(code) || code <= 0 || code === 201) return undefined
  const data: unknown = reply.data
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined
  const url = (data as UploadData).url
  return typeof url === 'string' && url.trim() !== '' ? (data as StoredUpload<T>) : undefined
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
    fileField: path === UPLOAD_FILE_PATH ? 'file' : 'img',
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
