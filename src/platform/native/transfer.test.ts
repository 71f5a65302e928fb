/*
 * Checks the native download and install code against in-memory plugin mocks instead of a device.
 * The mocks write what they receive into one shared record, m, and take from it how they should
 * answer, so a test sets m, runs a download or an install, and then reads the recorded calls back.
 * The two modules under test are loaded after the mocks are declared. The record is emptied before
 * each test, except for the last progress callback and the download behaviour, which the tests
 * that download set for themselves.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Vitest lifts the mock factories above the rest of the module, so the state they share has to
 * come from vi.hoisted to exist when they run.
 */
const m = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  downloads: [] as Record<string, unknown>[],
  progress: null as ((p: { url: string; bytes: number; contentLength: number }) => void) | null,
  listenersRemoved: 0,
  download: null as null | ((o: Record<string, unknown>) => Promise<{ path?: string }>),
  writes: [] as Record<string, unknown>[],
  installs: [] as { method: string; options: Record<string, unknown> }[],
  installFails: null as Error | null,
}))

// The prefix makes it visible in a test whether a file was read through the converted address or
// by its bare path.
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => `http://localhost/_capacitor_file_${p}` } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (_name: string, cb: typeof m.progress) => {
      m.progress = cb
      // Counting removals lets the tests require exactly one per download, whether it succeeded,
      // failed or timed out.
      return { remove: async () => void m.listenersRemoved++ }
    },
    downloadFile: (o: Record<string, unknown>) => {
      m.downloads.push(o)
      return m.download!(o)
    },
    writeFile: async (o: Record<string, unknown>) => {
      m.writes.push(o)
      return { uri: `file:///data/cache/${String(o.path)}` }
    },
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: m.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void m.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void m.prefs.delete(key),
  },
}))
vi.mock('@capacitor/app', () => ({ App: {} }))
vi.mock('@capacitor/camera', () => ({ Camera: {} }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))
vi.mock('./plugins', () => {
  const record = (method: string) => async (options: Record<string, unknown>) => {
    // Recorded before the possible throw, so a failed install still leaves its call in the list.
    m.installs.push({ method, options })
    if (m.installFails) throw m.installFails
  }
  return {
    ShellSystem: {},
    ShellInstaller: { installPackage: record('installPackage'), installResources: record('installResources') },
  }
})

const { nativeDownload } = await import('./download')
const { nativeSystem } = await import('./system')

const APK = 'https://files.test/app/chengzhou-2.0.18.apk?sign=x'

beforeEach(() => {
  m.prefs.clear()
  m.downloads.length = 0
  m.writes.length = 0
  m.installs.length = 0
  m.installFails = null
  m.listenersRemoved = 0
  // The timeout test switches to fake timers and does not switch back.
  vi.useRealTimers()
  // The body names the address it was fetched from, so the text of a file shows where it was read.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(new Blob([`bytes of ${url}`]))),
  )
})

describe('native package download', () => {
  it('downloads into the cache with progress, and the file is the downloaded one', async () => {
    m.download = async (o) => {
      m.progress?.({ url: String(o.url), bytes: 50, contentLength: 200 })
      // An event for another address: its 1 of 2 bytes would show as 50, which must not reach the
      // caller.
      m.progress?.({ url: 'https://other.test/x', bytes: 1, contentLength: 2 })
      return { path: '/data/cache/packages/1-chengzhou-2.0.18.apk' }
    }
    const seen: number[] = []
    const got = await nativeDownload.download(APK, (p) => seen.push(p), 30000)
    expect(m.downloads[0]).toMatchObject({ url: APK, directory: 'CACHE', progress: true, connectTimeout: 30000, readTimeout: 30000 })
    // The file name is the last path segment without the query; the digits in front vary, so only
    // their shape is checked.
    expect(String(m.downloads[0].path)).toMatch(/^packages\/\d+-chengzhou-2\.0\.18\.apk$/)
    // 50 of 200 bytes gives 25. No event carries 100, so the download has to report that itself on
    // completion.
    expect(seen).toEqual([25, 100])
    expect(got.status).toBe(200)
    expect(await got.file.text()).toBe('bytes of http://localhost/_capacitor_file_/data/cache/packages/1-chengzhou-2.0.18.apk')
    expect(m.listenersRemoved).toBe(1)
  })

  it('a failed transfer rejects and leaves no listener behind', async () => {
    m.download = async () => {
      throw new Error('FileNotFoundException')
    }
    await expect(nativeDownload.download(APK, () => undefined, 30000)).rejects.toThrow()
    expect(m.listenersRemoved).toBe(1)
  })

  it('a transfer that outlasts its time rejects', async () => {
    vi.useFakeTimers()
    m.download = () => new Promise(() => undefined)
    const got = nativeDownload.download(APK, () => undefined, 1000)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes at 1000 ms.
    const outcome = expect(got).rejects.toThrow('timed out')
    await vi.advanceTimersByTimeAsync(1001)
    await outcome
    expect(m.listenersRemoved).toBe(1)
  })
})

describe('native installs', () => {
  it('the system installer gets the downloaded file where it lies, not a copy', async () => {
    m.download = async () => ({ path: '/data/cache/packages/1-chengzhou-2.0.18.apk' })
    const got = await nativeDownload.download(APK, () => undefined, 30000)
    // No path is passed here, yet the recorded options must hold the path of the download.
    await nativeSystem.installPackage(got.file, APK)
    expect(m.writes).toEqual([])
    expect(m.installs).toEqual([
      { method: 'installPackage', options: { path: '/data/cache/packages/1-chengzhou-2.0.18.apk', name: 'chengzhou-2.0.18.apk' } },
    ])
  })

  it('a file from elsewhere is written to the cache first', async () => {
    // An address ending in "/" has no file name, so app.apk is expected. The content travels as
    // base64: "apk" becomes "YXBr".
    await nativeSystem.installPackage(new Blob(['apk']), 'https://files.test/')
    expect(m.writes[0]).toMatchObject({ path: 'packages/app.apk', directory: 'CACHE', data: btoa('apk') })
    expect(m.installs[0].options).toEqual({ path: 'file:///data/cache/packages/app.apk', name: 'app.apk' })
  })

  it('an installer that would not open rejects, so the update page stays', async () => {
    m.installFails = Object.assign(new Error('not allowed'), { code: 'NOT_ALLOWED' })
    await expect(nativeSystem.installPackage(new Blob(['apk']), APK)).rejects.toThrow('not allowed')
  })

  it('a resource package records its version before the web view restarts on it', async () => {
    await nativeSystem.installResources(new Blob(['zip']), '2.0.18')
    expect(m.installs[0]).toMatchObject({ method: 'installResources', options: { version: '2.0.18' } })
    expect(m.prefs.get('installedVersion')).toBe('2.0.18')
  })

  it.each([
    ['the earlier version comes back', '2.0.17'],
    ['no version stays recorded', undefined],
  ])('a failed resource install: %s', async (_name, before) => {
    // The undefined case starts without the key, and the map must give undefined for it again
    // after the failure.
    if (before) m.prefs.set('installedVersion', before)
    m.installFails = new Error('BAD_PACKAGE')
    await expect(nativeSystem.installResources(new Blob(['zip']), '2.0.18')).rejects.toThrow('BAD_PACKAGE')
    expect(m.prefs.get('installedVersion')).toBe(before)
  })
})
