import { ref } from 'vue'
import { platform } from '@/platform'
import { uploadFile, isRefusedPicture, type UploadData, type UploadFolder } from '@/utils/upload'
import { $loading, $toast, hideLoading } from '@/app/feedback'
import type { PickedFile } from '@/platform/media'

/** One tile: an uploaded picture, or one on its way or failed (kept so it can be sent again). */
export interface ImageTile {
  key: number
  /** Local preview while uploading; the server's address once uploaded. */
  src: string
  state: 'uploading' | 'done' | 'failed'
  progress: number
  data?: UploadData
  file?: PickedFile
}

let keys = 0

/**
 * Picks up to nine pictures and uploads them side by side, each as soon as it is picked. A picture the
 * server refuses (`msg` -1) is dropped with a message; one whose transfer fails stays on its tile, marked,
 * to be sent again or removed.
 */
export function useImageUpload(o: { folderName: UploadFolder; path: () => string; onChange: () => void }) {
  const tiles = ref<ImageTile[]>([])

  function setFromData(list: UploadData[]): void {
    tiles.value = list.map((d) => ({ key: ++keys, src: String(d.url ?? ''), state: 'done', progress: 100, data: d }))
  }

  function send(tile: ImageTile): Promise<'added' | 'refused' | 'failed'> {
    const file = tile.file
    if (!file) return Promise.resolve('failed')
    tile.state = 'uploading'
    tile.progress = 0
    return uploadFile({ path: o.path(), folderName: o.folderName, file: file.file, fileName: file.name, onProgress: (p) => (tile.progress = p) })
      .then((reply) => {
        const t = tiles.value.find((x) => x.key === tile.key)
        if (!t) return 'refused' as const
        if (isRefusedPicture(reply)) {
          tiles.value = tiles.value.filter((x) => x.key !== tile.key)
          revoke(t)
          return 'refused' as const
        }
        const data = (reply.data ?? reply) as UploadData
        t.data = data
        t.state = 'done'
        t.progress = 100
        if (data.url) {
          revoke(t)
          t.src = String(data.url)
        }
        o.onChange()
        return 'added' as const
      })
      .catch(() => {
        const t = tiles.value.find((x) => x.key === tile.key)
        if (t) t.state = 'failed'
        return 'failed' as const
      })
  }

  async function pick(room: number): Promise<void> {
    let files: PickedFile[] = []
    try {
      files = await platform().media.pickImages({ count: Math.min(9, Math.max(1, room)), source: 'both' })
    } catch {
      files = []
    }
    if (!files.length) return
    $loading('正在加载...')
    const batch = files.map((f) => {
      const t: ImageTile = { key: ++keys, src: localUrl(f.file), state: 'uploading', progress: 0, file: f }
      tiles.value.push(t)
      return tiles.value[tiles.value.length - 1]
    })
    const outcomes = await Promise.all(batch.map(send))
    hideLoading()
    const refused = outcomes.includes('refused')
    const failed = outcomes.filter((x) => x === 'failed').length
    $toast({
      message: refused ? '存在违规图片,已将其删除' : failed ? `${failed}张图片上传失败，可点击重试` : '加载完成',
      type: refused || failed ? 'warning' : 'success',
      duration: 2000,
    })
  }

  async function retry(key: number): Promise<void> {
    const t = tiles.value.find((x) => x.key === key)
    if (!t || t.state !== 'failed') return
    const outcome = await send(t)
    if (outcome === 'refused') $toast({ message: '存在违规图片,已将其删除', type: 'warning', duration: 2000 })
  }

  function remove(key: number): void {
    const t = tiles.value.find((x) => x.key === key)
    tiles.value = tiles.value.filter((x) => x.key !== key)
    if (t) revoke(t)
    o.onChange()
  }

  /** The uploaded pictures' records, as the holder keeps them. */
  const uploaded = (): UploadData[] => tiles.value.filter((t) => t.state === 'done' && t.data).map((t) => t.data as UploadData)

  return { tiles, setFromData, pick, retry, remove, uploaded }
}

function localUrl(b: Blob): string {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : ''
}
function revoke(t: ImageTile): void {
  if (t.src.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(t.src)
}
