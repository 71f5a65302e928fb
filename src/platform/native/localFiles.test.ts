import { describe, it, expect, beforeEach, vi } from 'vitest'

/** The app's data folder, as path → stored text (UTF-8 text or base64 of a file). */
const disk = vi.hoisted(() => new Map<string, string>())

vi.mock('@capacitor/filesystem', () => {
  const under = (dir: string) => [...disk.keys()].filter((p) => p.startsWith(dir + '/'))
  const missing = () => Promise.reject(new Error('File does not exist'))
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      stat: async ({ path }: { path: string }) => (disk.has(path) || under(path).length ? { type: 'file' } : missing()),
      readFile: async ({ path }: { path: string }) => (disk.has(path) ? { data: disk.get(path) } : missing()),
      writeFile: async ({ path, data }: { path: string; data: string }) => void disk.set(path, data),
      readdir: async ({ path }: { path: string }) => {
        const names = under(path).map((p) => p.slice(path.length + 1).split('/')[0])
        return names.length ? { files: [...new Set(names)].map((name) => ({ name })) } : missing()
      },
      deleteFile: async ({ path }: { path: string }) => void disk.delete(path),
      rmdir: async ({ path }: { path: string }) => under(path).forEach((p) => disk.delete(p)),
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    },
  }
})
vi.mock('./files', async (original) => ({
  ...(await original<typeof import('./files')>()),
  readDeviceFile: async (uri: string) => {
    const text = disk.get(uri.replace('file:///data/', ''))
    if (text === undefined) throw new Error('cannot read')
    return new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))])
  },
}))

const { nativeLocalFiles: box } = await import('./localFiles')

beforeEach(() => disk.clear())

describe("the shell's local files", () => {
  it('keeps records and files per owner, lists only the records, and removes one owner whole', async () => {
    await box.write('1', 'evidence-15', { reportTime: '8' })
    await box.writeFile('1', 'photo-15-a', new Blob(['jpeg']))
    await box.write('2', 'evidence-15', { reportTime: '3' })
    expect(await box.read('1', 'evidence-15')).toEqual({ reportTime: '8' })
    expect(await (await box.readFile('1', 'photo-15-a'))?.text()).toBe('jpeg')
    expect(await box.names('1')).toEqual(['evidence-15'])
    await box.removeOwner('1')
    expect([...disk.keys()]).toEqual(['local/2/evidence-15.json'])
    expect(await box.names('1')).toEqual([])
  })

  it.each([
    { name: 'nothing stored', setup: () => undefined },
    { name: 'damaged text', setup: () => void disk.set('local/1/evidence-15.json', '{"report') },
    { name: "another owner's record", setup: () => void disk.set('local/2/evidence-15.json', '{"reportTime":"3"}') },
  ])('reads nothing from $name', async ({ setup }) => {
    setup()
    expect(await box.read('1', 'evidence-15')).toBeUndefined()
    expect(await box.readFile('1', 'evidence-15')).toBeUndefined()
  })

  it('keeps every owner and name inside the app folder', async () => {
    await box.write('../1', '../../evidence-15', { a: 1 })
    expect([...disk.keys()]).toEqual(['local/1/evidence-15.json'])
  })

  it('removes one record with its file, and a missing one quietly', async () => {
    await box.write('1', 'a', { a: 1 })
    await box.writeFile('1', 'a', new Blob(['x']))
    await box.remove('1', 'a')
    await box.remove('1', 'never-there')
    expect(disk.size).toBe(0)
  })
})
