import type { Envelope } from '@/api/types'

/** The stored file's address, plus whatever a recognition path read from the picture. */
export interface UploadData {
  url?: string
  [key: string]: unknown
}

/** A file the server has stored: its record, with the address the file answers at. */
export type StoredUpload<T extends UploadData = UploadData> = T & { url: string }

/**
 * The one rule for a stored upload, on the reply's envelope: a `code` that is a success code as the request layer
 * takes it (above 0 and not 201, which means the session ended), and a non-empty text `data.url`. A refusal,
 * code 0 or a reply without an address is no stored file: its address would answer nothing. Kept apart from the
 * upload helper, with no imports, so that the recorder page, which sends its recording itself, decides by it too.
 */
export function storedFile<T extends UploadData = UploadData>(reply: unknown): StoredUpload<T> | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined
  // A code written as text is read as the number it holds, as the server's other replies are.
  const raw: unknown = (reply as Envelope<unknown>).code
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(code) || code <= 0 || code === 201) return undefined
  const data: unknown = (reply as Envelope<unknown>).data
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined
  const url = (data as UploadData).url
  return typeof url === 'string' && url.trim() !== '' ? (data as StoredUpload<T>) : undefined
}

/** The same rule on a whole HTTP reply: an error status with a success body stored nothing either. */
export function storedUpload<T extends UploadData = UploadData>(status: number, reply: unknown): StoredUpload<T> | undefined {
  return status >= 200 && status < 300 ? storedFile<T>(reply) : undefined
}
