/*
 * Opens vant's full-screen image viewer and loads its styles alongside.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
