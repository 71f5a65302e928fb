export interface DownloadResult {
  status: number
  file: Blob
  /** What the reply's headers promise of the file, where the platform can read them (lower-case names). */
  headers?: Record<string, string>
}

/** The reply headers that say what the file is: its length and its digest. */
const PROMISE_HEADERS = ['content-length', 'repr-digest', 'content-digest', 'digest']

export interface Download {
  download(url: string, onProgress: (percent: number) => void, timeout: number): Promise<DownloadResult>
}

export const browserDownload: Download = {
  async download(url, onProgress, timeout) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    try {
      const res = await fetch(url, { signal: ctrl.signal })
      const headers: Record<string, string> = {}
      for (const name of PROMISE_HEADERS) {
        const value = res.headers.get(name)
        // A length on an encoded reply is the encoded one, not the file's.
        if (value !== null && !(name === 'content-length' && res.headers.get('content-encoding'))) headers[name] = value
      }
      const total = Number(res.headers.get('content-length') ?? 0)
      const reader = res.body?.getReader()
      if (!reader) {
        const file = await res.blob()
        onProgress(100)
        return { status: res.status, file, headers }
      }
      const parts: Uint8Array[] = []
      let loaded = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        loaded += value.length
        if (total > 0) onProgress(Math.min(100, Math.round((loaded / total) * 100)))
      }
      // A transfer cut short is not a package: never hand half a file to an installer.
      if (total > 0 && loaded !== total) throw new Error('download incomplete')
      onProgress(100)
      return { status: res.status, file: new Blob(parts as BlobPart[]), headers }
    } finally {
      clearTimeout(timer)
    }
  },
}
