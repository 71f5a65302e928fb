import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

/** Where each downloaded file lies on the device, so that an installer can be handed the file, not its bytes. */
const paths = new WeakMap<Blob, string>()

export function remember(file: Blob, path: string): void {
  paths.set(file, path)
}

/** Reads a file of the device through the web view's own file address (no base64 trip over the bridge). */
export async function readDeviceFile(path: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(path))
  if (!res.ok) throw new Error(`cannot read ${path}`)
  const file = await res.blob()
  remember(file, path)
  return file
}

export function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('cannot read file'))
    reader.readAsDataURL(file)
  })
}

/** The device path of a file: where it was downloaded, or a cache copy written now. */
export async function pathOf(file: Blob, name: string): Promise<string> {
  const known = paths.get(file)
  if (known) return known
  const { uri } = await Filesystem.writeFile({
    path: `packages/${name}`,
    data: await base64Of(file),
    directory: Directory.Cache,
    recursive: true,
  })
  remember(file, uri)
  return uri
}

/** The last part of an address, safe as a file name. */
export function fileNameOf(url: string, fallback: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  const clean = last.replace(/[^\w.-]/g, '')
  return clean && clean !== '.' && clean !== '..' ? clean : fallback
}
