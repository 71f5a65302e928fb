/**
 * Sends one file with its text fields as a multipart POST and gives back the status and body text.
 * The promise resolves for any HTTP status, 500 included, so the caller has to judge success
 * itself; it rejects when the network fails or the timeout passes.
 */
export interface UploadRequest {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  fileField: string
  file: Blob
  fileName: string
  /**
   * In milliseconds; 0 sets no limit.
   */
  timeout: number
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  status: number
  /** The reply body as text; the caller parses it. */
  text: string
}

export interface Upload {
  upload(req: UploadRequest): Promise<UploadReply>
}

export const browserUpload: Upload = {
  upload(req) {
    return new Promise((resolve, reject) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      form.append(req.fileField, req.file, req.fileName)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      // The multipart boundary is set by the browser; every other header is ours.
      for (const [k, v] of Object.entries(req.headers)) {
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      }
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage to report. Rounding is to the nearest
        // whole, so 996 of 1000 bytes already reports 100.
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(new Error('upload failed'))
      xhr.ontimeout = () => reject(new Error('upload timed out'))
      xhr.send(form)
    })
  },
}
