/*
 * Keeps two kinds of file per owner and name in the app's data directory: a JSON text record and a
 * binary written from base64. The path helpers build each address, so reading, writing and
 * removing agree on it. Asking for something absent gives undefined or an empty list, while a
 * failed write or deletion reaches the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { safePart, type LocalFiles } from '../localFiles'
import { base64Of, readDeviceFile } from './files'

/**
 * The shell keeps records and files in the app's own data folder, one folder per owner: the system gives no
 * other app access to it, and an owner's folder is removed whole.
 */
const ROOT = 'local'
const folder = (owner: string) => `${ROOT}/${safePart(owner)}`
const recordPath = (owner: string, name: string) => `${folder(owner)}/${safePart(name)}.json`
const filePath = (owner: string, name: string) => `${folder(owner)}/${safePart(name)}.bin`
const at = { directory: Directory.Data }

/**
 * A stat that fails for whatever reason counts as absent.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, ...at })
    return true
  } catch {
    return false
  }
}

async function removeIfThere(path: string): Promise<void> {
  if (await exists(path)) await Filesystem.deleteFile({ path, ...at })
}

export const nativeLocalFiles: LocalFiles = {
  async read(owner, name) {
    try {
      const { data } = await Filesystem.readFile({ path: recordPath(owner, name), encoding: Encoding.UTF8, ...at })
      // Text that does not parse ends in the same catch as a missing file, so both read as
      // undefined.
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown
    } catch {
      return undefined
    }
  },
  async write(owner, name, value) {
    await Filesystem.writeFile({
      path: recordPath(owner, name),
      data: JSON.stringify(value),
      encoding: Encoding.UTF8,
      recursive: true,
      ...at,
    })
  },
  async readFile(owner, name) {
    const path = filePath(owner, name)
    if (!(await exists(path))) return undefined
    const { uri } = await Filesystem.getUri({ path, ...at })
    return readDeviceFile(uri)
  },
  async writeFile(owner, name, file) {
    // With no encoding given, the plugin takes the data as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: filePath(owner, name), data: await base64Of(file), recursive: true, ...at })
  },
  async names(owner) {
    try {
      const { files } = await Filesystem.readdir({ path: folder(owner), ...at })
      // Only records are listed: a.json gives a, and a name that has just a .bin file does not
      // appear.
      return files.filter((f) => f.name.endsWith('.json')).map((f) => f.name.slice(0, -'.json'.length))
    } catch {
      return []
    }
  },
  async remove(owner, name) {
    // Either file can exist without the other, so each is checked and removed on its own.
    await removeIfThere(recordPath(owner, name))
    await removeIfThere(filePath(owner, name))
  },
  async removeOwner(owner) {
    if (await exists(folder(owner))) await Filesystem.rmdir({ path: folder(owner), recursive: true, ...at })
  },
}
