import { computed, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { uploadFile, isRefusedPicture, type UploadFolder } from '@/utils/upload'
import type { UploadData } from '@/utils/uploadRule'
import { $toast, hideLoading } from '@/kit/feedback'
import type { Envelope } from '@/api/types'
import type { PickedFile } from '@/platform/media'
import { messageText } from '@/utils/request'
import { useAction } from '@/composables/useAction'

/** One tile: an uploaded picture, one still on its way, or one whose transfer failed (shown from the phone). */
export interface ImageTile {
  key: number
  /** Local preview while uploading or failed; the server's address once uploaded. */
  src: string
  state: 'uploading' | 'done' | 'failed'
  progress: number
  data?: UploadData
  /** Kept while the picture is not uploaded, so that a failed transfer can be sent again. */
  file?: PickedFile
  /** Why the server refused a failed picture, where it said so in words ("文件不能超过20M"). */
  reason?: string
}

/** Most pictures taken or picked in one go. */
export const PICK_AT_ONCE = 9

let keys = 0

type Outcome = 'added' | 'refused' | 'failed' | 'gone'

/** The server's words for a refusal, shown on the picture's tile. */
function refusalReason(reply: Envelope | undefined): string | undefined {
  if (!reply || !(Number(reply.code) < 0)) return undefined
  const text = messageText(reply.msg, '')
  return text === '' ? undefined : text
}

/**
 * Picks up to nine pictures and uploads them side by side, each as soon as it is picked. A picture the
 * server refuses (`msg` -1) is dropped with a message. One that did not end up stored (a failed transfer, an
 * error status, another refusal, a reply without an address) adds nothing to the uploaded list and shows no
 * message of its own, but stays on its tile, marked, to be sent again or removed: a lost reply must not
 * silently lose a photo the worker took. Once the holder is gone, replies still on their way change nothing.
 */
export function useImageUpload(o: {
  folderName: UploadFolder
  path: () => string
  onChange: () => void
  /** Offered the picked pictures first; true when it keeps them itself (to upload later) instead of sending them now. */
  hold?: (files: PickedFile[]) => Promise<boolean>
}) {
  const tiles = ref<ImageTile[]>([])
  // Once the holder is gone (the form closed), replies still on their way change nothing.
  let disposed = false

  /** The holder's list replaces the uploaded pictures; pictures still on their way stay. */
  function setFromData(list: UploadData[]): void {
    const done: ImageTile[] = list.map((d) => ({ key: ++keys, src: String(d.url ?? ''), state: 'done', progress: 100, data: d }))
    tiles.value = [...done, ...tiles.value.filter((t) => t.state !== 'done')]
  }

  function drop(key: number): ImageTile | undefined {
    const t = tiles.value.find((x) => x.key === key)
    tiles.value = tiles.value.filter((x) => x.key !== key)
    if (t) revoke(t)
    return t
  }

  /** Appended in the order the replies come, after the pictures already held. */
  function place(key: number, data: UploadData): void {
    const i = tiles.value.findIndex((x) => x.key === key)
    if (i < 0) return
    const [t] = tiles.value.splice(i, 1)
    revoke(t)
    const firstPending = tiles.value.findIndex((x) => x.state !== 'done')
    const at = firstPending < 0 ? tiles.value.length : firstPending
    tiles.value.splice(at, 0, { key: t.key, src: String(data.url ?? ''), state: 'done', progress: 100, data })
  }

  function send(key: number, file: PickedFile): Promise<Outcome> {
    const onProgress = (p: number) => {
      const t = tiles.value.find((x) => x.key === key)
      if (t) t.progress = p
    }
    const failed = (reason?: string): Outcome => {
      const t = tiles.value.find((x) => x.key === key)
      if (!t) return 'gone'
      t.state = 'failed'
      t.progress = 0
      t.reason = reason
      return 'failed'
    }
    return uploadFile({ path: o.path(), folderName: o.folderName, file: file.file, fileName: file.name, onProgress })
      .then(({ reply, stored }): Outcome => {
        if (disposed) return 'gone'
        if (isRefusedPicture(reply)) {
          drop(key)
          return 'refused'
        }
        // Removed by the worker while it was on its way.
        if (!tiles.value.some((x) => x.key === key)) return 'gone'
        if (!stored) return failed(refusalReason(reply))
        place(key, stored)
        o.onChange()
        return 'added'
      })
      .catch((): Outcome => (disposed ? 'gone' : failed()))
  }

  /** One batch: every picture sent at once; `out` gets the outcomes in the order picked. */
  const uploadBatch = useAction(
    async (files: PickedFile[], out: Outcome[]) => {
      const sent = files.map((f) => {
        const key = ++keys
        tiles.value.push({ key, src: localUrl(f.file), state: 'uploading', progress: 0, file: f })
        return send(key, f)
      })
      out.push(...(await Promise.all(sent)))
    },
    { loading: '正在加载...' },
  )

  async function pick(): Promise<void> {
    let files: PickedFile[] = []
    try {
      files = await platform().media.pickImages({ count: PICK_AT_ONCE, source: 'both' })
    } catch {
      files = []
    }
    if (!files.length || disposed) return
    if (o.hold && (await o.hold(files).catch(() => false))) return
    const outcomes: Outcome[] = []
    await uploadBatch.run(files, outcomes)
    if (disposed) return
    // The batch's message follows the reply for the picture picked last; a failed transfer has none.
    const last = outcomes[outcomes.length - 1]
    if (last === 'failed' || last === 'gone') return
    const refused = outcomes.includes('refused')
    $toast({ message: refused ? '存在违规图片,已将其删除' : '加载完成', type: refused ? 'warning' : 'success', duration: 2000 })
  }

  /** Sends a picture whose transfer failed once more. */
  const resend = useAction(
    async (t: ImageTile & { file: PickedFile }) => {
      t.state = 'uploading'
      t.reason = undefined
      const outcome = await send(t.key, t.file)
      if (outcome === 'refused' && !disposed) $toast({ message: '存在违规图片,已将其删除', type: 'warning', duration: 2000 })
    },
    { loading: '正在加载...' },
  )
  async function retry(key: number): Promise<void> {
    const t = tiles.value.find((x) => x.key === key)
    if (!t || t.state !== 'failed' || !t.file || disposed) return
    await resend.run(t as ImageTile & { file: PickedFile })
  }

  onScopeDispose(() => {
    disposed = true
    // The indicator of a batch still on its way is this uploader's: it goes with it.
    if (uploadBatch.busy.value || resend.busy.value) hideLoading()
    for (const t of tiles.value) revoke(t)
    tiles.value = []
  })

  function remove(key: number): void {
    const t = drop(key)
    if (t?.state === 'done') o.onChange()
  }

  /** The uploaded pictures' records, as the holder keeps them. */
  const uploaded = (): UploadData[] => tiles.value.filter((t) => t.state === 'done' && t.data).map((t) => t.data as UploadData)
  const uploadedCount = computed(() => tiles.value.filter((t) => t.state === 'done').length)

  return { tiles, uploadedCount, setFromData, pick, retry, remove, uploaded }
}

function localUrl(b: Blob): string {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : ''
}
function revoke(t: ImageTile): void {
  if (t.src.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(t.src)
}
