export interface PickedFile {
  file: Blob
  name: string
}

export interface PickOptions {
  /** Most files taken in one pick. */
  count: number
  /** Where the pictures come from; both lets the worker choose. */
  source?: 'camera' | 'album' | 'both'
  /** "compressed" (the default) scales each picture down for the upload (src/platform/shrink.ts); "original" keeps it. */
  size?: 'original' | 'compressed'
}

import { config } from '@/config'
import { shrinkPicks } from './shrink'

/** What every pick hands over: compressed unless the original was asked for. */
export function finishPick(files: PickedFile[], o: PickOptions): Promise<PickedFile[]> {
  return o.size === 'original' ? Promise.resolve(files) : shrinkPicks(files, config.pictureShrink)
}

export interface Media {
  /** Resolves with the chosen pictures; an empty list when the worker backs out. */
  pickImages(o: PickOptions): Promise<PickedFile[]>
  /** Full-screen preview of the pictures, starting at `start`. */
  preview(urls: string[], start: number): void
}

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && /Android|iPhone|iPad|Mobile/i.test(navigator.userAgent)
}

export const browserMedia: Media = {
  pickImages(o) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (o.count > 1) input.multiple = true
      if (o.source === 'camera' && hasCamera()) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (files: PickedFile[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const list = Array.from(input.files ?? []).slice(0, o.count)
        void finishPick(
          list.map((f) => ({ file: f, name: f.name })),
          o,
        ).then(finish)
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  preview(urls, start) {
    if (!urls.length) return
    // Loaded on first use: the viewer is not part of the first screen.
    void import('./media-preview').then((m) => m.openPreview(urls, Math.max(0, Math.min(start, urls.length - 1))))
  },
}
