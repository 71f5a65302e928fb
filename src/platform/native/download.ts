/*
 * Saves a package to the device cache, reports progress in percent, and returns the file as a Blob
 * whose device path is remembered for later use. The progress listener and the timer are released
 * whether the transfer succeeds or fails.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Download } from '../download'
import { fileNameOf, readDeviceFile } from './files'

function timedOut(ms: number): { promise: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('download timed out')), ms)
  })
  return { promise, clear: () => clearTimeout(timer) }
}

/**
 * Downloads into the app's cache on the device. The plugin fails the transfer for any reply other than a
 * success, so a file that arrives always came with status 200.
 */
export const nativeDownload: Download = {
  async download(url, onProgress, timeout) {
    const path = `packages/${Date.now()}-${fileNameOf(url, 'package')}`
    const listener = await Filesystem.addListener('progress', (p) => {
      // Events are matched by address, and an unknown length is skipped because it cannot be
      // divided by. 512 of 2048 bytes reports 25.
      if (p.url === url && p.contentLength > 0) onProgress(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)))
    })
    const limit = timedOut(timeout)
    try {
      // The race bounds the transfer as a whole: the limit's promise can only reject.
      const done = await Promise.race([
        Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
          connectTimeout: timeout,
          readTimeout: timeout,
        }),
        limit.promise,
      ])
      if (!done.path) throw new Error('download gave no file')
      const file = await readDeviceFile(done.path)
      onProgress(100)
      return { status: 200, file }
    } finally {
      limit.clear()
      await listener.remove()
    }
  },
}
