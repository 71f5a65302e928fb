import type { Envelope } from '@/api/types'
import { uploads } from '@/api/contract'
import { storedUpload } from '@/utils/uploadRule'

export const VIDEO_FOLDER = 'app_worker_will'
/** The server relies on this name whatever format the recorder produced. */
export const VIDEO_FILE_NAME = 'media_.mp4'

export type UploadOutcome = { kind: 'stored'; reply: Envelope<{ url: string }> } | { kind: 'refused'; msg: string } | { kind: 'failed' }

const REFUSED = '上传未成功，请重新提交'

/** Readable text of a server message; anything else gives the fallback. */
export function messageOf(msg: unknown, fallback = REFUSED): string {
  if (typeof msg === 'string' && msg.trim() !== '') return msg
  if (typeof msg === 'number' && Number.isFinite(msg) && msg !== -1) return String(msg)
  return fallback
}

/** Sorts a reply: stored by the app's one rule for a stored upload; any other envelope is a refusal with its message. */
export function outcomeOf(status: number, text: string): UploadOutcome {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { kind: 'failed' }
  }
  if (parsed === null || typeof parsed !== 'object') return { kind: 'failed' }
  const reply = parsed as Envelope<unknown>
  if (!(status >= 200 && status < 300)) return { kind: 'failed' }
  const stored = storedUpload(status, reply)
  if (stored) return { kind: 'stored', reply: { ...reply, data: stored } }
  return { kind: 'refused', msg: messageOf(reply.msg) }
}

/** The uploading control while the recording goes: the percentage once it is known. */
export const uploadingText = (percent: number): string => `上传中 ${percent}%`

/** The share sent so far, in whole percent; nothing while the size is not known. */
export function percentOf(loaded: number, total: number): number | undefined {
  if (!(total > 0) || !(loaded >= 0)) return undefined
  return Math.min(100, Math.floor((loaded / total) * 100))
}

/**
 * Posts the recording to the file store: `folderName` first, then the file. A recording takes a while to send,
 * so `onProgress` hears how much of it has gone.
 */
export function uploadRecording(
  base: string,
  token: string,
  recording: Blob,
  onProgress: (percent: number) => void = () => undefined,
): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('folderName', VIDEO_FOLDER)
  form.append('file', recording, VIDEO_FILE_NAME)
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', base + uploads.file.path)
    xhr.setRequestHeader('endPoint', 'app_worker')
    xhr.setRequestHeader('token', token)
    xhr.upload.onprogress = (e) => {
      const p = e.lengthComputable ? percentOf(e.loaded, e.total) : undefined
      if (p !== undefined) onProgress(p)
    }
    xhr.onload = () => resolve(outcomeOf(xhr.status, xhr.responseText))
    xhr.onerror = () => resolve({ kind: 'failed' })
    xhr.ontimeout = () => resolve({ kind: 'failed' })
    xhr.onabort = () => resolve({ kind: 'failed' })
    try {
      xhr.send(form)
    } catch {
      resolve({ kind: 'failed' })
    }
  })
}
