/*
 * Gets pictures from the camera or the gallery and hands them on as named blobs. pickImages
 * settles the source first, through the sheet when the caller left it open, then runs the plugin,
 * cuts the results to the count, fetches each web path and passes what could be read to
 * finishPick. Backing out of the sheet or the plugin gives an empty list; other plugin errors
 * reach the caller.
 */
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { browserMedia, finishPick, type Media, type PickedFile } from '../media'
import { fileNameOf } from './files'

/** The plugin's codes for a worker who backed out of the camera or the gallery. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

/**
 * Anything can be thrown, so null and a code that is not text are handled and count as a real
 * failure.
 */
function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && CANCELLED.has(code)
}

/**
 * Gives null for a result without a web path or with a failed response; pickImages filters these
 * out, so one unreadable picture does not lose the rest.
 */
async function fileOf(r: MediaResult, i: number): Promise<PickedFile | null> {
  if (!r.webPath) return null
  const res = await fetch(r.webPath)
  if (!res.ok) return null
  const file = await res.blob()
  // image/jpeg gives jpg, image/png gives png, and a blob without a type falls back to jpg.
  const ext = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
  // The index keeps fallback names apart when several pictures are named in the same millisecond.
  return { file, name: fileNameOf(r.webPath, `image-${Date.now()}-${i}.${ext}`) }
}

/** A small sheet in the system's manner: take a picture or choose from the album; null when left. */
export function chooseSource(): Promise<'camera' | 'album' | null> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '选择图片')
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:4000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45)'
    const card = document.createElement('div')
    card.style.cssText =
      'background:var(--fill-soft);border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)'
    const done = (choice: 'camera' | 'album' | null) => {
      sheet.remove()
      resolve(choice)
    }
    const options = [
      ['拍照', 'camera'],
      ['从相册选择', 'album'],
      ['取消', null],
    ] as const
    for (const [label, choice] of options) {
      const b = document.createElement('button')
      b.textContent = label
      b.style.cssText = `display:block;width:100%;height:50px;border:0;background:var(--surface);font-size:16px;color:var(--text);${choice === 'camera' ? 'border-bottom:1px solid var(--line)' : choice ? '' : 'margin-top:8px'}`
      b.onclick = (e) => {
        // Without this the tap would bubble to the sheet's own handler and run done a second time
        // with null.
        e.stopPropagation()
        done(choice)
      }
      card.append(b)
    }
    sheet.onclick = () => done(null)
    sheet.append(card)
    document.body.append(sheet)
  })
}

async function pick(source: 'camera' | 'album', count: number): Promise<MediaResult[]> {
  try {
    if (source === 'camera') return [await Camera.takePhoto({ quality: 85, correctOrientation: true })]
    // The limit is sent only for a multiple pick; a count of 1 turns multiple selection off
    // instead.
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
    // The count holds even if the gallery returns more: three results for a count of 2 keep the
    // first two.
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
