import { createApp, h, type App } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { browserMedia, finishPick, type Media, type PickedFile } from '../media'
import { fileNameOf } from './files'

/** The plugin's codes for a worker who backed out of the camera or the gallery. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && CANCELLED.has(code)
}

async function fileOf(r: MediaResult, i: number): Promise<PickedFile | null> {
  if (!r.webPath) return null
  const res = await fetch(r.webPath)
  if (!res.ok) return null
  const file = await res.blob()
  const ext = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
  return { file, name: fileNameOf(r.webPath, `image-${Date.now()}-${i}.${ext}`) }
}

/** The control kit's action sheet: take a picture or choose from the album; null when left. */
export function chooseSource(): Promise<'camera' | 'album' | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    const choices = ['camera', 'album'] as const
    let app: App | null = null
    const done = (choice: 'camera' | 'album' | null) => {
      if (!app) return
      app.unmount()
      app = null
      host.remove()
      resolve(choice)
    }
    app = createApp({
      render: () =>
        h(ActionSheet, {
          show: true,
          actions: [{ name: '拍照' }, { name: '从相册选择' }],
          cancelText: '取消',
          'aria-label': '选择图片',
          onSelect: (_action: unknown, index: number) => done(choices[index] ?? null),
          'onUpdate:show': (show: boolean) => {
            if (!show) done(null)
          },
        }),
    })
    document.body.append(host)
    app.mount(host)
  })
}

async function pick(source: 'camera' | 'album', count: number): Promise<MediaResult[]> {
  try {
    if (source === 'camera') return [await Camera.takePhoto({ quality: 85, correctOrientation: true })]
    const many = count > 1
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: many,
      ...(many ? { limit: count } : {}),
      quality: 85,
      correctOrientation: true,
    })
    return results
  } catch (e) {
    if (cancelled(e)) return []
    throw e
  }
}

export const nativeMedia: Media = {
  async pickImages(o) {
    const source = o.source === 'camera' || o.source === 'album' ? o.source : await chooseSource()
    if (!source || o.count < 1) return []
    const results = (await pick(source, o.count)).slice(0, o.count)
    const files = await Promise.all(results.map(fileOf))
    return finishPick(
      files.filter((f): f is PickedFile => f !== null),
      o,
    )
  },
  // The full-screen viewer is the web view's own; it needs nothing of the device.
  preview: (urls, start) => browserMedia.preview(urls, start),
}
